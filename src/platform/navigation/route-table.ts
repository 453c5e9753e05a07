import { ENTRY_PAGE_PATH, getRoute } from '@/config/routes'
import type { RouteInfo } from './types'
import { normalizeRoute } from './url'

/** Entry page of the app ("pages/index"). */
export const entryRoute = ENTRY_PAGE_PATH

/**
 * The page facts of a route, or undefined when the path is not a page of the table. Sub-windows (the upgrade popup)
 * are overlays of their host page, not pages of the stack.
 */
export function getRouteInfo(path: string): RouteInfo | undefined {
  const record = getRoute(normalizeRoute(path))
  if (!record || record.meta.subWindow) return undefined
  const { meta } = record
  return {
    route: meta.route,
    isEntry: meta.isEntry,
    isTabBar: meta.isTabBar,
    tabBarIndex: meta.tabBarIndex ?? -1,
    isQuit: meta.isQuit,
    popGesture: meta.popGesture ?? 'close',
  }
}
