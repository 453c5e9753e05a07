/**
 * `$jump`: opens a page by path and query, or by an options record naming the navigation kind.
 */
import { buildQueryString } from './utils'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '@/platform/navigation/stack'
import type { NavigateOptions, PageInfo } from '@/platform/navigation/types'

export type RouteQuery = Record<string, unknown>

export type RouteType =
  | 'navigateTo'
  | 'to'
  | 'redirectTo'
  | 'redirect'
  | 'switchTab'
  | 'tab'
  | 'reLaunch'
  | 'launch'
  | 'navigateBack'
  | 'back'

export interface RouteOptions {
  type?: RouteType | string
  url?: string
  delta?: number
  params?: RouteQuery
  animationType?: string
  animationDuration?: number
  loading?: unknown
}

export const ROUTE_DEFAULTS = Object.freeze({
  type: 'navigateTo',
  url: '',
  delta: 1,
  params: Object.freeze({}) as RouteQuery,
  animationType: 'pop-in',
  animationDuration: 300,
  loading: undefined as unknown,
})

/** The navigation calls the router uses (the platform's page stack by default). */
export interface RouterNavigation {
  navigateTo(options: NavigateOptions): unknown
  redirectTo(options: NavigateOptions): unknown
  switchTab(options: NavigateOptions): unknown
  reLaunch(options: NavigateOptions): unknown
  navigateBack(options: NavigateOptions): unknown
  getCurrentPages(): PageInfo[]
}

const platformNavigation: RouterNavigation = {
  navigateTo,
  redirectTo,
  switchTab,
  reLaunch,
  navigateBack,
  getCurrentPages,
}

/**
 * A page address from a path and a query: a leading "/" is added; a non-empty query is appended after "?", or after
 * "&" when the path already carries a query. An empty query leaves the path as it is.
 */
export function mixinParam(path: string, query: RouteQuery = {}): string {
  let url = String(path ?? '')
  if (!url.startsWith('/')) url = `/${url}`
  const search = buildQueryString(query ?? {}, false)
  if (!search) return url
  const at = url.indexOf('?')
  if (at < 0) return `${url}?${search}`
  // "/x?" and "/x?a=1&" already end in a separator.
  return /[?&]$/.test(url) ? `${url}${search}` : `${url}&${search}`
}

function kindOf(type: unknown): keyof RouterNavigation | null {
  switch (type) {
    case 'navigateTo':
    case 'to':
      return 'navigateTo'
    case 'redirectTo':
    case 'redirect':
      return 'redirectTo'
    case 'switchTab':
    case 'tab':
      return 'switchTab'
    case 'reLaunch':
    case 'launch':
      return 'reLaunch'
    case 'navigateBack':
    case 'back':
      return 'navigateBack'
    default:
      return null
  }
}

export class PageRouter {
  constructor(private readonly navigation: RouterNavigation = platformNavigation) {}

  /** Address of the page on top: "/" + its route ("/" with no page open). */
  currentUrl(): string {
    const pages = this.navigation.getCurrentPages()
    const top = pages[pages.length - 1]
    return top ? `/${top.route}` : '/'
  }

  /**
   * Opens a page. `target` is a path (kind "navigateTo") or an options record; `query` is written over the record's
   * `params`. A navigation to the page on top without a query does nothing; an unknown kind opens nothing.
   */
  route(target: string | RouteOptions, query: RouteQuery = {}, _ignored?: unknown): void {
    let options: RouteOptions
    if (typeof target === 'string') {
      options = { type: 'navigateTo', url: mixinParam(target, query) }
    } else {
      const copy: RouteOptions = { ...(target ?? {}) }
      // The caller's own params object is left untouched: reusing an options record must not pile up queries.
      const params = { ...(copy.params ?? {}), ...(query ?? {}) }
      options = { ...copy, params, url: mixinParam(copy.url ?? '', params) }
    }
    if (options.url === this.currentUrl()) return
    const o = { ...ROUTE_DEFAULTS, ...stripUndefined(options) }
    const kind = kindOf(o.type)
    if (!kind) return
    switch (kind) {
      case 'navigateTo': {
        const call: NavigateOptions = {
          url: o.url,
          animationType: o.animationType,
          animationDuration: o.animationDuration,
        }
        if (o.loading !== undefined) call.loading = o.loading
        this.navigation.navigateTo(call)
        return
      }
      case 'navigateBack':
        this.navigation.navigateBack({ delta: o.delta })
        return
      default:
        this.navigation[kind]({ url: o.url })
    }
  }
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  const out: Partial<T> = {}
  for (const key of Object.keys(value) as (keyof T)[]) if (value[key] !== undefined) out[key] = value[key]
  return out
}

/** The app's one page router. */
export const pageRouter = new PageRouter()

/** `$jump`: the router's `route`, bound to it. */
export const jump: PageRouter['route'] = pageRouter.route.bind(pageRouter)

export default jump
