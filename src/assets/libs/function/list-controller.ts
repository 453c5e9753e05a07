/**
 * The paged list's controller, the page-event forwarding hook and the layout sums of the page frame.
 *
 * One controller lives as long as its list. Every load the list starts is handed to the page's loader as its own
 * ticket: the ticket keeps the page number and size of that load, and `stale` turns true as soon as a newer load
 * has started (a pull-down while a further page was loading, a tab or filter change), so the loader drops the
 * late answer instead of mixing it into the newer list. A ticket ends once; a second `endLoad`, or the `endLoad` of a
 * superseded ticket, changes nothing. A reload always restarts at page 1.
 */
import { ref, type Ref } from 'vue'

/** The layout the page frame reports once after mounting, all in px. */
export interface PageLayout {
  /** The header bar's height plus the status bar's when the app draws under it. */
  header: number
  /** The height left for the page's content. */
  usable: number
  /** The footer height that was counted. */
  footer: number
  /** The bottom safe area that was counted. */
  safeArea: number
}

export interface PageScrollEvent {
  scrollTop: number
}

export interface ListController {
  /** The page number asked for, from 1. */
  readonly num: number
  /** The page size. */
  readonly size: number
  /** True once a newer load has started: this load's answer must be dropped. Always false on the list's own controller. */
  readonly stale: boolean
  /** Ends the load: a further page exists while size × (num − 1) + count < total. */
  endLoad(count: number, total: number): void
  /** Another name of `endLoad`. */
  endBySize(count: number, total: number): void
  /** Reloads from page 1, as a pull-down does. */
  triggerRefresh(): void
  /** Another name of `triggerRefresh`. */
  triggerDownScroll(): void
  /** Scrolls the page to y px, in `duration` ms (0: at once). */
  scrollTo(y: number, duration?: number): void
  onPageScroll(event?: PageScrollEvent | null): void
  onReachBottom(): void
  onPullDownRefresh(): void
}

export interface ListControllerOptions {
  size: () => number
  /** Further pages load when the page reaches its bottom. */
  isUp: () => boolean
  /** Pull-down (and `triggerRefresh`) reloads page 1. */
  isDown: () => boolean
  /** Receives every load's ticket. */
  onLoad: (ticket: ListController) => void
  scrollTo?: (y: number, duration: number) => void
}

/** The list's own controller plus what the list draws from. */
export interface PagedListState {
  controller: ListController
  /** Starts the first page-1 load (the list calls it once it is created). */
  start(): void
  /** A load is running. */
  loading: Ref<boolean>
  /** The running load is a reload asked for by a pull-down or `triggerRefresh`. */
  refreshing: Ref<boolean>
  /** The last finished load reported further pages. */
  hasMore: Ref<boolean>
  /** At least one load has finished. */
  loadedOnce: Ref<boolean>
  /** The number of loads that have finished (not counting superseded ones). */
  ends: Ref<number>
  /** The last scroll position the page reported. */
  scrollTop: Ref<number>
}

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function createListController(options: ListControllerOptions): PagedListState {
  const loading = ref(false)
  const refreshing = ref(false)
  const hasMore = ref(false)
  const loadedOnce = ref(false)
  const ends = ref(0)
  const scrollTop = ref(0)
  let num = 1
  let generation = 0
  let current: Ticket | null = null

  interface Ticket extends ListController {
    readonly generation: number
  }

  const size = () => count(options.size()) || 10
  const enabled = () => options.isUp() || options.isDown()

  function end(ticket: Ticket, ended: { done: boolean }, items: number, total: number) {
    if (ended.done) return
    ended.done = true
    if (ticket !== current) return
    current = null
    loading.value = false
    refreshing.value = false
    loadedOnce.value = true
    hasMore.value = ticket.size * (ticket.num - 1) + count(items) < count(total)
    ends.value += 1
  }

  function startLoad(page: number, refresh: boolean) {
    generation += 1
    num = page
    loading.value = true
    refreshing.value = refresh
    const ended = { done: false }
    const mine = generation
    const ticket: Ticket = {
      generation: mine,
      num: page,
      size: size(),
      get stale() {
        return mine !== generation
      },
      endLoad: (items, total) => end(ticket, ended, items, total),
      endBySize: (items, total) => end(ticket, ended, items, total),
      triggerRefresh: () => controller.triggerRefresh(),
      triggerDownScroll: () => controller.triggerRefresh(),
      scrollTo: (y, duration) => controller.scrollTo(y, duration),
      onPageScroll: (event) => controller.onPageScroll(event),
      onReachBottom: () => controller.onReachBottom(),
      onPullDownRefresh: () => controller.onPullDownRefresh(),
    }
    current = ticket
    options.onLoad(ticket)
  }

  function refresh() {
    if (!enabled()) return
    startLoad(1, true)
  }

  const controller: ListController = {
    get num() {
      return num
    },
    get size() {
      return size()
    },
    get stale() {
      return false
    },
    endLoad(items, total) {
      current?.endLoad(items, total)
    },
    endBySize(items, total) {
      current?.endLoad(items, total)
    },
    triggerRefresh: refresh,
    triggerDownScroll: refresh,
    scrollTo(y, duration = 0) {
      options.scrollTo?.(Number(y) || 0, Number(duration) || 0)
    },
    onPageScroll(event) {
      const top = Number(event?.scrollTop)
      if (Number.isFinite(top)) scrollTop.value = top
    },
    onReachBottom() {
      if (!options.isUp() || loading.value || !hasMore.value) return
      startLoad(num + 1, false)
    },
    onPullDownRefresh() {
      if (options.isDown()) refresh()
    },
  }

  return {
    controller,
    start() {
      if (enabled()) startLoad(1, false)
    },
    loading,
    refreshing,
    hasMore,
    loadedOnce,
    ends,
    scrollTop,
  }
}

/** A component that hands out its list's controller (the paged list, the page frame). */
export interface ListControllerOwner {
  getListController?: () => ListController | null
}

type Registrar<A extends unknown[]> = (handler: (...args: A) => void) => void

/**
 * Forwards the page's scroll, reach-bottom and (optionally) pull-down events to the controller of the component
 * bound to `pagedListRef` (or through `bindPagedList`). Nothing happens while no component with a controller is bound.
 */
export function usePageListScroll(
  onPageScrollHook: Registrar<[PageScrollEvent]>,
  onReachBottomHook: Registrar<[]>,
  onPullDownRefreshHook?: Registrar<[]>,
) {
  const pagedListRef = ref<ListControllerOwner | null>(null)

  function getListController(): ListController | null {
    const owner = pagedListRef.value
    if (!owner || typeof owner.getListController !== 'function') return null
    return owner.getListController() ?? null
  }

  onPageScrollHook((event) => getListController()?.onPageScroll(event))
  onReachBottomHook(() => getListController()?.onReachBottom())
  onPullDownRefreshHook?.(() => getListController()?.onPullDownRefresh())

  /** A function ref for templates (`:ref="bindPagedList"`), the same as binding `pagedListRef`. */
  function bindPagedList(component: unknown) {
    pagedListRef.value = (component as ListControllerOwner | null) ?? null
  }

  return { pagedListRef, getListController, bindPagedList }
}

function px(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export interface UsableHeightTerms {
  /** The long side of the window. */
  zoneHeight: number
  header: boolean
  headerHeight: number
  immersed: boolean
  statusBarHeight: number
  hasFooterSlot: boolean
  footerHeight: number
  gutter: number
  gutterPosition: readonly string[] | null | undefined
  /** The bottom safe area, already 0 where it does not count. */
  safeArea: number
  /** On a tab page: the height of the app's own tab bar below the page (0 elsewhere). */
  tabBar?: number
}

/** The frame's parts and the usable height, px. */
export function computePageLayout(terms: UsableHeightTerms): PageLayout {
  const header = (terms.header ? px(terms.headerHeight) : 0) + (terms.immersed ? px(terms.statusBarHeight) : 0)
  const footer = terms.hasFooterSlot ? px(terms.footerHeight) : 0
  const positions = Array.isArray(terms.gutterPosition) ? terms.gutterPosition : []
  const gutter =
    (positions.includes('top') ? px(terms.gutter) : 0) + (positions.includes('bottom') ? px(terms.gutter) : 0)
  const safeArea = px(terms.safeArea)
  const usable = px(terms.zoneHeight) - header - footer - gutter - safeArea - px(terms.tabBar)
  return { header, usable, footer, safeArea }
}

/** The bottom safe-area term: 0 with `noSafeArea`, else the plugin's inset on iOS with native plugins, else 0. */
export function safeAreaTerm(noSafeArea: boolean, isIOS: boolean, disableNative: boolean, inset: () => number): number {
  if (noSafeArea || !isIOS || disableNative) return 0
  try {
    return px(inset())
  } catch {
    return 0
  }
}

/** Injection keys of the values the frame provides to everything inside it. */
export const PAGE_PROVIDE_KEYS = Object.freeze({
  isImmersed: 'isImmersed',
  usableWidth: 'usableWidth',
  usableHeight: 'usableHeight',
  /** Height (px) of the frame's sticky header with the status bar above it; 0 without a header. */
  headerHeight: 'headerHeight',
})

/** The nearest ancestor of `el` that scrolls its content (the page's scroll area), if any overflows. */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  let node = el?.parentElement ?? null
  while (node) {
    if (node.scrollHeight > node.clientHeight + 1) return node
    node = node.parentElement
  }
  return null
}

/** Scrolls the scroll area that holds `el` to `y` (smoothly when `duration` > 0); nothing when none scrolls. */
export function scrollNearestScroller(el: HTMLElement | null, y: number, duration: number): void {
  const target = scrollParent(el)
  if (!target) return
  if (typeof target.scrollTo === 'function') target.scrollTo({ top: y, behavior: duration > 0 ? 'smooth' : 'auto' })
  else target.scrollTop = y
}
