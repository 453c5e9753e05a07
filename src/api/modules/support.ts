/*
 * Lists help articles and fetches one by id, both with `auth: false`.
 */
import { http, type PageQuery, type PageResult } from '@/api/http'
import type { SupportArticle } from '@/api/types'
import { path, type PathValue } from './shared/request'

/** The help centre is public. */
const support = {
  getSupportPage(page: number, query: PageQuery) {
    return http.get<PageResult<SupportArticle>>(path`/web/support/page/${page}`, query, { auth: false })
  },
  getSupportDetail(id: PathValue) {
    // The article takes no query, so `undefined` fills that place and the options stay third.
    return http.get<SupportArticle>(path`/web/support/${id}`, undefined, { auth: false })
  },
}

export default support
