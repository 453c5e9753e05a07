/**
 * The question page's rules: its query, when the study clock reports to the server, and what a batch submit does in
 * each of its situations.
 */
import type { PageQuery } from '@/platform/navigation'

export interface QuestionQuery {
  id: string
  /** Opened as already answered: no study time and no single answers are recorded. */
  isFinish: boolean
  /** Opened from a share link (`sh` from the app's own opener, `share` from a shared link). */
  isShare: boolean
  taskId: string
}

function flag(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  const n = Number(value)
  return Number.isNaN(n) ? false : n !== 0
}

export function readQuestionQuery(query: PageQuery): QuestionQuery {
  return {
    id: typeof query.id === 'string' ? query.id : '',
    isFinish: flag(query.st),
    isShare: flag(query.sh) || flag(query.share),
    taskId: typeof query.tId === 'string' ? query.tId : '',
  }
}

/** A heartbeat goes out at every counted multiple of 5 seconds, once the server's count is running. */
export function isHeartbeatSecond(time: number, running: boolean, guest: boolean): boolean {
  return running && !guest && time >= 5 && time % 5 === 0
}

/** The share cover: the first cover of the record, given as a text or as a record with `url`. */
export function shareCoverOf(record: { coverList?: unknown } | null | undefined): string {
  const first = Array.isArray(record?.coverList) ? record.coverList[0] : undefined
  if (typeof first === 'string') return first
  const url = (first as { url?: unknown } | undefined)?.url
  return typeof url === 'string' ? url : ''
}

export const SHARE_TEXT = '我在岚桥守望app，邀你一起学习更多内容'
export const QUESTIONS_FAILED = '试题查询失败，请稍后重试或联系管理员!'
export const DETAIL_FAILED = '详情信息查询失败，请稍后重试或联系管理员!'
export const HEARTBEAT_FAILED = '学习时长记录失败，请重试或联系管理员'
export const SUBMIT_FAILED = '试题提交失败，请重试或联系管理员'
export const ALREADY_SUBMITTED = '不可重复提交试题'
