import { http, type PageQuery, type PageResult } from '@/api/http'
import type { DictEntry, LearnTask, TaskDispatch, TaskProgress, TaskRecipient } from '@/api/types'
import { path, type PathValue } from './shared/request'

type Id = PathValue

/** Warnings and learning tasks. Ids named "received copy" are those of a `TaskRecipient`. */
const task = {
  /** The sender's tasks. */
  getLearnTaskPage(page: number, query: PageQuery) {
    return http.get<PageResult<LearnTask>>(path`/web/learn/task/page/${page}`, query)
  },
  /** The tasks received. */
  getLearnTaskSign(page: number, query: PageQuery) {
    return http.get<PageResult<TaskRecipient>>(path`/web/learn/task/recipient/page/${page}`, query)
  },
  getLearnTaskAdd(body: LearnTask) {
    return http.post<void>('/web/learn/task', body)
  },
  getLearnTaskDetail(id: Id) {
    return http.get<LearnTask>(path`/web/learn/task/${id}`)
  },
  deleteLearnTask(id: Id) {
    return http.delete<boolean>(path`/web/learn/task/${id}`)
  },
  getRecipientDetail(id: Id) {
    return http.get<TaskRecipient>(path`/web/learn/task/recipient/${id}`)
  },
  /** Task levels, with the login (`dict.getLearnTaskGradeLsit` reads them without). */
  getTaskLevel() {
    return http.get<DictEntry[]>('/web/dict/learn/task/grade/list')
  },
  /** Signs a received copy. */
  signTask(id: Id) {
    return http.post<void>(path`/web/learn/task/${id}/sign`)
  },
  /** Publishes at the set `releaseDate`. */
  putTimeTask(id: Id, body: TaskDispatch) {
    return http.put<void>(path`/web/learn/task/${id}/scheduled`, body)
  },
  /** Cancels a set publish time. */
  deleteTimeTask(id: Id) {
    return http.delete<void>(path`/web/learn/task/${id}/scheduled`)
  },
  /** Publishes at once. */
  putListTask(id: Id, body: TaskDispatch) {
    return http.put<void>(path`/web/learn/task/${id}/release`, body)
  },
  /** Forwards a received copy. */
  forwardTask(id: Id, body: TaskDispatch) {
    return http.post<void>(path`/web/learn/task/${id}/forward`, body)
  },
  getTaskList() {
    return http.get<void>('/web/learn/task/work/list')
  },
  updateTask(id: Id, body: LearnTask) {
    return http.put<void>(path`/web/learn/task/${id}`, body)
  },
  /** Removes a received copy. */
  deleteForwardTask(id: Id) {
    return http.delete<void>(path`/web/learn/task/recipient/${id}`)
  },
  /** The sign-in list of a task. */
  getProgressPage(id: Id, page: number, query: PageQuery) {
    return http.get<PageResult<TaskProgress>>(path`/web/learn/task/${id}/progress/page/${page}`, query)
  },
  releaseScheduledTask(id: Id, body: TaskDispatch) {
    return http.put<void>(path`/web/learn/task/${id}/scheduled`, body)
  },
  /** Reminds the recipients who have not signed. */
  sendprompt(id: Id, body: { content: string }) {
    return http.post<void>(path`/web/learn/task/${id}/prompt`, body)
  },
}

export default task
