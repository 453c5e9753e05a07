/**
 * The page stack of the app: navigation calls, the readable stack, the interception hook, page hooks for pages and
 * their components and the browser binding. The page host itself is imported from './PageHost.vue' (App.vue), so
 * that stores and services can use navigation without pulling in the tab bar and its store.
 */
export * from './types'
export {
  navigateTo,
  redirectTo,
  switchTab,
  reLaunch,
  navigateBack,
  getCurrentPages,
  setNavigationInterceptor,
  onStackChange,
  onPageNotFound,
  setQuitHandler,
  setAppVisible,
  openInitialPage,
  resetNavigation,
  DEFAULT_ANIMATION,
} from './stack'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReady,
  onPageScroll,
  onReachBottom,
  onPullDownRefresh,
  onBackPress,
  stopPullDownRefresh,
  useCurrentPage,
} from './hooks'
export { usePageEvents, type PageEvents } from './page-events'
export { registerPage, resolvePage, resetPageRegistry, type PageLoader } from './registry'
export { startBrowserNavigation, locationToPageUrl, initialRoute, type HistoryBindingOptions } from './history'
export { getRouteInfo, entryRoute } from './route-table'
export { parseUrl, parseQuery, formatUrl } from './url'
