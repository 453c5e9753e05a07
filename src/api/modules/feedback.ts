import { http, type PageQuery, type PageResult } from '@/api/http'
import type { LearnFeedback, OrgInfo } from '@/api/types'
import { path, type PathValue } from './shared/request'

type Id = PathValue

const feedback = {
  getLearnFeedbackList(page: number, query: PageQuery) {
    return http.get<PageResult<LearnFeedback>>(path`/web/learn/feedback/page/${page}`, query)
  },
  postLearnFeedback(body: LearnFeedback) {
    return http.post<void>('/web/learn/feedback', body)
  },
  getLearnFeedDetail(id: Id) {
    return http.get<LearnFeedback>(path`/web/learn/feedback/${id}`)
  },
  deleteFeedback(id: Id) {
    return http.delete<void>(path`/web/learn/feedback/${id}`)
  },
  /** The police organisations the selected organisation may address. */
  getParentFeedOrg() {
    return http.get<OrgInfo[]>('/web/learn/feedback/parent/org/list')
  },
  /** Rates one answer: `accepted` travels in the path as "true" or "false". */
  getFeedUpdate(id: Id, accepted: boolean) {
    return http.put<void>(path`/web/learn/feedback/${id}/update/${accepted}`)
  },
  getLearnFeedAllDetail(id: Id) {
    return http.get<LearnFeedback>(path`/web/learn/feedback/all/${id}`)
  },
  /** `statusList` and `typeList` are lists; `isSatisfied` null means no filter. */
  getFeedAllPage(page: number, query: PageQuery) {
    return http.get<PageResult<LearnFeedback>>(path`/admin/learn/feedback/all/page/${page}`, query)
  },
  assignFeedbackOrg(id: Id, orgId: Id) {
    return http.put<void>(path`/admin/learn/feedback/${id}/assign/${orgId}`)
  },
}

export default feedback
