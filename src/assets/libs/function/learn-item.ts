/**
 * Opening a learning item, and sending the answers of its questions.
 *
 * A list opens an item by its kind, question set first, then video, then article. For a logged-in user the server
 * is first asked whether a video or question set was already finished: a finished one opens in finished mode (its
 * study time and single answers are no longer recorded) and signs the learning task it was opened from.
 */
import releaseApi from '@/api/modules/release'
import taskApi from '@/api/modules/task'
import type { AnswerRecord, Question } from '@/api/types/learn'
import { getAuthStore } from '@/store/modules/auth'
import { emit } from '@/platform/events'
import { toast as platformToast } from '@/platform/ui'
import { jump } from './jump'
import { toast } from './utils'

export type LearnKind = 'detail' | 'question' | 'video'

export const LEARN_KINDS: readonly LearnKind[] = ['detail', 'question', 'video']

export const FINISHED_TEXT = '您已答过该套试题，再次作答将不计入学习记录'
export const FINISH_QUERY_FAILED = '答题记录查询失败，请稍后再试或联系管理员！'

/** Any record that names the item by `id`: a list entry, or the `learn` record of a received task. */
export interface LearnItemRef {
  id: string
  isPaper?: boolean
  isVideo?: boolean
}

/** The page an entry opens: a question set first (also when it is a video too), then a video, else the article. */
export function learnKindOf(item: Pick<LearnItemRef, 'isPaper' | 'isVideo'> | null | undefined): LearnKind {
  if (item?.isPaper) return 'question'
  if (item?.isVideo) return 'video'
  return 'detail'
}

/** Navigates to the learning page of the kind with its query (every value as text). */
export function jumpToLearnPage(kind: LearnKind, id: string, share: number = 0, finished: number = 0, taskId = '') {
  jump(`/pages/learn/${kind}`, { id, sh: share, st: finished, tId: taskId ?? '' })
}

/**
 * Signs a received learning task and, once the server took it, tells the task lists to reload. Resolves whether it
 * was signed; a failure is not reported to the user.
 */
export async function signLearnTask(taskId: string): Promise<boolean> {
  if (!taskId) return false
  try {
    await taskApi.signTask(taskId)
  } catch {
    return false
  }
  emit('task-learn-page-refresh')
  return true
}

/**
 * Opens a learning item. An article opens at once; a video or question set opens at once for a guest (the caller asks
 * a guest to log in before a video); for a user the finish state decides the mode, and a failed question opens
 * nothing.
 */
export async function openLearnItem(kind: string, item: LearnItemRef, share: number = 0, taskId = ''): Promise<void> {
  if (!LEARN_KINDS.includes(kind as LearnKind) || !item?.id) return
  const id = String(item.id)
  if (kind === 'detail' || !getAuthStore().isLogin) {
    jumpToLearnPage(kind as LearnKind, id, share, 0, taskId)
    return
  }
  let finished: boolean
  try {
    const res = await releaseApi.getReleaseFinish(id)
    finished = res?.data === true
  } catch {
    toast(FINISH_QUERY_FAILED)
    return
  }
  if (finished) {
    platformToast({ title: FINISHED_TEXT, icon: 'none', duration: 2000, position: 'bottom' })
    if (taskId) void signLearnTask(taskId)
  }
  jumpToLearnPage(kind as LearnKind, id, share, finished ? 1 : 0, taskId)
}

/** The answers of one question ("single") or of a list ("batch") as the submission body. */
export function answerBody(mode: string, questions: Question | readonly Question[]): AnswerRecord[] {
  if (mode === 'single') {
    const question = questions as Question
    const answers = question?.userAnswerList ?? []
    return answers.length ? [{ id: question.id, answerList: [...answers] }] : []
  }
  return (Array.isArray(questions) ? questions : []).map((question: Question) => ({
    id: question.id,
    answerList: [...(question.userAnswerList ?? [])],
  }))
}

/** Sends the answers; resolves the server's envelope (a batch carries the score) and rejects as the client does. */
export function submitAnswers(itemId: string, mode: string, questions: Question | readonly Question[]) {
  return releaseApi.submitQuestion(itemId, answerBody(mode, questions))
}
