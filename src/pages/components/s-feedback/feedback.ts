/**
 * Organisation feedback: the words and colours of its states on the card and on the detail pages, and the lines
 * and buttons of the card.
 */
import type { FeedbackAnswer, LearnFeedback } from '@/api/types'
import { formatDate } from '@/assets/libs/function/date'

export interface Look {
  text: string
  color: string
}

const RED = 'var(--ui-color-danger)'
const ORANGE = 'var(--ui-color-warning)'
const CARD_STATUS: Record<number, Look> = {
  1: { text: '未处理', color: RED },
  2: { text: '已答复', color: ORANGE },
  3: { text: '已完成', color: '#38dea9' },
}

/** The card's state: an unassigned item reads "待指派" to the police, "处理中" to its sender. */
export function cardStatus(status: number | undefined, isOrg: boolean): Look {
  if (status === 0) return { text: isOrg ? '待指派' : '处理中', color: RED }
  return CARD_STATUS[status as number] ?? { text: '未处理', color: RED }
}

const ANSWER_STATUS: Record<number, Look> = {
  1: { text: '未处理', color: '#1976d2' },
  2: { text: '已答复', color: ORANGE },
  3: { text: '已完成', color: '#38dea9' },
}

/** An answer's badge on the detail pages; the police read an unassigned answer as "待指派". No colour: no badge. */
export function answerStatus(status: number | undefined, staff = false): Look {
  if (status === 0 && staff) return { text: '待指派', color: '' }
  return ANSWER_STATUS[status as number] ?? { text: '未处理', color: '' }
}

/** The sender's rating: "满意" or "不满意", nothing while unrated. */
export function satisfiedLook(value: boolean | undefined | null): Look | null {
  if (value === true) return { text: '满意', color: '#38dea9' }
  if (value === false) return { text: '不满意', color: RED }
  return null
}

export const ANONYMOUS_NAME = '匿名用户'

type Shown = LearnFeedback | FeedbackAnswer

/** The head of the card: the sending organisation, else the person (never an anonymous one's name). */
export function cardHead(data: Shown): string {
  if (data.orgName) return data.orgName
  if (data.isAnonymous) return ANONYMOUS_NAME
  return data.userName ?? ''
}

/** The levels an item was sent to by range, in their fixed order. */
function rangeTags(data: Shown): string[] {
  const tags: string[] = []
  if (data.isPsb) tags.push('公安局')
  if (data.isPssb) tags.push('公安分局')
  if (data.isPs) tags.push('派出所')
  return tags
}

export interface CardLine {
  label: string
  text?: string
  tags?: string[]
  badge?: Look
}

const dateOf = (text: string) => formatDate(text, 'yyyy-mm-dd hh:MM')

/** The card's lines under the title, each only when it has something to say. */
export function cardLines(data: Shown): CardLine[] {
  const lines: CardLine[] = []
  if (data.isAnonymous || (data.type === 1 && data.userName)) {
    lines.push({ label: '用户名：', text: data.isAnonymous ? ANONYMOUS_NAME : data.userName })
  }
  const tags = rangeTags(data)
  if (tags.length) lines.push({ label: '指派类型：', tags })
  if (data.createDate) lines.push({ label: '反馈时间：', text: dateOf(data.createDate) })
  if (data.updateDate) lines.push({ label: '回复时间：', text: dateOf(data.updateDate) })
  const result = satisfiedLook(data.isSatisfied)
  if (result) lines.push({ label: '反馈结果：', badge: result })
  return lines
}

export interface CardFlags {
  showDelete?: boolean
  showAssign?: boolean
}

export function cardButtons(data: Shown, flags: CardFlags): { assign: boolean; remove: boolean } {
  return {
    assign: !!flags.showAssign && (data.status === 0 || data.status === undefined || data.status === null),
    remove: !!flags.showDelete || data.status === 3,
  }
}
