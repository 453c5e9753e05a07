/*
 * Manages surveys from creation to closing, takes in answers and reads results. Detail and
 * submission are sent with `auth: false`; the rest use the client's defaults. Results come in two
 * steps: `getSurveyStat` for the figures per question, then `getSurveyStatPage` for one question's
 * texts.
 */
import { http, type PageQuery, type PageResult } from '@/api/http'
import type { Survey, SurveyAnswer, SurveyQuestionStat, SurveyTextAnswer } from '@/api/types'
import { path, type PathValue } from './shared/request'

type Id = PathValue

const survey = {
  getSurveyPage(page: number, query: PageQuery) {
    return http.get<PageResult<Survey>>(path`/web/survey/page/${page}`, query)
  },
  createSurvey(body: Survey) {
    return http.post<void>('/web/survey', body)
  },
  updateSurvey(id: Id, body: Survey) {
    return http.put<void>(path`/web/survey/${id}`, body)
  },
  /** Readable without a login; a stored token still goes along and decides `isAuth` and `isRecord`. */
  getSurveyDetail(id: Id) {
    return http.get<Survey>(path`/web/survey/${id}`, undefined, { auth: false })
  },
  submitSurvey(id: Id, body: { list: SurveyAnswer[] }) {
    // The answers travel in the `list` field of an object, unlike `release.submitQuestion`, which
    // sends a bare array.
    return http.post<void>(path`/web/survey/${id}`, body, { auth: false })
  },
  deleteSurvey(id: Id) {
    return http.delete<boolean>(path`/web/survey/${id}`)
  },
  closeSurvey(id: Id) {
    return http.put<boolean>(path`/web/survey/${id}/close`)
  },
  getSurveyStat(id: Id) {
    return http.get<SurveyQuestionStat[]>(path`/web/survey/stat/${id}`)
  },
  /** The text answers of one short-answer question. */
  getSurveyStatPage(page: number, id: Id, questionId: Id, query: PageQuery = { pageSize: 10 }) {
    // A query passed in replaces the default whole, so it must bring its own `pageSize` if it
    // wants one.
    return http.get<PageResult<SurveyTextAnswer>>(
      path`/web/survey/stat/${id}/question/${questionId}/page/${page}`,
      query,
    )
  },
}

export default survey
