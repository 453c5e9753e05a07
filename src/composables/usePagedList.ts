/**
 * A paged list: the one way a page (or a list inside a popup) pages through a list of the server's.
 *
 * The list controller hands out one ticket per load; the loader here asks the server for the ticket's page and:
 * - drops the answer of a load that a newer one replaced (a pull-down while a further page was on its way, a tab or
 *   filter change): the latest load wins;
 * - replaces the rows on page 1 and appends later pages;
 * - builds each row once, when its page arrives (`row`), so drawing the list works nothing out again on a render;
 *   the rows sit in a shallow ref, and rows that did not change are the same objects, which the rows' components
 *   and memos take as unchanged;
 * - on a failure ends the load (the list can be pulled again at once) and keeps the rows it showed;
 * - on a refusal (`allowed`: no login, no permission, no record named) asks nothing, ends at once and shows no rows.
 * Every load it is handed ends with exactly one `endLoad`.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ApiResponse, PageResult } from '@/api/http/types'
import { createListController, type ListController } from '@/assets/libs/function/list-controller'
import { isLoginRefusal, toastFailure } from '@/assets/libs/function/utils'
import { nextTask } from '@/platform/tasks'

export type PageRequest<T> = (num: number, size: number) => Promise<ApiResponse<PageResult<T>> | null | undefined>

export interface PagedListOptions<T, R> {
  /** One page of the list: the catalogue's paging method with the list's filters. */
  request: PageRequest<T>
  /** A row's data, built once when its page arrives. Without: the entries themselves. */
  row?: (entry: T) => R
  /** Whether the list may be asked for now. */
  allowed?: () => boolean
  /** The toast of a failed load: the server's message, else this text. Without: a failure says nothing. */
  failText?: string
  /**
   * The first page 1 is drawn this many rows at a time, each step in a task of its own: a first screen that must
   * appear fast draws what it shows first, and no step holds the main thread for long on a slow phone.
   */
  firstScreen?: number
}

export interface PagedList<R> {
  /** The rows shown: replaced as a whole when a page arrives, never changed in place. */
  rows: ShallowRef<readonly R[]>
  /** The server's total of the last answer. */
  total: Ref<number>
  /** The last page that arrived. */
  currPage: Ref<number>
  /** A load has ended since the rows were last reset: the empty picture may show. */
  loaded: Ref<boolean>
  /** A load runs. */
  loading: Ref<boolean>
  /** A further page (not page 1) is on its way. */
  loadingMore: Ref<boolean>
  /** The loader: bound to the list's `load` event (a page list) or called by the list's own controller. */
  onLoad(ticket: ListController): Promise<void>
  /** From page 1 again through the list (its page counter restarts too). */
  reload(): void
  /** Back to the top of the list's page. */
  toTop(): void
  /** The rows go (a logout, a refusal); the empty picture may show. */
  clear(): void
  /** The rows go and the empty picture waits for the next answer (another tab or filter is on its way). */
  reset(): void
}

export function usePagedList<T, R = T>(options: PagedListOptions<T, R>): PagedList<R> {
  const build = options.row ?? ((entry: T) => entry as unknown as R)
  const rows = shallowRef<readonly R[]>([])
  const total = ref(0)
  const currPage = ref(1)
  const loaded = ref(false)
  const loading = ref(false)
  const loadingMore = ref(false)
  /** The latest ticket: the way back to the list's controller, and the only load whose answer counts. */
  let latest: ListController | null = null
  let firstScreenDone = !options.firstScreen

  function show(next: readonly R[], replace: boolean) {
    if (!replace) {
      rows.value = [...rows.value, ...next]
      return
    }
    if (firstScreenDone || next.length <= (options.firstScreen ?? 0)) {
      firstScreenDone = true
      rows.value = next
      return
    }
    firstScreenDone = true
    void showInSteps(next, options.firstScreen ?? next.length)
  }

  /** The rows `step` more at a time, each step in a task of its own; a newer answer shown meanwhile ends it. */
  async function showInSteps(next: readonly R[], step: number) {
    let shown: readonly R[] = next.slice(0, step)
    rows.value = shown
    for (let end = 2 * step; shown !== next; end += step) {
      await nextTask()
      if (rows.value !== shown) return
      shown = end >= next.length ? next : next.slice(0, end)
      rows.value = shown
    }
  }

  /** Ends the ticket; the state of the list only follows the latest load. */
  function end(ticket: ListController, count: number, all: number) {
    if (latest === ticket && !ticket.stale) {
      loaded.value = true
      loading.value = false
      loadingMore.value = false
    }
    ticket.endLoad(count, all)
  }

  async function onLoad(ticket: ListController): Promise<void> {
    latest = ticket
    const current = () => latest === ticket && !ticket.stale
    if (options.allowed && !options.allowed()) {
      rows.value = []
      total.value = 0
      end(ticket, 0, 0)
      return
    }
    loading.value = true
    loadingMore.value = ticket.num > 1
    let answer: ApiResponse<PageResult<T>> | null | undefined
    try {
      answer = await options.request(ticket.num, ticket.size)
    } catch (error) {
      // A call refused for want of a login has said so already; the page's own text would only hide that.
      if (current() && options.failText !== undefined && !isLoginRefusal(error)) toastFailure(error, options.failText)
      end(ticket, 0, 0)
      return
    }
    const page = answer?.data
    if (!current() || !page) {
      end(ticket, 0, 0)
      return
    }
    const entries = Array.isArray(page.list) ? page.list : []
    const num = Number(page.currPage) || ticket.num
    currPage.value = num
    total.value = Number(page.totalCount) || 0
    show(entries.map(build), num === 1)
    end(ticket, entries.length, total.value)
  }

  function reload() {
    latest?.triggerRefresh()
  }

  function toTop() {
    latest?.scrollTo(0, 0)
  }

  function clear() {
    rows.value = []
    loaded.value = true
  }

  function reset() {
    rows.value = []
    loaded.value = false
  }

  return { rows, total, currPage, loaded, loading, loadingMore, onLoad, reload, toTop, clear, reset }
}

export interface SelfPagedListOptions<T, R> extends PagedListOptions<T, R> {
  /** Entries a page; lists inside popups take 20. */
  pageSize?: number
}

export interface SelfPagedList<R> extends Omit<PagedList<R>, 'onLoad' | 'reload' | 'toTop'> {
  /** More entries exist than are shown. */
  hasMore: Ref<boolean>
  /** Loads that ended so far (the list's end marker looks again after each). */
  ends: Ref<number>
  /** Page 1 again; what was on its way is dropped. */
  reload(): void
  /** The next page, when there is one and no load runs. */
  more(): void
}

/**
 * A list that pages by itself, inside a popup or a pane with a scroll area of its own: the same loader on a list
 * controller of its own. Nothing is asked for until the first `reload`.
 */
export function useSelfPagedList<T, R = T>(options: SelfPagedListOptions<T, R>): SelfPagedList<R> {
  const list = usePagedList<T, R>(options)
  const state = createListController({
    size: () => options.pageSize ?? 20,
    isUp: () => true,
    isDown: () => true,
    onLoad: (ticket) => void list.onLoad(ticket),
  })
  return {
    rows: list.rows,
    total: list.total,
    currPage: list.currPage,
    loaded: list.loaded,
    loading: list.loading,
    loadingMore: list.loadingMore,
    clear: list.clear,
    reset: list.reset,
    hasMore: state.hasMore,
    ends: state.ends,
    reload: () => state.controller.triggerRefresh(),
    more: () => state.controller.onReachBottom(),
  }
}
