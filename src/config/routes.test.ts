/*
 * Checks the route table against expectations kept by hand: list positions, flags, tab marks,
 * sub-windows, path lookup, aliases and the app configuration. The records and the page list are
 * computed once while the module loads, and the tests share them. For the flags, expectedFlags
 * classifies a path through the hand-written lists, and the table test reads the finished metadata
 * back into the same four letters to compare. Adding or re-flagging a route therefore means
 * updating the lists and totals here too.
 */
import { describe, expect, it } from 'vitest'
import {
  allRoutes,
  getRoute,
  getTabIndex,
  pageList as listPages,
  tabBar,
  UPGRADE_WINDOW_ID,
  UPGRADE_WINDOW_PATH,
} from './routes'

/**
 * Building all records here fills the cache that getRoute also reads, so later lookups in this
 * file return these same objects.
 */
const routes = allRoutes()
const pageList = listPages()
import { PackageManifest, PagesConfig } from './app'

// Flag sets written out independently of the table in routes.ts.
const TABS = ['pages/index', 'pages/task', 'pages/solicitation', 'pages/study', 'pages/mine']
/**
 * Rows with an empty flag text: swipe-back stays on and no title colour is set.
 */
const PLAIN_MINE = [
  'history',
  'message',
  'favorite',
  'answer/index',
  'answer/detail',
  'about',
  'feedback',
  'setting',
  'info',
  'credential',
  'account',
  'password',
  'replace_phone',
  'third_party',
  'survey/index',
  'survey/detail',
  'survey/add',
  'survey/edit',
  'survey/entirety',
  'survey/single',
  'survey/finish',
  'survey/stat',
  'class/index',
  'class/add',
  'class/edit',
  'class/detail',
  'class/student',
  'class/student-edit',
  'class/bind',
  'support/index',
  'support/detail',
  'support/video',
].map((p) => 'pages/mine/' + p)
const B_ONLY = ['org/index', 'org/add', 'org/map', 'org/bind', 'org/change', 'feedback/all', 'feedback/detail'].map(
  (p) => 'pages/mine/' + p,
)

/**
 * Exceptions come first and everything else falls through to S and B, so a new route without both
 * flags needs a branch or a list entry. For example, pages/mine/org/map is in B_ONLY and expects B
 * alone, while pages/news/index reaches the last line.
 */
function expectedFlags(path: string): { S: boolean; B: boolean; N: boolean; W: boolean } {
  if (path === 'pages/index') return { S: false, B: false, N: false, W: false }
  if (path === 'pages/mine/agreement') return { S: false, B: false, N: true, W: false }
  if (path === UPGRADE_WINDOW_PATH) return { S: false, B: false, N: true, W: true }
  if (PLAIN_MINE.includes(path)) return { S: false, B: false, N: false, W: false }
  if (B_ONLY.includes(path)) return { S: false, B: true, N: false, W: false }
  return { S: true, B: true, N: false, W: false }
}

describe('route table', () => {
  it('holds 77 routes in table order, with the page list following it', () => {
    expect(routes).toHaveLength(77)
    // Equal to the length only when no path repeats; a repeated path would make getRoute answer
    // with its last row, since the later position overwrites the earlier one in its map.
    expect(new Set(pageList).size).toBe(77)
    expect(pageList.slice(0, 5)).toEqual(TABS)
    expect(pageList[5]).toBe('pages/download')
    expect(pageList[10]).toBe('pages/demo/empty')
    expect(pageList[18]).toBe('pages/mine/agreement')
    expect(pageList[58]).toBe('pages/news/index')
    expect(pageList[75]).toBe('pages/task/learn/list')
    expect(pageList[76]).toBe(UPGRADE_WINDOW_PATH)
    routes.forEach((r, i) => {
      expect(r.path).toBe('/' + pageList[i])
      expect(r.meta.route).toBe(pageList[i])
    })
  })

  it('gives every route the flags of its row', () => {
    const counts = { S: 0, B: 0, N: 0, W: 0 }
    for (const r of routes) {
      const want = expectedFlags(r.meta.route)
      const got = {
        S: r.meta.popGesture === 'none',
        B: r.meta.navigationBar.titleColor === '#000000',
        N: r.meta.native,
        W: r.meta.subWindow,
      }
      expect(got, r.meta.route).toEqual(want)
      for (const k of ['S', 'B', 'N', 'W'] as const) counts[k] += got[k] ? 1 : 0
      if (!r.meta.subWindow) expect(r.meta.navigationBar).toMatchObject({ style: 'custom', type: 'default' })
    }
    // S is the 77 routes less home, the agreement, the upgrade window, 32 plain and 7 B-only ones:
    // 77 - 42 = 35. B adds those 7 again, giving 42.
    expect(counts).toEqual({ S: 35, B: 42, N: 2, W: 1 })
    expect(getRoute(UPGRADE_WINDOW_PATH)?.meta.navigationBar).toEqual({})
  })

  it('marks the entry, the five tabs and the quit pages', () => {
    expect(routes.filter((r) => r.meta.isEntry).map((r) => r.meta.route)).toEqual(['pages/index'])
    expect(routes.filter((r) => r.meta.isQuit).map((r) => r.meta.route)).toEqual(TABS)
    const tabs = routes.filter((r) => r.meta.isTabBar)
    // The index comes from the digit in the T flag, not from the row's position, so both have to
    // agree with TABS.
    expect(tabs.map((r) => [r.meta.route, r.meta.tabBarIndex])).toEqual(TABS.map((p, i) => [p, i]))
    expect(routes.filter((r) => !r.meta.isTabBar).every((r) => r.meta.tabBarIndex === undefined)).toBe(true)
  })

  it('hosts the upgrade sub-window on the home page only', () => {
    expect(routes.filter((r) => r.meta.subWindows).map((r) => r.meta.route)).toEqual(['pages/index'])
    expect(getRoute('pages/index')?.meta.subWindows).toEqual([
      {
        id: UPGRADE_WINDOW_ID,
        path: UPGRADE_WINDOW_PATH,
        type: 'popup',
        style: {
          margin: 'auto',
          position: 'absolute',
          background: 'transparent',
          mask: 'rgba(255,255,255, 0)',
          width: '99.99%',
          height: '100%',
          zindex: 9999,
        },
      },
    ])
  })

  // The query is cut before the leading slash is stripped, so '/pages/news/index?id=7&share=1'
  // becomes 'pages/news/index' and is found at position 58.
  it.each([
    ['pages/feedback/detail', 'pages/feedback/detail'],
    ['/pages/feedback/detail', 'pages/feedback/detail'],
    ['/pages/news/index?id=7&share=1', 'pages/news/index'],
    ['pages/nowhere', undefined],
    ['', undefined],
  ])('finds the route of %j', (path, route) => {
    expect(getRoute(path)?.meta.route).toBe(route)
  })

  it('keeps the table read-only', () => {
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored. The write goes to meta, one level down, so freezing just the record would not be
    // enough.
    expect(() => {
      ;(routes[0].meta as { isQuit: boolean }).isQuit = false
    }).toThrow()
  })
})

describe('tab bar and app configuration', () => {
  it('lists the five tabs with texts, icons and the home mark', () => {
    expect(tabBar.list.map((t) => [t.pagePath, t.text])).toEqual([
      ['pages/index', '首页'],
      ['pages/task', '警示'],
      ['pages/solicitation', '意见'],
      ['pages/study', '学习'],
      ['pages/mine', '我的'],
    ])
    expect(tabBar.list.map((t) => t.iconPath.replace('/static/icons/', ''))).toEqual([
      'index.png',
      'task.png',
      'feedback.png',
      'study.png',
      'mine.png',
    ])
    expect(tabBar.list.every((t) => t.selectedIconPath === t.iconPath.replace('.png', '_on.png'))).toBe(true)
    expect(tabBar.list.map((t) => t.mark)).toEqual([100, undefined, undefined, undefined, undefined])
    expect(tabBar).toMatchObject({ color: '#7A7E83', selectedColor: '#1678ff', height: '50px', fontSize: '10px' })
    expect(TABS.map(getTabIndex)).toEqual([0, 1, 2, 3, 4])
    expect(getTabIndex('/pages/news/index')).toBe(-1)
  })

  it('carries the package facts and the app configuration', () => {
    expect(PackageManifest).toMatchObject({
      name: 'kvt-quorin',
      versionName: '1.0.14.1',
      versionCode: 10014001,
      urlSchemes: { android: 'kvt_quorin', ios: 'kvt-quorin' },
    })
    expect(PagesConfig.entryPagePath).toBe('pages/index')
    // Compares the values without their keys: exactly four timeouts, each 60000.
    expect(Object.values(PagesConfig.networkTimeout)).toEqual([60000, 60000, 60000, 60000])
    expect(PagesConfig.globalStyle.navigationBar.titleText).toBe('岚桥守望')
  })
})

describe('route aliases', () => {
  it('opens the demo list under its second name, without a route of its own', () => {
    // Normalised to 'pages/demo/list', then swapped for 'pages/demo/mescroll' by the alias map
    // before the position is looked up.
    expect(getRoute('/pages/demo/list?x=1')?.meta.route).toBe('pages/demo/mescroll')
    expect(pageList).not.toContain('pages/demo/list')
  })
})
