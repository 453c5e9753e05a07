/**
 * The message page's rules: the label of a notice card, what a tapped notice opens, and the badge counts handed to
 * the tabs once a notice has been read.
 */
import type { UserNotice } from '@/api/types/user'

export const MESSAGE_TABS = Object.freeze([
  { id: 0, name: '消息通知', type: 'JOB' },
  { id: 1, name: '系统消息', type: 'SYS' },
])

/** Labels of job notices of a learning task or warning, by the task's sort. */
const TASK_LABELS: Readonly<Record<string, string>> = Object.freeze({
  learn: '学习任务',
  prevent: '防范提示',
  safe: '安全提醒',
  assist: '协查通报',
  work: '工作通知',
})

/** The card's label, tested in this order: a system notice, a task by its sort, a survey; anything else none. */
export function noticeLabel(notice: Pick<UserNotice, 'type' | 'jobType' | 'jobData'>): string {
  if (notice.type !== 'JOB') return '系统通知'
  if (notice.jobType === 'LEARN_TASK') {
    const sort = notice.jobData?.sortId ?? ''
    return Object.prototype.hasOwnProperty.call(TASK_LABELS, sort) ? TASK_LABELS[sort] : ''
  }
  if (notice.jobType === 'SURVEY') return '问卷调查'
  return ''
}

export type NoticeTarget =
  | { kind: 'learn'; learnId: string; taskId: string }
  | { kind: 'page'; url: string; query: Record<string, string | number> }
  | null

/** What a job notice opens: its learning item, its warning, or its survey; a system notice nothing. */
export function noticeTarget(notice: Pick<UserNotice, 'type' | 'jobType' | 'jobData'>): NoticeTarget {
  if (notice.type !== 'JOB') return null
  const data = notice.jobData ?? {}
  if (notice.jobType === 'LEARN_TASK') {
    if (data.sortId === 'learn') {
      return data.learnId ? { kind: 'learn', learnId: data.learnId, taskId: data.taskReleaseId ?? '' } : null
    }
    return data.taskReleaseId
      ? { kind: 'page', url: '/pages/task/work/detail', query: { id: data.taskReleaseId } }
      : null
  }
  if (notice.jobType === 'SURVEY') {
    return data.surveyId
      ? { kind: 'page', url: '/pages/mine/survey/detail', query: { id: data.surveyId, det: 1 } }
      : null
  }
  return null
}

/** A counter less one for the tab that shows it, never below 0. */
export function lowered(count: unknown): number {
  const n = Number(count)
  return Number.isFinite(n) && n > 0 ? n - 1 : 0
}

export const DETAIL_FAILED = '详情信息查询失败，请稍后重试或联系管理员!'
export const DELETE_ASK = '您确认删除该条消息吗?'
export const DELETE_FAILED = '删除失败，请稍后重试或联系管理员!'

export interface NoticeTapDeps {
  read(id: string): Promise<unknown>
  /** The badge store's notice and learning-task counters now. */
  counts(): { noticeCount: number; learnTaskCount: number }
  emit(name: 'tabbar-badge-noticeCount' | 'tabbar-badge-learnTaskCount', count: number): void
  reload(): void
  open(target: NoticeTarget): void
}

/**
 * A tap on a notice: an unread one is marked read, after which the tabs are handed both counters less one and the
 * list reloads (a failed read hands nothing over); on the job tab the notice opens its target all the same.
 */
export function tapNotice(notice: UserNotice, tab: number, deps: NoticeTapDeps): Promise<void> {
  const read = notice.isRead
    ? Promise.resolve()
    : deps.read(notice.id).then(
        () => {
          const counts = deps.counts()
          deps.emit('tabbar-badge-noticeCount', lowered(counts.noticeCount))
          deps.emit('tabbar-badge-learnTaskCount', lowered(counts.learnTaskCount))
          deps.reload()
        },
        () => undefined,
      )
  if (tab === 0) deps.open(noticeTarget(notice))
  return read
}
