/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * Reactive, so the mounted tab bar follows when a test replaces tabBadges. There is one text per
 * tab in bar order, and an empty text means no badge.
 */
const badgeState = reactive({ tabBadges: ['', '3', '', '', ''] })
// vi.mock is hoisted above the imports, before badgeState exists. That works because the factory
// only returns a function, and badgeState is read when useStatStore is called.
vi.mock('@/store/modules/stat', () => ({ useStatStore: () => badgeState }))
// A build in which one route of the table has no page file of its own yet.
vi.mock('./page-files', async (original) => {
  // A copy, so the delete below does not touch the object exported by the real module.
  const files = { ...((await original()) as { files: Record<string, unknown> }).files }
  delete files['/src/pages/study/history.vue']
  return { files }
})

import PageHost from './PageHost.vue'
import AppTabBar from '@/components/app-tab-bar/app-tab-bar.vue'
import PHeader from '@/components/p-header/p-header.vue'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onPageNotFound,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  stopPullDownRefresh,
  onShow,
  onUnload,
  openInitialPage,
  reLaunch,
  redirectTo,
  registerPage,
  resetNavigation,
  resetPageRegistry,
  setNavigationInterceptor,
  setQuitHandler,
  switchTab,
} from './index'

/** A page that records its hooks and keeps a counter, to see whether it was recreated. */
const log: string[] = []
/**
 * Counts setup runs per route: a value that stays at 1 proves the page instance was kept, and 2
 * proves it was built again.
 */
const created: Record<string, number> = {}
/**
 * The click counter lives in the instance and is drawn in the button text, so a recreated page
 * reads "<route> 0" again. The hooks write to the shared log, which shows their order across
 * pages.
 */
function recordingPage(route: string) {
  return defineComponent({
    setup() {
      created[route] = (created[route] ?? 0) + 1
      const clicks = ref(0)
      onLoad((q) => log.push(`${route}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${route}:show`))
      onHide(() => log.push(`${route}:hide`))
      onUnload(() => log.push(`${route}:unload`))
      return () => h('button', { class: 'count', onClick: () => clicks.value++ }, `${route} ${clicks.value}`)
    },
  })
}

const ROUTES = ['pages/index', 'pages/study', 'pages/mine', 'pages/news/index', 'pages/mine/about', 'pages/learn/video']

let wrapper: VueWrapper
beforeEach(() => {
  resetNavigation()
  resetPageRegistry()
  log.length = 0
  // Emptied in place, as the recording pages write to this same constant object.
  for (const k of Object.keys(created)) delete created[k]
  for (const r of ROUTES) registerPage(r, async () => ({ default: recordingPage(r) }))
  wrapper = mount(PageHost, {
    props: { autoStart: false, tabBar: AppTabBar, pageHeader: PHeader },
    attachTo: document.body,
  })
})
afterEach(() => {
  wrapper.unmount()
  resetNavigation()
})

const container = (route: string) => wrapper.find(`[data-route="${route}"].app-page`)
/**
 * A covered page stays in the DOM and only gets a class, so exists() tells whether it is on the
 * stack and this tells whether it can be seen.
 */
const isShown = (route: string) => !container(route).classes().includes('app-page--hidden')
const routes = () => getCurrentPages().map((p) => p.route)

describe('page stack', () => {
  it('keeps lower pages mounted with their state while pages are pushed and popped', async () => {
    openInitialPage('')
    await flushPromises()
    // Raises the counter to 1, so the text "pages/index 1" later shows that the same instance came
    // back.
    await container('pages/index').find('button').trigger('click')
    // A duration of 0 skips the enter animation, during which the page below would still be shown.
    await navigateTo({ url: '/pages/news/index?id=7', animationDuration: 0 })
    await flushPromises()
    await navigateTo({ url: 'pages/mine/about', animationDuration: 0 })
    await flushPromises()
    expect(routes()).toEqual(['pages/index', 'pages/news/index', 'pages/mine/about'])
    expect(container('pages/index').exists()).toBe(true)
    expect(isShown('pages/index')).toBe(false)
    expect(isShown('pages/mine/about')).toBe(true)

    await navigateBack({ delta: 2 })
    await flushPromises()
    expect(routes()).toEqual(['pages/index'])
    expect(container('pages/mine/about').exists()).toBe(false)
    expect(container('pages/index').text()).toBe('pages/index 1')
    expect(created['pages/index']).toBe(1)
    // Pages close from the top down. The news page was already hidden when the page above it
    // opened, so it is unloaded without a second hide, and it gets no show on the way although it
    // lay between the two.
    expect(log).toEqual([
      'pages/index:load:{}',
      'pages/index:show',
      'pages/index:hide',
      'pages/news/index:load:{"id":"7"}',
      'pages/news/index:show',
      'pages/news/index:hide',
      'pages/mine/about:load:{}',
      'pages/mine/about:show',
      'pages/mine/about:unload',
      'pages/news/index:unload',
      'pages/index:show',
    ])
  })

  it('creates each tab page once and keeps its state across switches', async () => {
    openInitialPage('pages/index')
    await flushPromises()
    await container('pages/index').find('button').trigger('click')
    await switchTab({ url: '/pages/study' })
    await flushPromises()
    await navigateTo({ url: '/pages/news/index', animationDuration: 0 })
    await flushPromises()
    await switchTab({ url: '/pages/index' })
    await switchTab({ url: '/pages/study' })
    // The switch to the first tab closed the news page, which was no tab page, while both tab
    // pages were kept hidden. Three switches later each has still been created once.
    await switchTab({ url: '/pages/index' })
    await flushPromises()
    expect(created).toMatchObject({ 'pages/index': 1, 'pages/study': 1, 'pages/news/index': 1 })
    expect(container('pages/news/index').exists()).toBe(false)
    expect(container('pages/index').text()).toBe('pages/index 1')
    expect(routes()).toEqual(['pages/index'])
    // A route that is no tab is refused through the resolved result; the promise does not reject.
    const res = await switchTab({ url: '/pages/news/index' })
    expect(res.errMsg).toMatch(/^switchTab:fail/)
  })

  it('gives onLoad every query value as text', async () => {
    openInitialPage('')
    await flushPromises()
    // The values are percent-decoded but not converted: id=12 arrives as "12" and sh=0 as "0", and
    // %E6%96%B0%20a becomes "新 a". Pages that compare them with numbers must convert them first.
    await navigateTo({ url: '/pages/learn/video?id=12&st=1&sh=0&name=%E6%96%B0%20a', animationDuration: 0 })
    await flushPromises()
    expect(log).toContain('pages/learn/video:load:{"id":"12","st":"1","sh":"0","name":"新 a"}')
    expect(getCurrentPages()[1].query).toEqual({ id: '12', st: '1', sh: '0', name: '新 a' })
  })

  it('opens a deep-linked page above the home tab, so back returns to the home tab', async () => {
    openInitialPage('pages/news/index?id=7&share=1')
    await flushPromises()
    expect(routes()).toEqual(['pages/index', 'pages/news/index'])
    expect(isShown('pages/news/index')).toBe(true)
    // "backbutton" stands for the device's back key, which may also leave the app; with the home
    // tab below, it only closes the page.
    await navigateBack({ from: 'backbutton' })
    await flushPromises()
    expect(routes()).toEqual(['pages/index'])
    expect(isShown('pages/index')).toBe(true)
  })

  it('relaunches pages/index for a path that is not a page', async () => {
    const missing: string[] = []
    onPageNotFound(({ path }) => missing.push(path))
    openInitialPage('pages/nowhere?id=1')
    await flushPromises()
    expect(routes()).toEqual(['pages/index'])
    await navigateTo({ url: '/pages/news/index', animationDuration: 0 })
    const res = await navigateTo({ url: '/pages/also/missing' })
    expect(res.errMsg).toMatch(/^navigateTo:fail/)
    // The failed navigation also closed the news page: an unknown path relaunches the home tab
    // instead of leaving the stack as it was.
    expect(routes()).toEqual(['pages/index'])
    expect(missing).toEqual(['pages/nowhere', 'pages/also/missing'])
  })

  it('opens a table route without a page file as the placeholder page given its route', async () => {
    openInitialPage('pages/study/history')
    // This route is not registered by the tests, so its page comes through real dynamic imports,
    // which flushPromises alone does not wait for.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(routes()).toEqual(['pages/index', 'pages/study/history'])
    await vi.waitFor(() => expect(container('pages/study/history').find('.p-header__title').text()).toBe('学习记录'), {
      timeout: 10_000,
    })
  })

  it('redirects, relaunches and recreates tab pages only on relaunch', async () => {
    openInitialPage('')
    await flushPromises()
    await navigateTo({ url: '/pages/news/index', animationDuration: 0 })
    await flushPromises()
    await redirectTo({ url: '/pages/mine/about' })
    expect(routes()).toEqual(['pages/index', 'pages/mine/about'])
    await flushPromises()
    expect(log).toContain('pages/news/index:unload')
    // Relaunch empties the stack, tab pages included, so the page opened here is the first one and
    // has no home tab below it.
    await reLaunch({ url: '/pages/mine/about?x=1' })
    await flushPromises()
    expect(routes()).toEqual(['pages/mine/about'])
    expect(container('pages/index').exists()).toBe(false)
    // Back from a first page that is no tab page leads to the home tab, created anew.
    await navigateBack()
    await flushPromises()
    expect(routes()).toEqual(['pages/index'])
    // The home tab was destroyed by the relaunch, so going back built a second instance.
    expect(created['pages/index']).toBe(2)
  })

  it('builds the home tab under a deep link only when it first shows', async () => {
    openInitialPage('pages/news/index?id=7')
    await flushPromises()
    expect(routes()).toEqual(['pages/index', 'pages/news/index'])
    expect(created['pages/news/index']).toBe(1)
    // The home tab has its place on the stack, but its view starts with visible false and
    // therefore does not load the component. Code that expects a mounted page for every stack
    // entry would break here.
    expect(created['pages/index']).toBeUndefined()
    await navigateBack()
    await flushPromises()
    expect(created['pages/index']).toBe(1)
    expect(log).toContain('pages/index:load:{}')
  })

  it('lets onBackPress cancel a back and leaves the app from a quit page', async () => {
    const quit = vi.fn()
    setQuitHandler(quit)
    registerPage('pages/mine/about', async () => ({
      default: defineComponent({
        setup() {
          // Returning true cancels the back. This page does so only for "backbutton", so the plain
          // navigateBack() further down still closes it.
          onBackPress((e) => e.from === 'backbutton')
          return () => h('div', 'about')
        },
      }),
    }))
    openInitialPage('')
    await navigateTo({ url: '/pages/mine/about', animationDuration: 0 })
    await flushPromises()
    expect((await navigateBack({ from: 'backbutton' })).errMsg).toBe('navigateBack:fail cancelled')
    expect(routes()).toEqual(['pages/index', 'pages/mine/about'])
    await navigateBack()
    expect(routes()).toEqual(['pages/index'])
    // Only the home tab is left, so the back key has nothing to close and calls the quit handler.
    // The same call without `from` fails instead, as the next check shows.
    await navigateBack({ from: 'backbutton' })
    expect(quit).toHaveBeenCalledTimes(1)
    expect((await navigateBack()).errMsg).toMatch(/^navigateBack:fail/)
  })

  it('runs every kind through the one interception hook', async () => {
    openInitialPage('')
    const seen: string[] = []
    setNavigationInterceptor({
      invoke(call, perform, cancel) {
        seen.push(`${call.kind}:${call.options.from ?? ''}`)
        // The three outcomes of the hook: cancel with a reason, perform with other options in
        // place of the caller's, or perform with the call unchanged.
        if (call.options.url === '/pages/mine') cancel('no')
        else if (call.options.url === '/pages/news/index') void perform({ url: '/pages/mine/about' })
        else void perform()
      },
    })
    await navigateTo({ url: '/pages/news/index' })
    // The call asked for the news page, but the options given to perform replaced its url.
    expect(routes()).toEqual(['pages/index', 'pages/mine/about'])
    await redirectTo({ url: '/pages/learn/video' })
    await navigateBack({ from: 'backbutton' })
    await reLaunch({ url: '/pages/index' })
    expect((await switchTab({ url: '/pages/mine', from: 'tabBar' })).errMsg).toBe('switchTab:fail cancelled no')
    // One entry per call: the navigation that perform carried out with a replaced url did not pass
    // through the hook a second time.
    expect(seen).toEqual(['navigateTo:', 'redirectTo:', 'navigateBack:backbutton', 'reLaunch:', 'switchTab:tabBar'])
    expect(routes()).toEqual(['pages/index'])
  })

  it('animates a pushed page over the one below for the given time', async () => {
    // The end of the enter animation is timed, so fake timers let the test look at the state
    // during it and just after it.
    vi.useFakeTimers()
    try {
      openInitialPage('')
      await navigateTo({ url: '/pages/news/index' })
      await vi.dynamicImportSettled()
      await wrapper.vm.$nextTick()
      expect(container('pages/news/index').classes()).toContain('app-page--enter-pop-in')
      // The default duration is the stylesheet's; another one is the page's own.
      expect((container('pages/news/index').element as HTMLElement).style.animationDuration).toBe('')
      // While the new page slides in, the one below must stay visible, or the animation would run
      // over an empty screen. It is hidden once the 300 ms are over.
      expect(isShown('pages/index')).toBe(true)
      vi.advanceTimersByTime(300)
      await wrapper.vm.$nextTick()
      expect(container('pages/news/index').classes()).not.toContain('app-page--enter-pop-in')
      expect(isShown('pages/index')).toBe(false)

      await navigateTo({ url: '/pages/mine/about', animationType: 'fade-in', animationDuration: 120 })
      await vi.dynamicImportSettled()
      await wrapper.vm.$nextTick()
      expect(container('pages/mine/about').classes()).toContain('app-page--enter-fade-in')
      // 120 differs from the default duration, so it cannot come from the class and is written to
      // the element as inline style.
      expect((container('pages/mine/about').element as HTMLElement).style.animationDuration).toBe('120ms')
    } finally {
      vi.useRealTimers()
    }
  })

  it('writes nothing to the pages below while a page opens above them', async () => {
    vi.useFakeTimers()
    try {
      openInitialPage('')
      await navigateTo({ url: '/pages/news/index' })
      await vi.dynamicImportSettled()
      // Ends the first animation, so its class changes are over before the observer starts and are
      // not counted.
      vi.advanceTimersByTime(300)
      await wrapper.vm.$nextTick()
      // One page that is already hidden and one that is on top and about to be covered. Neither
      // should be drawn again or have an attribute written when the third page opens.
      const below = [container('pages/index').element, container('pages/news/index').element]
      const changes: string[] = []
      const observer = new MutationObserver((records) =>
        records.forEach((r) => changes.push(`${(r.target as HTMLElement).dataset.route}:${r.attributeName}`)),
      )
      for (const el of below) observer.observe(el, { attributes: true, childList: true, subtree: true })
      await navigateTo({ url: '/pages/mine/about' })
      await vi.dynamicImportSettled()
      await wrapper.vm.$nextTick()
      expect(container('pages/mine/about').text()).toContain('pages/mine/about')
      // The animation has not ended as the timers stand still, so the hidden class is not yet due
      // on this page. Advancing them before the count would add that write.
      expect(isShown('pages/news/index')).toBe(true)
      await flushPromises()
      // Records are delivered in batches: those already handed to the callback are in `changes`,
      // and those still queued come from takeRecords. Both must be counted to prove that nothing
      // was written.
      expect(observer.takeRecords().length + changes.length).toBe(0)
      observer.disconnect()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('tab bar', () => {
  it('shows on tab pages with texts and badges, and a tap switches tabs from "tabBar"', async () => {
    const froms: (string | undefined)[] = []
    setNavigationInterceptor({
      invoke(call, perform) {
        froms.push(call.options.from)
        void perform()
      },
    })
    openInitialPage('')
    await flushPromises()
    const items = wrapper.findAll('.app-tab-bar__item')
    expect(items.map((i) => i.find('.app-tab-bar__text').text())).toEqual(['首页', '警示', '意见', '学习', '我的'])
    expect(items[1].find('.app-tab-bar__badge').text()).toBe('3')
    expect(items[0].find('.app-tab-bar__badge').exists()).toBe(false)
    // Moves the badge from the second tab to the fifth. The item elements found earlier stay in
    // use, so the bar must update them in place.
    badgeState.tabBadges = ['', '', '', '', '12']
    await wrapper.vm.$nextTick()
    expect(items[4].find('.app-tab-bar__badge').text()).toBe('12')
    expect(items[1].find('.app-tab-bar__badge').exists()).toBe(false)

    await items[3].trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['pages/study'])
    // Opening the first page did not go through the interceptor, so the tap is the one call seen.
    expect(froms).toEqual(['tabBar'])
    expect(wrapper.find('.app-tab-bar__item--selected').text()).toBe('学习')

    await navigateTo({ url: '/pages/news/index', animationDuration: 0 })
    await wrapper.vm.$nextTick()
    // The news page is no tab page, so the bar is removed from the DOM rather than covered.
    expect(wrapper.find('.app-tab-bar').exists()).toBe(false)
  })
})

describe('swipe back', () => {
  // A plain Event has no `touches`, so the list is defined on it. It is empty for touchend, as the
  // finger has already left the screen by then.
  function touch(el: Element, type: string, x: number, y = 100) {
    const t = { clientX: x, clientY: y, identifier: 0, target: el }
    const event = new Event(type, { bubbles: true }) as Event & { touches: unknown[] }
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [t] })
    el.dispatchEvent(event)
  }
  // Starts at x = 5, within the 24 px edge. The first move has dx = 55 and dy = 0, which settles
  // the gesture as a swipe; the second gives an offset of 195, above the closing threshold, which
  // is at most 100.
  async function swipe(route: string) {
    const el = container(route).element
    touch(el, 'touchstart', 5)
    touch(el, 'touchmove', 60)
    touch(el, 'touchmove', 200)
    touch(el, 'touchend', 200)
    await flushPromises()
  }

  it('closes the page from the left edge unless its route switches the gesture off', async () => {
    openInitialPage('')
    await navigateTo({ url: '/pages/mine/about', animationDuration: 0 })
    await flushPromises()
    await swipe('pages/mine/about')
    expect(routes()).toEqual(['pages/index'])

    // pages/news/index has popGesture "none".
    await navigateTo({ url: '/pages/news/index', animationDuration: 0 })
    await flushPromises()
    await swipe('pages/news/index')
    // The same movement on a route with the gesture switched off leaves the stack alone, so the
    // route setting is what decides.
    expect(routes()).toEqual(['pages/index', 'pages/news/index'])
  })

  it("listens to touches without holding back the browser's scrolling", async () => {
    let owner: object = document.createElement('div')
    // Walks up the prototype chain to the object that defines addEventListener itself. A spy there
    // sees the calls made on all elements, while one on the div would see only its own.
    while (!Object.prototype.hasOwnProperty.call(owner, 'addEventListener')) owner = Object.getPrototypeOf(owner)
    // Set before the page opens, because the listeners are added while its container is being
    // created.
    const added = vi.spyOn(owner as EventTarget, 'addEventListener')
    try {
      openInitialPage('')
      await navigateTo({ url: '/pages/mine/about', animationDuration: 0 })
      await flushPromises()
      const el = container('pages/mine/about').element
      // `contexts` holds the `this` of each call and `calls` its arguments at the same index;
      // pairing them tells which element a listener was added to.
      const touches = added.mock.contexts
        .map((target, i) => [target, added.mock.calls[i]] as const)
        .filter(([target, [type]]) => target === el && String(type).startsWith('touch'))
      expect(touches.map(([, [type]]) => type).sort()).toEqual(['touchcancel', 'touchend', 'touchmove', 'touchstart'])
      // A passive listener cannot cancel scrolling, so the browser need not wait for it. Changing
      // one of the four to a plain listener fails here.
      for (const [, [, , options]] of touches) expect(options).toMatchObject({ passive: true })
    } finally {
      added.mockRestore()
    }
  })
})

describe('page events from the container', () => {
  it('hands scrolling, the bottom and a pull-down to the page on top', async () => {
    const seen: string[] = []
    registerPage('pages/mine/about', async () => ({
      default: defineComponent({
        setup() {
          onPageScroll((e) => seen.push(`scroll ${e.scrollTop}`))
          onReachBottom(() => seen.push('bottom'))
          onPullDownRefresh(() => seen.push('pull'))
          return () => h('div', 'about')
        },
      }),
    }))
    openInitialPage('')
    await navigateTo({ url: '/pages/mine/about', animationDuration: 0 })
    await flushPromises()
    const el = container('pages/mine/about').element as HTMLElement
    // There is no real layout in the test, so the sizes are fixed by hand. With 600 of 2000 px
    // visible and a distance of 50, the bottom counts as reached from scrollTop 1350 on.
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    await scrollTo(100)
    await scrollTo(1380)
    await scrollTo(1390)
    await scrollTo(500)
    await scrollTo(1400)
    // 1380 reaches the bottom and fires once; 1390 is still inside the zone and does not repeat
    // it. Only the move up to 500 leaves the zone, so 1400 fires again.
    expect(seen).toEqual(['scroll 100', 'scroll 1380', 'bottom', 'scroll 1390', 'scroll 500', 'scroll 1400', 'bottom'])

    seen.length = 0
    // A pull can start only with the container scrolled to its top; from 1400 the touch would be
    // ignored.
    el.scrollTop = 0
    const touch = (type: string, y: number) => {
      const event = new Event(type) as Event & { touches: unknown[] }
      Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 150, clientY: y }] })
      el.dispatchEvent(event)
    }
    touch('touchstart', 100)
    touch('touchmove', 150)
    // The first move, dy = 50, settles the gesture as a pull. Here dy = 200 is halved to 100 and
    // capped at 90, which is past the 60 px that start a refresh on release.
    touch('touchmove', 300)
    touch('touchend', 300)
    await wrapper.vm.$nextTick()
    expect(seen).toEqual(['pull'])
    // Releasing clears the pull distance, but the row stays because the page is marked as
    // refreshing until stopPullDownRefresh is called.
    expect(container('pages/mine/about').find('.app-page__pull').text()).toBe('正在刷新...')
    stopPullDownRefresh()
    await wrapper.vm.$nextTick()
    expect(container('pages/mine/about').find('.app-page__pull').exists()).toBe(false)
  })
})

describe('hooks in components inside a page', () => {
  it('give a child the page query and the first show, and drop its hooks when it unmounts', async () => {
    const seen: string[] = []
    // Lives outside the page component, so the test can unmount the child while the page itself
    // stays.
    const show = ref(true)
    const Child = defineComponent({
      setup() {
        onLoad((q) => seen.push(`child load ${q.id}`))
        onShow(() => seen.push('child show'))
        return () => h('i')
      },
    })
    registerPage('pages/news/index', async () => ({
      default: defineComponent({
        setup() {
          onShow(() => seen.push('page show'))
          return () => h('div', show.value ? [h(Child)] : [])
        },
      }),
    }))
    openInitialPage('')
    await navigateTo({ url: '/pages/news/index?id=5', animationDuration: 0 })
    await flushPromises()
    // The page's load and show fire after its own setup but before its children are created, so
    // "page show" comes first. The child registers its hooks later and is still given the query
    // and the current show.
    expect(seen).toEqual(['page show', 'child load 5', 'child show'])
    show.value = false
    await flushPromises()
    seen.length = 0
    await navigateTo({ url: '/pages/mine/about', animationDuration: 0 })
    await navigateBack()
    // The return to the page fires its show hooks again. The child is gone, so a "child show" here
    // would mean that its hook outlived it.
    expect(seen).toEqual(['page show'])
  })
})
