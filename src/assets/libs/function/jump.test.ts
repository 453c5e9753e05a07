/*
 * Tests how a path and query become one address, and which navigation call the router then makes
 * with it. A fake navigation stands in for the page stack and records each call as a pair of kind
 * and options. The router rows share one open page, so the same table also covers the rule that
 * the page on top is not opened again.
 */
import { describe, expect, it } from 'vitest'
import { PageRouter, mixinParam, type RouterNavigation } from './jump'

/**
 * Builds a navigation whose calls are only noted, in order, in `calls`. `top` is the route of the
 * single open page, without a leading "/"; leaving it out gives an empty page stack.
 */
function fakeNavigation(top?: string) {
  const calls: [string, unknown][] = []
  const record = (kind: string) => (options: unknown) => void calls.push([kind, options])
  const nav: RouterNavigation = {
    navigateTo: record('navigateTo'),
    redirectTo: record('redirectTo'),
    switchTab: record('switchTab'),
    reLaunch: record('reLaunch'),
    navigateBack: record('navigateBack'),
    getCurrentPages: () => (top ? [{ id: 1, route: top, query: {}, fullPath: `/${top}` }] : []),
  }
  return { nav, calls }
}

describe('mixinParam', () => {
  // An address already holding "?id=3" gets "&share=1", while one ending in a bare "?" takes the
  // query directly. A space is encoded as %20, not as "+".
  it.each([
    ['pages/mine/about', {}, '/pages/mine/about'],
    ['/pages/mine/about', undefined, '/pages/mine/about'],
    ['pages/mine/agreement', { sort: 'service', tmp: 7 }, '/pages/mine/agreement?sort=service&tmp=7'],
    ['/pages/news/index?id=3', { share: 1 }, '/pages/news/index?id=3&share=1'],
    ['/pages/news/index?id=3', {}, '/pages/news/index?id=3'],
    ['/pages/news/index?', { id: 1 }, '/pages/news/index?id=1'],
    ['/pages/learn/index', { name: '安全 学习' }, '/pages/learn/index?name=%E5%AE%89%E5%85%A8%20%E5%AD%A6%E4%B9%A0'],
  ])('%s + %j → %s', (path, query, expected) => {
    expect(mixinParam(path, query as Record<string, unknown> | undefined)).toBe(expected)
  })
})

describe('$jump', () => {
  // The call expected for a plain push. The animation values are the router's defaults, and
  // `loading` is absent because it is copied only when set.
  const pushed = (url: string) => ['navigateTo', { url, animationType: 'pop-in', animationDuration: 300 }]

  // The last column is the one expected call, or null when nothing may be called. The "back" rows
  // give no url, which becomes "/"; this differs from the open page, so they get past the
  // same-page check.
  it.each<[string, unknown[], unknown[] | null]>([
    ['a path without "/"', ['pages/mine/about'], pushed('/pages/mine/about')],
    ['a path with "/"', ['/pages/mine/about'], pushed('/pages/mine/about')],
    [
      'a path with a query',
      ['pages/mine/agreement', { sort: 'service', tmp: 7 }],
      pushed('/pages/mine/agreement?sort=service&tmp=7'),
    ],
    ['a path with an empty query', ['pages/mine/about', {}], pushed('/pages/mine/about')],
    [
      'a path already holding a query',
      ['pages/news/index?id=3', { share: 1 }],
      pushed('/pages/news/index?id=3&share=1'),
    ],
    [
      'options whose params the query overrides',
      [{ url: 'pages/news/index', params: { id: 1 } }, { id: 2 }],
      pushed('/pages/news/index?id=2'),
    ],
    [
      'options "to" with its own animation',
      [{ type: 'to', url: 'pages/mine/about', animationType: 'fade-in', animationDuration: 0, loading: true }],
      ['navigateTo', { url: '/pages/mine/about', animationType: 'fade-in', animationDuration: 0, loading: true }],
    ],
    ['options "redirect"', [{ type: 'redirect', url: 'pages/mine/info' }], ['redirectTo', { url: '/pages/mine/info' }]],
    [
      'options "redirectTo" with query',
      [{ type: 'redirectTo', url: 'pages/mine/info' }, { a: 1 }],
      ['redirectTo', { url: '/pages/mine/info?a=1' }],
    ],
    ['options "tab"', [{ type: 'tab', url: '/pages/study' }], ['switchTab', { url: '/pages/study' }]],
    ['options "switchTab"', [{ type: 'switchTab', url: 'pages/mine' }], ['switchTab', { url: '/pages/mine' }]],
    ['options "launch"', [{ type: 'launch', url: 'pages/index' }], ['reLaunch', { url: '/pages/index' }]],
    ['options "reLaunch"', [{ type: 'reLaunch', url: 'pages/index?x=1' }], ['reLaunch', { url: '/pages/index?x=1' }]],
    ['options "back" two pages', [{ type: 'back', delta: 2 }], ['navigateBack', { delta: 2 }]],
    ['options "navigateBack" by default one page', [{ type: 'navigateBack' }], ['navigateBack', { delta: 1 }]],
    ['an unknown kind', [{ type: 'jumpAround', url: 'pages/mine/about' }], null],
    ['the page on top without query', ['pages/news/index'], null],
    ['the page on top with an empty query', ['/pages/news/index', {}], null],
    ['the page on top with a query', ['pages/news/index', { id: 9 }], pushed('/pages/news/index?id=9')],
  ])('%s', (_name, args, expected) => {
    const { nav, calls } = fakeNavigation('pages/news/index')
    // The cast lets rows with one or two arguments be spread into `route`, and keeps it a method
    // call so that `this` stays the router.
    const router = new PageRouter(nav)
    ;(router.route as (...a: unknown[]) => void)(...args)
    // Comparing the whole list also catches a second, unwanted call.
    expect(calls).toEqual(expected ? [expected] : [])
  })

  it('leaves the caller’s options record and params untouched', () => {
    const { nav } = fakeNavigation('pages/index')
    const router = new PageRouter(nav)
    const options = { url: 'pages/news/index', params: { id: 1 } }
    // The query wins over the record's own params, so writing it into them would turn id into 2
    // for the next use of the record.
    router.route(options, { id: 2, share: 1 })
    expect(options).toEqual({ url: 'pages/news/index', params: { id: 1 } })
  })

  it('compares with "/" when no page is open', () => {
    const { nav, calls } = fakeNavigation()
    const router = new PageRouter(nav)
    // With an empty stack the current address is "/", so this call is taken as the page on top and
    // does nothing; only the next one is recorded.
    router.route('/')
    router.route('pages/index')
    expect(calls).toEqual([pushed('/pages/index')])
  })
})
