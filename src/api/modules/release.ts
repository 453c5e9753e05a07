/*
 * Serves published learning items: listing and reading them, favourites and likes, their
 * questions, and progress reports. Lists, details and questions are requested with `auth: false`;
 * personal state and the calls that write use the client's defaults. `getQuestionList` supplies
 * the questions whose answers `submitQuestion` sends.
 */
import { http, type PageQuery, type PageResult } from '@/api/http'
import type { AnswerRecord, AnswerResult, LearnRelease, Question } from '@/api/types'
import { path, type PathValue } from './shared/request'

type Id = PathValue

const release = {
  getReleasePage(page: number, query: PageQuery) {
    return http.get<PageResult<LearnRelease>>(path`/web/learn/release/page/${page}`, query, { auth: false })
  },
  getReleaseDetail(id: Id) {
    return http.get<LearnRelease>(path`/web/learn/release/${id}`, undefined, { auth: false })
  },
  /** Whether the user finished the item before. */
  getReleaseFinish(id: Id) {
    return http.get<boolean>(path`/web/learn/release/${id}/is/finish`)
  },
  getReleaseFavor(id: Id) {
    return http.get<boolean>(path`/web/learn/release/${id}/is/favor`)
  },
  /** Toggles the favourite. */
  doReleaseFavor(id: Id) {
    return http.post<void>(path`/web/learn/release/${id}/favor`)
  },
  getReleaseLike(id: Id) {
    return http.get<boolean>(path`/web/learn/release/${id}/is/like`)
  },
  /** Toggles the like. */
  doReleaseLike(id: Id) {
    return http.post<void>(path`/web/learn/release/${id}/like`)
  },
  getQuestionList(id: Id) {
    return http.get<Question[]>(path`/web/learn/release/${id}/question/list`, undefined, { auth: false })
  },
  /** Study-time heartbeat with the running total of seconds. */
  syncStudyTime(id: Id, seconds: number) {
    // `seconds` is the total so far, not the time since the last call: after two stretches of 30
    // seconds the path ends in `/heartbeat/60`.
    return http.post<void>(path`/web/learn/release/${id}/heartbeat/${seconds}`)
  },
  /** Sends the answers as a JSON array. */
  submitQuestion(id: Id, answers: AnswerRecord[]) {
    // The array itself is the body, with no wrapping object.
    return http.post<AnswerResult>(path`/web/learn/release/${id}/submit`, answers)
  },
  syncVideoFinish(id: Id) {
    return http.post<void>(path`/web/learn/release/${id}/playend`)
  },
  /** Play-time heartbeat at a play position. */
  syncVideoTime(id: Id, position: number, seconds: number) {
    // Position goes before seconds, and both are numbers, so a swap compiles. Id 5, position 30
    // and 90 seconds give `/web/learn/release/5/play/30/heartbeat/90`.
    return http.post<void>(path`/web/learn/release/${id}/play/${position}/heartbeat/${seconds}`)
  },
}

export default release
