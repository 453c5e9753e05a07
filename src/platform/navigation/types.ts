/** The five navigation kinds of the page stack. */
export type NavigationKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

/** Query values as pages receive them: always texts. */
export type PageQuery = Record<string, string>

/** Outcome of a navigation: `errMsg` is "<kind>:ok" or "<kind>:fail <reason>". Navigations never reject. */
export interface NavigationResult {
  errMsg: string
}

export interface NavigateOptions {
  /** Page path with optional query; with or without the leading "/". */
  url?: string
  /** Pages to go back (navigateBack). */
  delta?: number
  /** Enter animation of a pushed page: "pop-in" (default), "slide-in-right", "slide-in-bottom", "fade-in", "none". */
  animationType?: string
  /** Its duration in ms (default 300). */
  animationDuration?: number
  /** Origin of the call: "tabBar" for a tab-bar tap, "backbutton" for the system / browser back. */
  from?: string
  success?: (res: NavigationResult) => void
  fail?: (res: NavigationResult) => void
  complete?: (res: NavigationResult) => void
  [key: string]: unknown
}

/** What the interception hook receives for every call of the five kinds. */
export interface NavigationCall {
  kind: NavigationKind
  /** The options as the caller gave them (the guard chain's `to` record). */
  options: NavigateOptions
}

/**
 * The one interception hook of the page stack. `invoke` decides what happens with a call: it performs it with
 * `perform()` (the call's own options) or `perform(replacement)`, or drops it with `cancel(reason)`. A call it does
 * neither for stays pending. `success` / `fail` are told the outcome of each performed call.
 */
export interface NavigationInterceptor {
  invoke(
    call: NavigationCall,
    perform: (options?: NavigateOptions) => Promise<NavigationResult>,
    cancel: (reason?: unknown) => void,
  ): void
  success?(call: NavigationCall, result: NavigationResult): void
  fail?(call: NavigationCall, result: NavigationResult): void
}

/** A page of the stack as `getCurrentPages()` reports it. */
export interface PageInfo {
  id: number
  /** Route without the leading "/", e.g. "pages/news/index". */
  route: string
  query: PageQuery
  /** "/" + route + "?" + query, the address shown in the browser. */
  fullPath: string
}

/** The route facts the page stack needs from the route table. */
export interface RouteInfo {
  route: string
  isEntry: boolean
  isTabBar: boolean
  tabBarIndex: number
  isQuit: boolean
  /** "none" switches the swipe-back gesture off. */
  popGesture: string
}

export type PageHookName =
  | 'onLoad'
  | 'onShow'
  | 'onHide'
  | 'onUnload'
  | 'onReady'
  | 'onPageScroll'
  | 'onReachBottom'
  | 'onPullDownRefresh'
  | 'onBackPress'

export interface PageScrollEvent {
  scrollTop: number
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}
