/**
 * The home tab's first requests. The app asks for the banners and the first page of news as soon as it starts on
 * the home tab, side by side, while the tab's own code is still on its way; the tab then takes those answers instead
 * of asking again. A later load (a pull-down, the next page) asks the server itself.
 */
import web from '@/api/modules/web'
import news from '@/api/modules/news'
import { AD_SORT, NEWS_PAGE_SIZE, NEWS_SORT } from './home'

type AdAnswer = ReturnType<typeof web.getAdList>
type NewsAnswer = ReturnType<typeof news.getNewsPage>

let banners: AdAnswer | null = null
let firstNews: NewsAnswer | null = null

function quiet<T>(promise: Promise<T>): Promise<T> {
  // Nobody may be listening yet: a failure is handled when the tab takes the answer.
  promise.catch(() => undefined)
  return promise
}

/** Sends the banners and news page 1 requests, once, without waiting for the tab. */
export function prefetchHome(): void {
  if (!banners) banners = quiet(web.getAdList(AD_SORT))
  if (!firstNews) firstNews = quiet(news.getNewsPage(1, { pageSize: NEWS_PAGE_SIZE, sort: NEWS_SORT }))
}

/** The banners: the answer already asked for, else a new request. */
export function takeBanners(): AdAnswer {
  const answer = banners ?? web.getAdList(AD_SORT)
  banners = null
  return answer
}

/** A page of news: page 1 of the default size takes the answer already asked for (once), any other asks anew. */
export function takeNewsPage(num: number, size: number): NewsAnswer {
  if (num === 1 && size === NEWS_PAGE_SIZE && firstNews) {
    const answer = firstNews
    firstNews = null
    return answer
  }
  return news.getNewsPage(num, { pageSize: size, sort: NEWS_SORT })
}

/** Forgets answers not yet taken (tests). */
export function resetHomeRequests(): void {
  banners = null
  firstNews = null
}
