/*
 * Drives the guard router through the page-stack functions the app itself calls, so results show
 * in the stack as well as in the hook calls. Each test begins with a reset stack, one opened page
 * and a fresh router registered as the stack's interceptor. The app-guard suite then puts its own
 * router in that place, wrapped so that everything handed to the stack is recorded. The last suite
 * loads new module instances to observe the hooking done at import, with the mocked store as its
 * witness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const setLoaded = vi.fn()
// Vitest hoists this call above the imports; `setLoaded` is read only when `getAppStore()` is
// called, by which time the constant exists.
vi.mock('@/store/modules/app', () => ({ getAppStore: () => ({ setLoaded }) }))

import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  openInitialPage,
  resetNavigation,
  setNavigationInterceptor,
  switchTab,
} from '@/platform/navigation/stack'
import { RouteGuardRouter, installAppGuards, guardLine, type AppGuardDeps } from './route-guards'

/**
 * Stack routes carry no leading "/", unlike the addresses passed to navigation calls and the
 * router's `from.url`.
 */
const routes = () => getCurrentPages().map((p) => p.route)

let router: RouteGuardRouter
beforeEach(() => {
  resetNavigation()
  // The router needs a page to start from: with an empty stack `intercept` performs at once and no
  // hook runs.
  openInitialPage('')
  router = new RouteGuardRouter({ setNavigationInterceptor, getCurrentPages })
})
afterEach(() => resetNavigation())

describe('guard chain', () => {
  it('runs before-hooks in order, then performs, then the after-hooks', async () => {
    const order: string[] = []
    router.beforeEach((to, from, next) => {
      order.push(`a ${to.url} from ${from.url}`)
      next()
    })
    router.beforeEach((_to, _from, next) => {
      order.push('b')
      // An object without a string `url` is neither a stop nor a replacement, so the chain simply
      // moves on.
      next({ not: 'a replacement' })
    })
    // Reading the stack inside the hook proves the order: the new page is already there, while
    // `from` was fixed before the navigation.
    router.afterEach((to, from) => order.push(`after ${to.url} ${from.url} ${routes().join(',')}`))
    await navigateTo({ url: '/pages/news/index' })
    expect(order).toEqual([
      'a /pages/news/index from /pages/index',
      'b',
      'after /pages/news/index /pages/index pages/index,pages/news/index',
    ])
  })

  it('stops on false or an error, reporting to the error callbacks or to the console line', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    let answer: unknown = false
    const later = vi.fn()
    const after = vi.fn()
    // `answer` is read at call time, so reassigning it below turns the same hook's reply from
    // `false` into an Error.
    router.beforeEach((_to, _from, next) => next(answer))
    router.beforeEach(later)
    router.afterEach(after)

    expect((await navigateTo({ url: '/pages/news/index' })).errMsg).toMatch(/^navigateTo:fail cancelled/)
    expect(error).toHaveBeenCalledWith('quorin:error:libs.[route-guards]>>error:false')
    answer = new Error('blocked')
    const reported: unknown[] = []
    const remove = router.onError((e) => reported.push(e))
    await navigateTo({ url: '/pages/news/index' })
    expect(reported).toEqual([answer])
    // Still the one call from the `false` case: a registered callback takes the place of the
    // console line.
    expect(error).toHaveBeenCalledTimes(1)
    remove()
    expect(routes()).toEqual(['pages/index'])
    expect(later).not.toHaveBeenCalled()
    expect(after).not.toHaveBeenCalled()
  })

  it('performs a replacement instead, runs the after-hooks, then writes it over `to`', async () => {
    const later = vi.fn()
    const seen: unknown[] = []
    // A string answer becomes `{ url }` and is performed immediately, which is why the second hook
    // is never reached.
    router.beforeEach((_to, _from, next) => next('/pages/mine/about'))
    router.beforeEach(later)
    // The copy matters: `to` is overwritten after the after-hooks, so a stored reference would end
    // up showing the replacement address.
    router.afterEach((to) => seen.push({ ...to }))
    const to = { url: '/pages/news/index', animationType: 'fade-in' }
    await navigateTo(to)
    expect(routes()).toEqual(['pages/index', 'pages/mine/about'])
    expect(seen).toEqual([{ url: '/pages/news/index', animationType: 'fade-in' }])
    expect(to.url).toBe('/pages/mine/about')
    expect(later).not.toHaveBeenCalled()
  })

  it('reports a hook that throws like a stop, and waits for a hook that answers later', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const remove = router.beforeEach(() => {
      throw new Error('boom')
    })
    await navigateTo({ url: '/pages/news/index' })
    expect(error).toHaveBeenCalledWith('quorin:error:libs.[route-guards]>>error:Error: boom')
    // Without this the throwing hook would also stop the next navigation.
    remove()

    let release: () => void = () => {}
    router.beforeEach((_to, _from, next) => {
      release = () => next()
    })
    // Awaiting here would hang, since the hook has only stored `next` and the chain continues when
    // `release` calls it.
    const pending = navigateTo({ url: '/pages/news/index' })
    expect(routes()).toEqual(['pages/index'])
    release()
    await pending
    expect(routes()).toEqual(['pages/index', 'pages/news/index'])
  })

  it('lets tab-bar taps, the back button and the first page pass unguarded', async () => {
    // Emptying the stack again makes the first switch below the opening page, which passes
    // although the hook would refuse it.
    resetNavigation()
    router = new RouteGuardRouter({ setNavigationInterceptor, getCurrentPages })
    const hook = vi.fn((_to, _from, next) => next(false))
    const after = vi.fn()
    router.beforeEach(hook)
    router.afterEach(after)
    await switchTab({ url: '/pages/index' })
    expect(routes()).toEqual(['pages/index'])
    await switchTab({ url: '/pages/study', from: 'tabBar' })
    expect(routes()).toEqual(['pages/study'])
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await navigateTo({ url: '/pages/news/index' })
    expect(hook).toHaveBeenCalledTimes(1)
    hook.mockImplementation((_to, _from, next) => next())
    await navigateTo({ url: '/pages/news/index' })
    await navigateBack({ from: 'backbutton' })
    expect(routes()).toEqual(['pages/study'])
    // Both calls come from the two `navigateTo` attempts; the after-hook ran only for the
    // permitted one, because unguarded navigations return before the after-hooks.
    expect(hook).toHaveBeenCalledTimes(2)
    expect(after).toHaveBeenCalledTimes(1)
  })
})

describe('the app guards', () => {
  let deps: AppGuardDeps
  const performed: unknown[] = []
  beforeEach(() => {
    performed.length = 0
    deps = { setLoaded: vi.fn(), debug: vi.fn() }
    // Watches what the chain hands to the stack.
    router = new RouteGuardRouter({
      getCurrentPages,
      // Passes a null interceptor through unchanged and otherwise wraps only `perform`; the
      // chain's decisions stay its own.
      setNavigationInterceptor: (i) =>
        setNavigationInterceptor(
          i && {
            invoke: (call, perform, cancel) =>
              i.invoke(
                call,
                (o) => {
                  // `perform()` without an argument means the original options, so those are
                  // recorded instead.
                  performed.push(o ?? call.options)
                  return perform(o)
                },
                cancel,
              ),
          },
        ),
    })
    installAppGuards(router, deps)
  })

  it('performs a whitelisted navigation with its address alone and logs it', async () => {
    await navigateTo({ url: '/pages/mine/agreement?sort=service', animationType: 'pop-in', animationDuration: 300 })
    // The first guard answers with the address string, so the replacement is `{ url }` and both
    // animation fields are gone; the query stays, though the group lookup uses only the part
    // before "?".
    expect(performed).toEqual([{ url: '/pages/mine/agreement?sort=service' }])
    expect(deps.debug).toHaveBeenCalledWith('libs.[route-guards]', '跳过路由白名单拦截: /pages/mine/agreement')
    const other = { url: '/pages/mine/about', animationType: 'pop-in', animationDuration: 300 }
    await navigateTo(other)
    // Identity, not equality: outside the groups the second guard answers with `to` itself, so the
    // caller's own object is performed.
    expect(performed[1]).toBe(other)
    expect(deps.debug).toHaveBeenCalledTimes(1)
  })

  it('marks the app loaded when code switches to /pages/index, not on a tab-bar tap', async () => {
    await navigateTo({ url: '/pages/news/index' })
    // Same address as the later switch, but a tab-bar tap skips the after-hooks and so never
    // reaches `setLoaded`.
    await switchTab({ url: '/pages/index', from: 'tabBar' })
    expect(deps.setLoaded).not.toHaveBeenCalled()
    await navigateTo({ url: '/pages/news/index' })
    await switchTab({ url: '/pages/index' })
    expect(deps.setLoaded).toHaveBeenCalledWith(true)
    // A back through the platform passes both guards and still runs the after-hook.
    await navigateTo({ url: '/pages/news/index' })
    await navigateBack()
    expect(routes()).toEqual(['pages/index'])
  })

  it('writes its lines in the documented form', () => {
    expect(guardLine('error', 'error:x')).toBe('quorin:error:libs.[route-guards]>>error:x')
  })
})

describe('the module', () => {
  it('hooks the app guards into the page stack when it loads', async () => {
    resetNavigation()
    vi.resetModules()
    // The stack must be imported after the reset too, so that the guards hook into this same
    // instance and not the one imported at the top.
    const stack = await import('@/platform/navigation/stack')
    await import('./route-guards')
    // Starting on another page keeps the switch from being the unguarded first one.
    stack.openInitialPage('pages/news/index')
    await stack.switchTab({ url: '/pages/index' })
    expect(setLoaded).toHaveBeenCalledWith(true)
    // The shared `afterEach` resets only the statically imported stack, so this instance is
    // cleared here.
    stack.resetNavigation()
  })
})
