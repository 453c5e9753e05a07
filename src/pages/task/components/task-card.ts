/**
 * What a task card shows and offers, from the record and the card's kind: the sender's own task ("release") or a
 * received copy ("recipient").
 */
import { gradeColor } from './tables'

export type CardType = 'release' | 'recipient'

/** The fields of a `LearnTask` or a `TaskRecipient` the card reads. */
export interface CardRecord {
  status?: number
  scheduled?: boolean
  completeCount?: number | null
  releaseCount?: number | null
  progress?: number | null
  gradeName?: string
}

export type CardButton = '发布' | '发布中' | '转发' | '提醒'

export interface CardView {
  buttonText: '发布' | '发布中' | '转发'
  showProgress: boolean
  showDelete: boolean
  showEdit: boolean
  /** The unread dot before the title. */
  showDot: boolean
  /** "(预计)" after the publish date. */
  estimated: boolean
  titleColor: string
  gradeColor: string
  /** The one button at the end of the bottom line, or none. */
  button: CardButton | null
}

const counted = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n >= 0

export function cardView(data: CardRecord | null | undefined, type: CardType = 'release', isEdit = true): CardView {
  const record = data ?? {}
  const status = record.status
  const waiting = record.scheduled === true && status === 1
  const buttonText = waiting ? '发布中' : type === 'recipient' ? '转发' : '发布'
  const showProgress = (status === 2 || status === 3) && counted(record.completeCount) && counted(record.releaseCount)
  const progress = Number(record.progress) || 0
  let button: CardButton | null = buttonText
  if (showProgress) button = progress < 100 ? '提醒' : null
  const signed = type === 'recipient' && status === 2
  return {
    buttonText,
    showProgress,
    showDelete: type === 'release' ? status === 1 || status === 3 : status === 2,
    showEdit: type === 'release' && isEdit && status === 1,
    showDot: type === 'recipient' && status === 1,
    estimated: waiting,
    titleColor: signed ? 'var(--ui-color-text-tertiary)' : 'var(--ui-color-text)',
    gradeColor: gradeColor(record.gradeName, 'card'),
    button,
  }
}

/** The bar's width: the progress in percent, kept between 0 and 100. */
export function progressWidth(progress: unknown): string {
  const n = Number(progress)
  return `${Number.isFinite(n) ? Math.min(Math.max(n, 0), 100) : 0}%`
}
