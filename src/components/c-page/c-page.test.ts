/*
 * Mounts the page frame with navigation, device facts and visibility watching replaced, and checks
 * the layout it reports, how its list asks for pages, and its header. Sizes come from a fixed 375
 * by 800 window with a 20 px status bar, so the expected heights can be worked out by hand. List
 * cases read the emitted `load` events: a test answers one by calling `endLoad` on the controller
 * it carries, then looks at which page number is asked for next. Scrolling into view is simulated
 * through a shared `end` object, since no real layout exists here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { computed, h, nextTick } from 'vue'
import type { ListController, PageLayout } from '@/assets/libs/function/list-controller'

/**
 * Lifted together with the module mocks that use it, because those are set up before the component
 * is imported.
 */
const nav = vi.hoisted(() => ({
  navigateBack: vi.fn(async () => ({ errMsg: 'navigateBack:ok' })),
  reLaunch: vi.fn(async () => ({ errMsg: 'reLaunch:ok' })),
  switchTab: vi.fn(async () => ({ errMsg: 'switchTab:ok' })),
  navigateTo: vi.fn(),
  onPageScroll: vi.fn(),
  onReachBottom: vi.fn(),
}))
/**
 * The device mocks read these fields when they are called, so a test has to set `platform` before
 * it mounts the page.
 */
const env = vi.hoisted(() => ({ platform: 'android', inset: 34 }))

vi.mock('@/platform/navigation', () => nav)
vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ windowWidth: 375, windowHeight: 800, statusBarHeight: 20 }),
  getSystemInfo: () => ({ windowWidth: 375, windowHeight: 800, statusBarHeight: 20, platform: env.platform }),
  onWindowResize: () => () => {},
}))
vi.mock('@/platform/native/tools', () => ({ bottomSafeArea: () => env.inset }))
/** The list's end marker as the browser would report it: `inView` is what a recheck or a change reports. */
const end = vi.hoisted(() => ({ inView: false, report: null as null | ((inView: boolean) => void), rechecks: 0 }))
vi.mock('@/platform/visibility', () => ({
  // Keeps the component's callback in `end.report`, so a test can announce a change of visibility
  // itself. `stop` puts null back, so null means that nothing is being watched.
  watchInView: (_el: Element, onChange: (inView: boolean) => void) => {
    end.report = onChange
    return {
      recheck: () => {
        end.rechecks += 1
        // The answer to a recheck comes in a microtask, after the caller has finished, and carries
        // the `inView` value of that moment. Tests therefore set `end.inView` before ending a page
        // and flush promises afterwards.
        queueMicrotask(() => onChange(end.inView))
      },
      stop: () => (end.report = null),
    }
  },
}))
vi.mock('@/mixins/app-state', () => ({
  useAppState: () => ({ zoneHeight: computed(() => 800), zoneWidth: computed(() => 375) }),
}))

import CPage from './c-page.vue'
import { PAGE_KEY } from '@/platform/navigation/hooks'
import { resolveTokens } from '@/styles/tokens.testing'

beforeEach(() => {
  env.platform = 'android'
  end.inView = false
  end.report = null
  end.rechecks = 0
  // Clears the recorded calls but keeps the implementations, so the navigation mocks go on
  // answering with their ok results.
  vi.clearAllMocks()
})

/**
 * Given props and slots are spread last, so a test can override the default title and content.
 */
function mountPage(props: Record<string, unknown> = {}, slots: Record<string, unknown> = {}) {
  return mount(CPage, {
    props: { title: '标题', ...props },
    slots: { default: '<p class="content">内容</p>', ...slots },
  })
}

describe('c-page frame', () => {
  it('reports its layout once and takes header, status bar, gutters and footer off the usable height', async () => {
    env.platform = 'ios'
    const w = mountPage(
      { gutter: '10', gutterPosition: ['top', 'bottom'], footer: false },
      { footer: '<span>底部</span>' },
    )
    await nextTick()
    const layouts = w.emitted('onLoad') as [PageLayout][]
    // A second report would mean that the page is told to lay itself out again, so the number of
    // events is checked as well as the content.
    expect(layouts).toHaveLength(1)
    // The header's 70 includes the 20 px status bar, and the two gutters of 10 make the 20. What
    // remains usable is 800 - 70 - 50 - 20 - 34 = 626.
    expect(layouts[0][0]).toEqual({ header: 70, usable: 800 - 70 - 50 - 20 - 34, footer: 50, safeArea: 34 })
    expect(w.findAll('.c-page__gutter').map((g) => (g.element as HTMLElement).style.height)).toEqual(['10px', '10px'])
    // a footer slot with footer false: no bar, yet its height counts and the filler takes the footer colour
    expect(w.find('.p-footer').exists()).toBe(false)
    // The inline colour may be written through a design token, so it is resolved first; the
    // pattern accepts the hex and the rgb spelling of white.
    expect(
      resolveTokens((w.find('.c-page__safe-area').element as HTMLElement).style.backgroundColor).toLowerCase(),
    ).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/)
  })

  it('takes the app tab bar (bar and its line) off the usable height of a tab page only', () => {
    // The frame learns whether it is a tab page from the injected page record, so the test
    // provides one under the same key.
    const onTab = (isTab: boolean) =>
      mount(CPage, { props: { title: '我的' }, global: { provide: { [PAGE_KEY as symbol]: { isTab } } } })
    // The 51 is the 50 px bar plus its 1 px top line. The platform is android here, so no safe
    // area is taken off and 679 remains.
    expect((onTab(true).emitted('onLoad') as [PageLayout][])[0][0].usable).toBe(800 - 70 - 51)
    expect((onTab(false).emitted('onLoad') as [PageLayout][])[0][0].usable).toBe(800 - 70)
  })

  it('counts the plugin inset on iOS unless noSafeArea', async () => {
    env.platform = 'ios'
    const w = mountPage()
    expect((w.emitted('onLoad') as [PageLayout][])[0][0].safeArea).toBe(34)
    const n = mountPage({ noSafeArea: true })
    expect((n.emitted('onLoad') as [PageLayout][])[0][0].safeArea).toBe(0)
    expect(n.find('.c-page__safe-area').exists()).toBe(false)
  })

  it('leaves out the parts that would be 0 px high, and the list when the page neither pages nor pulls', () => {
    const w = mountPage()
    expect(w.find('.c-page__gutter').exists()).toBe(false)
    // The mocked inset is 34 throughout, yet on android the filler is missing: the plugin's value
    // counts on iOS.
    expect(w.find('.c-page__safe-area').exists()).toBe(false)
    expect(w.find('.ui-paged-list').exists()).toBe(false)
    expect(w.find('.c-page__body .content').exists()).toBe(true)
    // Switching on paging alone is enough to bring in the list, and the content then moves inside
    // it.
    expect(mountPage({ isUp: true }).find('.ui-paged-list .content').exists()).toBe(true)
  })

  it('scrolls a page without a list through the controller it hands out', () => {
    const area = document.createElement('div')
    document.body.appendChild(area)
    const w = mount(CPage, { props: { title: '标题' }, attachTo: area })
    // The simulated DOM does no layout and reports 0 for these sizes, so they are defined by hand:
    // 2000 px of content in an 800 px box makes the area scrollable.
    Object.defineProperty(area, 'scrollHeight', { value: 2000 })
    Object.defineProperty(area, 'clientHeight', { value: 800 })
    const scrollTo = vi.fn()
    area.scrollTo = scrollTo as typeof area.scrollTo
    const ctl = (w.vm as unknown as { getListController(): ListController }).getListController()
    ctl.scrollTo(0, 0)
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'auto' })
    // Having a controller must not start any loading on a page without a list.
    expect(w.emitted('load')).toBeUndefined()
    // The page is attached to the real document, so it is unmounted and its area removed to leave
    // nothing for later tests.
    w.unmount()
    area.remove()
  })

  it('asks for page 1 by itself when the list is switched on, and never when it is off', () => {
    const on = mountPage({ isUp: true, isDown: true })
    const loads = on.emitted('load') as [ListController][]
    // The first request needs no call from the page, and without a `pageSize` it asks for 10 rows.
    expect(loads.map(([c]) => [c.num, c.size])).toEqual([[1, 10]])
    const off = mountPage()
    expect(off.emitted('load')).toBeUndefined()
  })

  it('gives the page its list controller, which reloads from page 1', () => {
    const w = mountPage({ isUp: true, isDown: true, pageSize: 20 })
    const first = (w.emitted('load') as [ListController][])[0][0]
    // 20 rows of 45 leave more to fetch, so reaching the bottom may ask for page 2.
    first.endLoad(20, 45)
    const ctl = (w.vm as unknown as { getListController(): ListController }).getListController()
    ctl.onReachBottom()
    ctl.triggerRefresh()
    // The refresh comes while page 2 is still unanswered and starts over at 1 regardless. The
    // numbers stay distinct because the controller passed with a load keeps that load's page
    // number.
    expect((w.emitted('load') as [ListController][]).map(([c]) => c.num)).toEqual([1, 2, 1])
  })

  it('loads page after page while its end can be seen, until the end is out of view or the last page is in', async () => {
    const w = mountPage({ isUp: true, isDown: true })
    const loads = () => (w.emitted('load') as [ListController][]).map(([c]) => c)
    // The watch on the list's end starts after mounting, so `end.report` is set only once pending
    // work has run.
    await flushPromises()
    expect(end.report).toBeTypeOf('function')
    // the end can be seen while page 1 is on its way: nothing more is asked until it ends
    end.report!(true)
    expect(loads()).toHaveLength(1)
    // Set before page 1 ends, because ending a page triggers a recheck that reports this value.
    // With 10 of 35 rows in and the end still visible, page 2 follows without any scrolling.
    end.inView = true
    loads()[0].endLoad(10, 35)
    await flushPromises()
    expect(loads().map((c) => c.num)).toEqual([1, 2])
    // page 2 pushes the end out of view
    end.inView = false
    loads()[1].endLoad(10, 35)
    await flushPromises()
    // The recheck after page 2 reports the end out of view, so loading pauses although 15 rows are
    // left.
    expect(loads()).toHaveLength(2)
    // the page is shown again, or the window grows: the end comes into view
    end.report!(true)
    expect(loads().map((c) => c.num)).toEqual([1, 2, 3])
    end.inView = true
    loads()[2].endLoad(10, 35)
    await flushPromises()
    // 35 rows at 10 a page make four pages, and the last brings 5. The total is then reached, so
    // the report of a visible end below asks for nothing.
    loads()[3].endLoad(5, 35)
    await flushPromises()
    end.report!(true)
    expect(loads().map((c) => c.num)).toEqual([1, 2, 3, 4])
    expect(w.find('[data-test="list-footer"]').text()).toBe('-- 没有更多数据啦 --')
  })

  it('watches no end of a list without further pages', async () => {
    mountPage({ isDown: true })
    await nextTick()
    // Pull-down alone needs no end marker, as there is no next page to ask for.
    expect(end.report).toBeNull()
  })

  it.each([
    ['mouse', 'mousedown', 'mousemove', 'mouseup'],
    ['touch', 'touchstart', 'touchmove', 'touchend'],
  ])('reloads page 1 on a pull-down by %s', async (_kind, down, moveName, up) => {
    const w = mountPage({ isUp: true, isDown: true })
    ;(w.emitted('load') as [ListController][])[0][0].endLoad(10, 23)
    const list = w.find('.ui-paged-list')
    // Builds the event fields for a vertical position: a mouse event has to show the left button
    // held, while a touch event carries its point in a list.
    const at = (y: number) =>
      down === 'mousedown' ? { clientY: y, button: 0, buttons: 1 } : { touches: [{ clientX: 10, clientY: y }] }
    await list.trigger(down, at(100))
    // A pull of 160 px is far enough for the release hint to appear before the finger or button is
    // let go.
    await list.trigger(moveName, at(260))
    expect(w.find('[data-test="list-refresh"]').text()).toBe('释放刷新')
    await list.trigger(up, down === 'mousedown' ? { button: 0 } : { touches: [] })
    // The second 1 is the reload. It is not answered in this test, so the list stays in its
    // refreshing state for the next check.
    expect((w.emitted('load') as [ListController][]).map(([c]) => c.num)).toEqual([1, 1])
    expect(w.find('[data-test="list-refresh"]').text()).toBe('正在刷新...')
  })

  it('a short pull does not reload', async () => {
    const w = mountPage({ isUp: true, isDown: true })
    ;(w.emitted('load') as [ListController][])[0][0].endLoad(10, 23)
    const list = w.find('.ui-paged-list')
    await list.trigger('mousedown', { clientY: 100, button: 0, buttons: 1 })
    // 40 px, against 160 in the case above, stays short of the distance that triggers a reload.
    // Page 1 has already ended, so a load in progress cannot be the reason.
    await list.trigger('mousemove', { clientY: 140, buttons: 1 })
    await list.trigger('mouseup')
    expect(w.emitted('load')).toHaveLength(1)
  })
})

describe('c-page header', () => {
  it('goes back on the back button, or home when opened from a share link', async () => {
    const w = mountPage()
    await w.find('[data-test="header-back"]').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    const s = mountPage({ isShare: true })
    await s.find('[data-test="header-back"]').trigger('click')
    // A page opened from a share link may have no earlier page to return to, so the button leads
    // to the home tab.
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/index' })
  })

  it('reports the back tap with another click type', async () => {
    // The header is mounted by itself here, so its own event can be observed directly.
    const w = mount((await import('@/components/p-header/p-header.vue')).default, { props: { clickType: 'none' } })
    await w.find('[data-test="header-back"]').trigger('click')
    expect(w.emitted('onBackClick')).toHaveLength(1)
    // Depends on the calls being cleared before each test, since an earlier case does navigate
    // back.
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    ['an empty header_left slot removes the back button', () => [], false, ''],
    ['an empty text removes it too', () => '', false, ''],
    ['content replaces it', () => h('span', { class: 'own-left' }, '左'), false, '左'],
  ])('%s', (_name, slot, backShown, text) => {
    const w = mountPage({}, { header_left: slot })
    // The back button goes as soon as the page supplies the slot, even when the slot returns an
    // empty list or empty text; that is how a page removes the button without replacing it.
    expect(w.find('[data-test="header-back"]').exists()).toBe(backShown)
    expect(w.find('.p-header__left').text()).toBe(text)
  })

  it('keeps the back button when header_left renders only a placeholder (v-if false)', () => {
    // Written as a template because Vue renders a false `v-if` as a comment node. The slot then
    // returns something that draws nothing, which has to be told apart from the deliberately empty
    // slots above.
    const w = mount({
      components: { CPage },
      template: '<CPage title="t"><template #header_left><div v-if="false">x</div></template></CPage>',
    })
    expect(w.find('[data-test="header-back"]').exists()).toBe(true)
  })

  it('draws its default look from the stylesheet and writes inline only what a page sets otherwise', () => {
    // A missing style attribute is read as an empty string, so "nothing inline" can be compared
    // directly.
    const inline = (w: ReturnType<typeof mountPage>, sel: string) => w.find(sel).attributes('style') ?? ''
    const plain = mountPage()
    for (const sel of ['.p-header__bar', '.p-header__row', '.p-header__left', '.p-header__title-text'])
      expect(inline(plain, sel)).toBe('')
    expect(plain.find('.p-header__bar').classes()).toContain('p-header__bar--line')
    expect(plain.find('.ui-status-bar').exists()).toBe(true)

    // Sets values that differ from the defaults, so that they have to show up inline.
    const own = mountPage({
      headerHeight: 60,
      headerBgColor: '#123456',
      bothWidth: 90,
      titleStyle: { fontSize: '16px' },
      border: false,
    })
    expect(inline(own, '.p-header__row')).toContain('height: 60px')
    // The DOM may give the colour back as rgb: hex 12, 34 and 56 are 18, 52 and 86.
    expect(inline(own, '.p-header__bar')).toMatch(/background-color: (#123456|rgb\(18, 52, 86\))/)
    expect(inline(own, '.p-header__left')).toContain('width: 90px')
    expect(inline(own, '.p-header__title-text')).toContain('font-size: 16px')
    expect(own.find('.p-header__bar').classes()).not.toContain('p-header__bar--line')
  })

  it('shows the header slot in place of the title', () => {
    const w = mountPage({}, { header: '<b class="own-title">自定义</b>' })
    expect(w.find('.own-title').exists()).toBe(true)
    // An exact match also proves that the `title` prop is not drawn beside the slot's content.
    expect(w.find('.p-header__title').text()).toBe('自定义')
  })
})
