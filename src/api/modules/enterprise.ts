import { http, type PageQuery, type PageResult } from '@/api/http'
import type { EnterpriseApply, OrgInfo } from '@/api/types'
import { path, type PathValue } from './shared/request'

type Id = PathValue

const enterprise = {
  /** The user's applications and change requests alike. */
  getApplyList(query: Record<string, unknown> = {}) {
    return http.get<EnterpriseApply[]>('/web/enterprise/apply/list', query)
  },
  /** Organisations of one kind (the application form asks for "paichusuo"). */
  getCommitteePage(sort: string, page: number, query: PageQuery) {
    return http.get<PageResult<OrgInfo>>(path`/web/enterprise/${sort}/page/${page}`, query)
  },
  getApplyDetail(id: Id) {
    return http.get<EnterpriseApply>(path`/web/enterprise/apply/${id}/detail`)
  },
  /** A new application. */
  getApply(body: EnterpriseApply) {
    return http.post<void>('/web/enterprise/apply', body)
  },
  /** A renewed application. */
  updateApply(id: Id, body: EnterpriseApply) {
    return http.put<void>(path`/web/enterprise/reapply/${id}`, body)
  },
  cancelApply(id: Id) {
    return http.delete<void>(path`/web/enterprise/apply/${id}/cancel`)
  },
  /** The unit's pending or rejected change request. */
  getChangeDetail(id: Id, query?: Record<string, unknown>) {
    return http.get<EnterpriseApply>(path`/web/enterprise/${id}/change`, query)
  },
  changeEnterprise(id: Id, body: EnterpriseApply) {
    return http.put<void>(path`/web/enterprise/change/${id}`, body)
  },
  cancelChange(id: Id) {
    return http.delete<void>(path`/web/enterprise/change/${id}/cancel`)
  },
}

export default enterprise
