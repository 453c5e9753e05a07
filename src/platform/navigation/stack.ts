/**
 * The page stack: which pages exist, which one is on top, and the five navigations that change it.
 *
 * Pages below the top stay mounted (hidden) and keep their state; tab pages are created once and kept until a
 * relaunch. Every call of the five kinds passes the one interception hook first; the stack changes synchronously when
 * a call is performed, the page components load lazily afterwards.
 */
import { shallowReactive } from 'vue'
import type {
  BackPressEvent,
  NavigateOptions,
  NavigationCall,
  NavigationInterceptor,
  NavigationKind,
  NavigationResult,
  PageHookName,
  PageInfo,
  PageQuery,
  RouteInfo,
} from './types'
import { entryRoute, getRouteInfo } from './route-table'
import { formatUrl, parseUrl } from './url'

type Hook = (...args: any[]) => unknown

export interface PageRecord extends PageInfo {
  meta: RouteInfo
  isTab: boolean
  hooks: Map<PageHookName, Set<Hook>>
  /** Teardowns run when the page unloads (page-scoped bus listeners and the like). */
  cleanups: Set<() => void>
  loaded: boolean
  ready: boolean
  shown: boolean
  unloaded: boolean
  /** Enter animation while it runs. */
  enter: { type: string; duration: number } | null
  /** The platform pull-down indicator is showing. */
  refreshing: boolean
  /** Scroll position kept while the page is hidden. */
  scrollTop: number
}

export const DEFAULT_ANIMATION = { type: 'pop-in', duration: 300 }

/** Reactive view of the stack for the page host. */
export const stackState = shallowReactive({
  /** Bottom to top; the bottom is a tab page unless a redirect or relaunch opened another page there. */
  stack: [] as PageRecord[],
  /** Tab pages created so far, in creation order (kept while hidden). */
  tabs: [] as PageRecord[],
  /** The previous top, kept visible under a page while that page's enter animation runs. */
  underlay: null as PageRecord | null,
})

let nextId = 1
let interceptor: NavigationInterceptor | null = null
let animationTimer: ReturnType<typeof setTimeout> | null = null
const changeListeners = new Set<() => void>()
const notFoundListeners = new Set<(info: { path: string; query: PageQuery }) => void>()
let quitHandler: (() => void) | null = null

function topPage(): PageRecord | undefined {
  return stackState.stack[stackState.stack.length - 1]
}

export function getTopPage(): PageRecord | undefined {
  return topPage()
}

/** The page stack, bottom first, as plain records. */
export function getCurrentPages(): PageInfo[] {
  return stackState.stack.map((p) => ({ id: p.id, route: p.route, query: { ...p.query }, fullPath: p.fullPath }))
}

/** Installs the interception hook (one at a time; a new one replaces the old). Returns its removal. */
export function setNavigationInterceptor(next: NavigationInterceptor | null): () => void {
  interceptor = next
  return () => {
    if (interceptor === next) interceptor = null
  }
}

/** Called after every change of the stack (the browser address follows the top page). */
export function onStackChange(fn: () => void): () => void {
  changeListeners.add(fn)
  return () => changeListeners.delete(fn)
}

/** Told about navigations to paths that are not pages; the stack itself relaunches the entry page. */
export function onPageNotFound(fn: (info: { path: string; query: PageQuery }) => void): () => void {
  notFoundListeners.add(fn)
  return () => notFoundListeners.delete(fn)
}

/** What the system back on a quit page does (leave the app). */
export function setQuitHandler(fn: (() => void) | null): void {
  quitHandler = fn
}

// ---- page records and their hooks ------------------------------------------------------------------------------

function createPage(meta: RouteInfo, query: PageQuery): PageRecord {
  const page: PageRecord = {
    id: nextId++,
    route: meta.route,
    query,
    fullPath: formatUrl(meta.route, query),
    meta,
    isTab: meta.isTabBar,
    hooks: new Map(),
    cleanups: new Set(),
    loaded: false,
    ready: false,
    shown: false,
    unloaded: false,
    enter: null,
    refreshing: false,
    scrollTop: 0,
  }
  // Only the fields the host draws from need to be reactive.
  return shallowReactive(page) as PageRecord
}

export function addPageHook(page: PageRecord, name: PageHookName, fn: Hook): () => void {
  let set = page.hooks.get(name)
  if (!set) page.hooks.set(name, (set = new Set()))
  set.add(fn)
  return () => set.delete(fn)
}

/** Runs a page's hooks of one name; a throwing hook is logged and does not stop the others. */
export function firePageHook(page: PageRecord, name: PageHookName, ...args: unknown[]): unknown[] {
  const results: unknown[] = []
  for (const fn of [...(page.hooks.get(name) ?? [])]) {
    try {
      results.push(fn(...args))
    } catch (err) {
      console.error(`[navigation] ${name} of ${page.route} failed`, err)
    }
  }
  return results
}

function isTop(page: PageRecord): boolean {
  return topPage() === page
}

function showPage(page: PageRecord): void {
  if (!page.loaded || page.shown || page.unloaded) return
  page.shown = true
  firePageHook(page, 'onShow')
}

function hidePage(page: PageRecord): void {
  if (!page.shown) return
  page.shown = false
  firePageHook(page, 'onHide')
}

function unloadPage(page: PageRecord): void {
  if (page.unloaded) return
  // A closing page gets onUnload only, not onHide first.
  page.shown = false
  page.unloaded = true
  if (page.loaded) firePageHook(page, 'onUnload')
  for (const cleanup of [...page.cleanups]) {
    try {
      cleanup()
    } catch (err) {
      console.error('[navigation] page cleanup failed', err)
    }
  }
  page.cleanups.clear()
}

/** The page's component is set up (its hooks are registered): onLoad with the query, then onShow when on top. */
export function markPageLoaded(page: PageRecord): void {
  if (page.loaded || page.unloaded) return
  page.loaded = true
  firePageHook(page, 'onLoad', { ...page.query })
  if (isTop(page)) showPage(page)
}

/** The page's component is mounted. */
export function markPageReady(page: PageRecord): void {
  if (page.ready || page.unloaded) return
  page.ready = true
  firePageHook(page, 'onReady')
}

/** The app went to the background (false) or came back (true): the page on top gets onHide / onShow. */
export function setAppVisible(visible: boolean): void {
  const top = topPage()
  if (!top) return
  if (visible) showPage(top)
  else hidePage(top)
}

// ---- stack changes ---------------------------------------------------------------------------------------------

function clearAnimation(): void {
  if (animationTimer) clearTimeout(animationTimer)
  animationTimer = null
  if (stackState.underlay) stackState.underlay = null
  for (const page of stackState.stack) if (page.enter) page.enter = null
}

/** Puts the new stack in place and moves onHide / onShow from the old top to the new one. */
function commit(stack: PageRecord[], enter?: { type: string; duration: number }): void {
  const oldTop = topPage()
  clearAnimation()
  stackState.stack = stack
  const newTop = topPage()
  if (oldTop && oldTop !== newTop) hidePage(oldTop)
  if (newTop && enter && oldTop && !oldTop.unloaded && enter.type !== 'none' && enter.duration > 0) {
    newTop.enter = enter
    stackState.underlay = oldTop
    animationTimer = setTimeout(clearAnimation, enter.duration)
  }
  if (newTop) showPage(newTop)
  for (const fn of [...changeListeners]) fn()
}

function tabFor(meta: RouteInfo): PageRecord {
  let tab = stackState.tabs.find((t) => t.route === meta.route)
  if (!tab) {
    tab = createPage(meta, {})
    stackState.tabs = [...stackState.tabs, tab]
  }
  return tab
}

/** Closes the non-tab pages of the stack, top first; tab pages are only hidden. */
function closeNonTabPages(keep = 0): void {
  const stack = stackState.stack
  for (let i = stack.length - 1; i >= keep; i--) if (!stack[i].isTab) unloadPage(stack[i])
}

const ok = (kind: NavigationKind): NavigationResult => ({ errMsg: `${kind}:ok` })
const fail = (kind: NavigationKind, reason: string): NavigationResult => ({ errMsg: `${kind}:fail ${reason}` })

function notFound(kind: NavigationKind, route: string, query: PageQuery): NavigationResult {
  for (const fn of [...notFoundListeners]) fn({ path: route, query: { ...query } })
  const entry = getRouteInfo(entryRoute)
  if (entry && route !== entryRoute) doReLaunch(entry, {})
  return fail(kind, `page "/${route}" is not found`)
}

function doSwitchTab(meta: RouteInfo): void {
  const tab = tabFor(meta)
  if (stackState.stack.length === 1 && isTop(tab)) return
  closeNonTabPages()
  commit([tab])
}

function doReLaunch(meta: RouteInfo, query: PageQuery): void {
  const stack = stackState.stack
  for (let i = stack.length - 1; i >= 0; i--) unloadPage(stack[i])
  for (const tab of stackState.tabs) unloadPage(tab)
  stackState.tabs = []
  commit([meta.isTabBar ? tabFor(meta) : createPage(meta, query)])
}

function toNumber(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

function performNow(kind: NavigationKind, options: NavigateOptions): NavigationResult {
  if (kind === 'navigateBack') return performBack(options)
  const { route, query } = parseUrl(options.url ?? '')
  const meta = getRouteInfo(route)
  if (!meta) return notFound(kind, route, query)
  switch (kind) {
    case 'navigateTo':
    case 'redirectTo':
      // A tab page lives only as a tab: opening it by another kind switches to it.
      if (meta.isTabBar) {
        doSwitchTab(meta)
        return ok(kind)
      }
      if (kind === 'navigateTo') {
        const enter = {
          type: String(options.animationType ?? DEFAULT_ANIMATION.type),
          duration: toNumber(options.animationDuration, DEFAULT_ANIMATION.duration),
        }
        commit([...stackState.stack, createPage(meta, query)], enter)
      } else {
        const top = topPage()
        if (top && !top.isTab) unloadPage(top)
        commit([...stackState.stack.slice(0, -1), createPage(meta, query)])
      }
      return ok(kind)
    case 'switchTab':
      if (!meta.isTabBar) return fail(kind, `can not switch to no-tabBar page "/${route}"`)
      doSwitchTab(meta)
      return ok(kind)
    case 'reLaunch':
      doReLaunch(meta, query)
      return ok(kind)
  }
}

function performBack(options: NavigateOptions): NavigationResult {
  const kind = 'navigateBack'
  const top = topPage()
  if (!top) return fail(kind, 'no page')
  const event: BackPressEvent = { from: options.from === 'backbutton' ? 'backbutton' : 'navigateBack' }
  if (firePageHook(top, 'onBackPress', event).some((r) => r === true)) return fail(kind, 'cancelled')
  const stack = stackState.stack
  if (stack.length <= 1) {
    if (top.isTab) {
      if (event.from === 'backbutton' && top.meta.isQuit) {
        quitHandler?.()
        return ok(kind)
      }
      return fail(kind, 'cannot navigate back at first page')
    }
    // A page opened first without a tab below (relaunch, redirect): back leads to the home tab.
    const entry = getRouteInfo(entryRoute)
    if (!entry) return fail(kind, 'cannot navigate back at first page')
    unloadPage(top)
    commit([tabFor(entry)])
    return ok(kind)
  }
  const delta = Math.max(1, Math.floor(toNumber(options.delta, 1)))
  const keep = Math.max(1, stack.length - delta)
  for (let i = stack.length - 1; i >= keep; i--) unloadPage(stack[i])
  commit(stack.slice(0, keep))
  return ok(kind)
}

// ---- the five calls --------------------------------------------------------------------------------------------

function call(kind: NavigationKind, options: NavigateOptions = {}): Promise<NavigationResult> {
  const opts: NavigateOptions = options ?? {}
  return new Promise((resolve) => {
    let result: NavigationResult | null = null
    const current = interceptor
    const callInfo: NavigationCall = { kind, options: opts }
    const finish = (res: NavigationResult) => {
      if (result) return
      result = res
      const success = res.errMsg.endsWith(':ok')
      try {
        if (success) opts.success?.(res)
        else opts.fail?.(res)
        opts.complete?.(res)
        if (success) current?.success?.(callInfo, res)
        else current?.fail?.(callInfo, res)
      } catch (err) {
        console.error(`[navigation] ${kind} callback failed`, err)
      }
      resolve(res)
    }
    const perform = (replacement?: NavigateOptions): Promise<NavigationResult> => {
      if (!result) finish(performNow(kind, replacement ?? opts))
      return Promise.resolve(result as NavigationResult)
    }
    const cancel = (reason?: unknown) =>
      finish(fail(kind, `cancelled${reason === undefined ? '' : ` ${String(reason)}`}`))
    if (!current) {
      void perform()
      return
    }
    try {
      current.invoke(callInfo, perform, cancel)
    } catch (err) {
      console.error(`[navigation] interception of ${kind} failed`, err)
      cancel(err)
    }
  })
}

/** Pushes a page (default animation "pop-in", 300 ms). A tab page's path switches to that tab. */
export function navigateTo(options: NavigateOptions): Promise<NavigationResult> {
  return call('navigateTo', options)
}

/** Replaces the top page. */
export function redirectTo(options: NavigateOptions): Promise<NavigationResult> {
  return call('redirectTo', options)
}

/** Closes every non-tab page and shows the tab page (created on its first use, kept afterwards). */
export function switchTab(options: NavigateOptions): Promise<NavigationResult> {
  return call('switchTab', options)
}

/** Closes every page, tab pages included, and opens the page. */
export function reLaunch(options: NavigateOptions): Promise<NavigationResult> {
  return call('reLaunch', options)
}

/** Closes `delta` pages (default 1, never the bottom one); the top page's onBackPress may cancel it. */
export function navigateBack(options: NavigateOptions = {}): Promise<NavigationResult> {
  return call('navigateBack', options)
}

/**
 * Opens the first pages of a run, past the interception hook (nothing is open yet): a tab page alone; any other
 * page above the home tab, so that back leads there; an unknown path relaunches the entry page.
 */
export function openInitialPage(url: string): void {
  const { route, query } = parseUrl(url)
  const entry = getRouteInfo(entryRoute)
  const meta = route ? getRouteInfo(route) : entry
  if (!meta) {
    notFound('reLaunch', route, query)
    return
  }
  if (meta.isTabBar) {
    doReLaunch(meta, {})
    return
  }
  if (!entry) {
    doReLaunch(meta, query)
    return
  }
  doReLaunch(entry, {})
  commit([...stackState.stack, createPage(meta, query)])
}

/** Empties the stack and forgets every hook and listener (tests). */
export function resetNavigation(): void {
  clearAnimation()
  stackState.stack = []
  stackState.tabs = []
  interceptor = null
  quitHandler = null
  changeListeners.clear()
  notFoundListeners.clear()
}
