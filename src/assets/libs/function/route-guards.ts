/**
 * The guard chain hooked into the page stack: before-hooks that let a navigation pass, replace it or stop it,
 * after-hooks that run once it was performed, and error callbacks. Taps on the tab bar and the system back button
 * pass unguarded, and so does the very first page of a run.
 */
import { logger } from './logger'
import { getCurrentPages, setNavigationInterceptor } from '@/platform/navigation/stack'
import type { NavigateOptions, NavigationInterceptor, PageInfo } from '@/platform/navigation/types'
import { getAppStore } from '@/store/modules/app'

/** The intercepted navigation: its options as called, with `url` and `from`. */
export type RouteTo = NavigateOptions
/** Where it starts: "/" + the route of the page on top. */
export interface RouteFrom {
  url: string
}
export type GuardNext = (value?: unknown) => void
export type BeforeHook = (to: RouteTo, from: RouteFrom, next: GuardNext) => void
export type AfterHook = (to: RouteTo, from: RouteFrom) => void
export type ErrorCallback = (error: unknown) => void

export interface GuardPlatform {
  setNavigationInterceptor(interceptor: NavigationInterceptor | null): () => void
  getCurrentPages(): PageInfo[]
}

const platform: GuardPlatform = { setNavigationInterceptor, getCurrentPages }

const TAG = 'libs.[route-guards]'

/** One console line: "quorin:" + level + ":libs.[route-guards]>>" + text. */
export function guardLine(level: 'error' | 'warn' | 'info' | 'debug', text: string): string {
  return `quorin:${level}:${TAG}>>${text}`
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function addTo<T>(list: T[], entry: T): () => void {
  list.push(entry)
  return () => {
    const i = list.indexOf(entry)
    if (i >= 0) list.splice(i, 1)
  }
}

export class RouteGuardRouter {
  readonly beforeHooks: BeforeHook[] = []
  readonly afterHooks: AfterHook[] = []
  readonly errorCbs: ErrorCallback[] = []
  /** Unhooks the router from the page stack. */
  readonly detach: () => void

  constructor(private readonly nav: GuardPlatform = platform) {
    this.detach = nav.setNavigationInterceptor({
      invoke: (call, perform, cancel) => this.intercept(call.options, perform, cancel),
    })
  }

  beforeEach(hook: BeforeHook): () => void {
    return addTo(this.beforeHooks, hook)
  }

  afterEach(hook: AfterHook): () => void {
    return addTo(this.afterHooks, hook)
  }

  onError(callback: ErrorCallback): () => void {
    return addTo(this.errorCbs, callback)
  }

  private report(value: unknown): void {
    if (!this.errorCbs.length) {
      console.error(guardLine('error', `error:${describe(value)}`))
      return
    }
    for (const cb of [...this.errorCbs]) {
      try {
        cb(value)
      } catch (err) {
        console.error(guardLine('error', `error:${describe(err)}`))
      }
    }
  }

  private runAfter(to: RouteTo, from: RouteFrom): void {
    for (const hook of [...this.afterHooks]) {
      try {
        hook(to, from)
      } catch (err) {
        this.report(err)
      }
    }
  }

  private intercept(to: RouteTo, perform: (options?: NavigateOptions) => unknown, cancel: (r?: unknown) => void) {
    if (to.from === 'tabBar' || to.from === 'backbutton') {
      perform()
      return
    }
    const pages = this.nav.getCurrentPages()
    if (!pages.length) {
      perform()
      return
    }
    const from: RouteFrom = { url: `/${pages[pages.length - 1].route}` }
    const hooks = [...this.beforeHooks]
    const stop = (value: unknown) => {
      cancel(value)
      this.report(value)
    }

    const step = (index: number): void => {
      if (index >= hooks.length) {
        perform()
        this.runAfter(to, from)
        return
      }
      let answered = false
      const next: GuardNext = (value) => {
        if (answered) return
        answered = true
        try {
          if (value === false || value instanceof Error) {
            stop(value)
            return
          }
          const replacement =
            typeof value === 'string'
              ? { url: value }
              : isRecord(value) && typeof value.url === 'string'
                ? (value as NavigateOptions)
                : null
          if (replacement) {
            perform(replacement)
            this.runAfter(to, from)
            if (replacement !== to) Object.assign(to, replacement)
            return
          }
          step(index + 1)
        } catch (err) {
          stop(err)
        }
      }
      try {
        hooks[index](to, from, next)
      } catch (err) {
        if (!answered) {
          answered = true
          stop(err)
        }
      }
    }
    step(0)
  }
}

/**
 * Route groups whose navigations the first guard lets through with their address alone. The login, password and
 * registration forms are popups in this app, not pages, so those groups hold no path.
 */
export const RouteGroups = Object.freeze({
  agreement: '/pages/mine/agreement',
  login: [] as readonly string[],
  forget: [] as readonly string[],
  register: [] as readonly string[],
  share: ['/pages/download'] as readonly string[],
})

function inRouteGroups(path: string): boolean {
  const p = `/${path.replace(/^\/+/, '')}`
  const { agreement, login, forget, register, share } = RouteGroups
  return p === agreement || [login, forget, register, share].some((group) => group.includes(p))
}

export interface AppGuardDeps {
  setLoaded(loaded: boolean): void
  debug(tag: string, text: string): void
}

const appGuardDeps: AppGuardDeps = {
  setLoaded: (loaded) => getAppStore().setLoaded(loaded),
  debug: (tag, text) => logger.debug(tag, text),
}

/** The app's two guards and its after-hook, in this order. None of them checks the login. */
export function installAppGuards(router: RouteGuardRouter, deps: AppGuardDeps = appGuardDeps): void {
  router.beforeEach((to, _from, next) => {
    if (typeof to.url === 'string' && to.url) {
      const path = to.url.split('?')[0]
      if (inRouteGroups(path)) {
        deps.debug(TAG, `跳过路由白名单拦截: ${path}`)
        next(to.url)
        return
      }
    }
    next()
  })
  router.beforeEach((to, _from, next) => next(to))
  router.afterEach((to) => {
    if (to.url === '/pages/index') deps.setLoaded(true)
  })
}

/** The app's guard chain, hooked into the page stack when this module loads. */
export const routeGuardRouter = new RouteGuardRouter()
installAppGuards(routeGuardRouter)

export default routeGuardRouter
