/*
 * Reads news lists and articles, and handles the user's favourites, likes and browsing history for
 * them. The three lists share `GUEST_LIST`, while favourite and like calls take the client's
 * default options.
 */
import { http, type PageQuery, type PageResult } from '@/api/http'
import type { NewsItem } from '@/api/types'
import { path, type PathValue } from './shared/request'

type Id = PathValue

/** News lists are open to guests and draw their own loading state. */
const GUEST_LIST = { auth: false, showLoading: false } as const

const news = {
  getNewsPage(page: number, query: PageQuery) {
    // Spread into a new object for each call, so a change made to the options during one request
    // could not leak into the next.
    return http.get<PageResult<NewsItem>>(path`/web/news/page/${page}`, query, { ...GUEST_LIST })
  },
  getNewsDetail(id: Id) {
    // An id of "7/.." is sent as `/web/news/7%2F..`, still one segment.
    return http.get<NewsItem>(path`/web/news/${id}`, undefined, { auth: false })
  },
  getNewsFavor(id: Id) {
    return http.get<boolean>(path`/web/news/${id}/is/favor`)
  },
  /** Toggles the favourite. */
  doNewsFavor(id: Id) {
    // A repeated call undoes the first; `getNewsFavor` tells the current state.
    return http.post<void>(path`/web/news/${id}/favor`)
  },
  getNewsLike(id: Id) {
    return http.get<boolean>(path`/web/news/${id}/is/like`)
  },
  /** Toggles the like. */
  doNewsLike(id: Id) {
    return http.post<void>(path`/web/news/${id}/like`)
  },
  getNewsFavorPage(page: number, query: PageQuery) {
    return http.get<PageResult<NewsItem>>(path`/web/news/favor/page/${page}`, query, { ...GUEST_LIST })
  },
  deleteAllNewsFavor(sort: PathValue) {
    return http.delete<void>(path`/web/news/favor/clear/${sort}`)
  },
  getNewsBrowsePage(page: number, query: PageQuery) {
    return http.get<PageResult<NewsItem>>(path`/web/news/browse/page/${page}`, query, { ...GUEST_LIST })
  },
  deleteAllNewsBrowse(sort: PathValue = 2) {
    // Without an argument the path ends in `clear/2`; `deleteAllNewsFavor` has no default and must
    // be given its `sort`.
    return http.delete<void>(path`/web/news/browse/clear/${sort}`)
  },
  deleteNewsBrowse(id: Id) {
    return http.delete<void>(path`/web/news/browse/${id}`)
  },
}

export default news
