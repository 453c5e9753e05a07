import { http, type PageQuery, type PageResult } from '@/api/http'
import type { OrgInfo, OrgUser } from '@/api/types'
import { path, type PathValue } from './shared/request'

type Id = PathValue

const org = {
  /** Organisations below the selected one. */
  getSubordinatePage(page: number, query: PageQuery) {
    return http.get<PageResult<OrgInfo>>(path`/web/org/subordinate/page/${page}`, query)
  },
  getUserPage(page: number, query: PageQuery) {
    return http.get<PageResult<OrgUser>>(path`/web/org/user/page/${page}`, query)
  },
  getOrgInfo(id: Id) {
    return http.get<OrgInfo>(path`/web/org/${id}/info`)
  },
  /** Joins the logged-in user to the organisation. */
  joinOrg(id: Id) {
    return http.put<void>(path`/web/org/${id}/bind/user`)
  },
  /** Organisations of kind `sort` directly below `parentId`. */
  getSortOrgList(parentId: Id, sort: string) {
    return http.get<OrgInfo[]>(path`/web/org/${parentId}/${sort}/list`)
  },
}

export default org
