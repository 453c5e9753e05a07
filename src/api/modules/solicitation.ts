/*
 * Carries opinions between the user who sends them and the staff who answer. The sender's calls go
 * to `/web/user/solicitation`, the staff's to `/admin/learn/solicitation`; pick the method by
 * role, since both sides have a page, a detail and a reply. No state is kept between calls.
 */
import { http, type PageQuery, type PageResult } from '@/api/http'
import type { SolicitationItem } from '@/api/types'
import { path, type PathValue } from './shared/request'

type Id = PathValue

const solicitation = {
  /** The user's own opinions. */
  getPage(page: number, query: PageQuery) {
    return http.get<PageResult<SolicitationItem>>(path`/web/user/solicitation/page/${page}`, query)
  },
  createSolicitation(body: SolicitationItem) {
    return http.post<void>('/web/user/solicitation', body)
  },
  getDetail(id: Id) {
    return http.get<SolicitationItem>(path`/web/user/solicitation/${id}`)
  },
  deleteSolicitation(id: Id) {
    return http.delete<void>(path`/web/user/solicitation/${id}`)
  },
  /** Rates the replies: 1, 2 or 3 in the path. */
  satisfiedStatus(id: Id, value: number) {
    // The rating is part of the path and there is no body: id 5 rated 3 puts to
    // `/web/user/solicitation/5/satisfied/3`. Keeping to the range is the caller's part.
    return http.put<void>(path`/web/user/solicitation/${id}/satisfied/${value}`)
  },
  /** The sender's follow-up. */
  replySatisfied(id: Id, body: { content: string }) {
    return http.put<void>(path`/web/user/solicitation/${id}/reply`, body)
  },
  /** The opinions the staff user's organisation handles. */
  getReplyPage(page: number, query: PageQuery) {
    return http.get<PageResult<SolicitationItem>>(path`/admin/learn/solicitation/page/${page}`, query)
  },
  getReplyDetail(id: Id) {
    return http.get<SolicitationItem>(path`/admin/learn/solicitation/${id}`)
  },
  replySolicitation(id: Id, body: { content: string }) {
    // The staff's answer; `replySatisfied` takes the same body shape on the sender's route.
    return http.put<void>(path`/admin/learn/solicitation/${id}/reply`, body)
  },
  /** Sends the chosen organisation ids as a JSON array. */
  solicitationAssign(id: Id, orgIds: string[]) {
    return http.put<void>(path`/admin/learn/solicitation/${id}/assign`, orgIds)
  },
}

export default solicitation
