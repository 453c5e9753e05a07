/**
 * The home tab's first requests. When the app starts on the home tab it asks for the banners, the learning
 * categories and the first page of news side by side, as soon as the session is restored, while the tab's own code
 * is still on its way; the tab and the start-up then take those answers instead of asking again. A later load (a
 * pull-down, the next page) asks the server itself.
 */
import { ref } from 'vue'
import web from '@/api/modules/web'
import news from '@/api/modules/news'
import { SORT_LIST_ANSWER, keepAnswer, takeAnswer } from '@/api/first-answers'
import { getLearnStore } from '@/store/modules/learn'
import { nextTask } from '@/platform/tasks'

export const NEWS_PAGE_SIZE = 10
/** The news the home list asks for. */
export const NEWS_SORT = 2
/** The banners of the home tab. */
export const AD_SORT = 1

const BANNERS = 'home:banners'
const FIRST_NEWS = 'home:news'

/** True while the categories asked for with the first requests are on their way (the grid keeps its place). */
export const sortsPending = ref(false)

/**
 * Sends the banners, categories and news page 1 requests without waiting for the tab, each in a task of its own
 * (sending one is a few milliseconds of work on a slow phone).
 */
export async function prefetchHome(): Promise<void> {
  keepAnswer(BANNERS, web.getAdList(AD_SORT))
  await nextTask()
  const sorts = web.getSortList()
  keepAnswer(SORT_LIST_ANSWER, sorts)
  sortsPending.value = true
  // The grid shows the categories as soon as they are in, not only when the start-up gets to them.
  sorts
    .then((res) => {
      if (Array.isArray(res?.data)) getLearnStore().setSortList(res)
    })
    .catch(() => undefined)
    .finally(() => (sortsPending.value = false))
  await nextTask()
  keepAnswer(FIRST_NEWS, news.getNewsPage(1, { pageSize: NEWS_PAGE_SIZE, sort: NEWS_SORT }))
}

/**
 * An answer handed over in a task of its own. One asked for at start-up is often in before the tab is drawn; taken
 * as it is, it would be drawn in the same task as the tab itself, and banners, news and tab together hold the main
 * thread for several hundred milliseconds on a slow phone. Each answer is drawn in its own task instead.
 */
function inTaskOfItsOwn<T>(answer: Promise<T>): Promise<T> {
  return answer.then(
    (value) => nextTask().then(() => value),
    (error: unknown) =>
      nextTask().then(() => {
        throw error
      }),
  )
}

/** The banners: the answer already asked for, else a new request. */
export function takeBanners(): ReturnType<typeof web.getAdList> {
  return inTaskOfItsOwn(takeAnswer(BANNERS, () => web.getAdList(AD_SORT)))
}

/** A page of news: page 1 of the default size takes the answer already asked for (once), any other asks anew. */
export function takeNewsPage(num: number, size: number): ReturnType<typeof news.getNewsPage> {
  const ask = () => news.getNewsPage(num, { pageSize: size, sort: NEWS_SORT })
  return num === 1 && size === NEWS_PAGE_SIZE ? inTaskOfItsOwn(takeAnswer(FIRST_NEWS, ask)) : ask()
}
