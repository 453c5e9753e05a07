/*
 * Exercises recovery of a page whose loader rejects, with the real page host and header mounted in
 * the document. Loaders are registered first and a route is opened after that, so the stubbed
 * loader is the one that runs. Tests wait for the error view, change a condition (retry button,
 * network event, tab switch) and then wait for the stub page's .news element. Navigation state and
 * the page registry are module-wide, so both are reset before each test mounts a host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PageHost from './PageHost.vue'
import PHeader from '@/components/p-header/p-header.vue'
import { getCurrentPages, openInitialPage, registerPage, resetNavigation, resetPageRegistry, switchTab } from './index'

const NewsPage = defineComponent({ setup: () => () => h('p', { class: 'news' }, '新闻内容') })

/** A page whose code fails to arrive until its `online` is set. */
function flakyPage(route: string) {
  // The loader closes over this object and the test gets the same one, so setting `online` later
  // changes the outcome of the next call, and `calls` counts failed tries too.
  const state = { online: false, calls: 0 }
  registerPage(route, async () => {
    state.calls++
    if (!state.online) throw new TypeError('Failed to fetch dynamically imported module')
    return { default: NewsPage }
  })
  return state
}

let host: VueWrapper
beforeEach(() => {
  setActivePinia(createPinia())
  resetNavigation()
  resetPageRegistry()
  host = mount(PageHost, { props: { autoStart: false, pageHeader: PHeader }, attachTo: document.body })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  host.unmount()
  resetNavigation()
})

const page = (route: string) => host.find(`.app-page[data-route="${route}"]`)
const routes = () => getCurrentPages().map((p) => p.route)

/**
 * The error view appears some asynchronous steps after the page is opened, so it is polled for
 * rather than read after one flush.
 */
async function failedToLoad(route: string) {
  await vi.waitFor(() => expect(page(route).find('[data-test="page-load-error"]').exists()).toBe(true), {
    timeout: 10_000,
  })
}

function setOnline(online: boolean) {
  // Dispatching the event alone leaves navigator.onLine as it was, so the getter is replaced first
  // and listeners that read it see the matching state.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
  window.dispatchEvent(new Event(online ? 'online' : 'offline'))
}

describe('a page whose code fails to load', () => {
  it('shows the frame header with its back control and "页面加载失败", and loads on the retry button', async () => {
    const code = flakyPage('pages/news/index')
    openInitialPage('pages/news/index?id=7')
    await failedToLoad('pages/news/index')
    const error = page('pages/news/index')
    expect(error.find('.p-header__title').text()).toBe('资讯详情')
    expect(error.find('[data-test="header-back"]').exists()).toBe(true)
    expect(error.text()).toContain('页面加载失败')

    await error.find('[data-test="page-load-retry"]').trigger('click')
    await flushPromises()
    // The loader is still offline here, so this retry rejects as well; the error view must stay,
    // with a button that can be used again.
    expect(page('pages/news/index').find('[data-test="page-load-error"]').exists()).toBe(true)

    code.online = true
    await page('pages/news/index').find('[data-test="page-load-retry"]').trigger('click')
    await vi.waitFor(() => expect(page('pages/news/index').find('.news').exists()).toBe(true), { timeout: 10_000 })
    // One call on opening, one for the retry that failed and one for the retry that succeeded.
    expect(code.calls).toBe(3)
  })

  it('leads back to the page below with its back control', async () => {
    flakyPage('pages/news/index')
    openInitialPage('pages/news/index')
    await failedToLoad('pages/news/index')
    await page('pages/news/index').find('[data-test="header-back"]').trigger('click')
    await flushPromises()
    // The deep-linked page was put above the home tab, so closing it leaves that tab although the
    // page's code never arrived.
    expect(routes()).toEqual(['pages/index'])
  })

  it('loads by itself when the network comes back', async () => {
    const code = flakyPage('pages/news/index')
    setOnline(false)
    openInitialPage('pages/news/index')
    await failedToLoad('pages/news/index')
    code.online = true
    setOnline(true)
    await vi.waitFor(() => expect(page('pages/news/index').find('.news').exists()).toBe(true), { timeout: 10_000 })
  })

  it('loads when the network comes back while a retry is still on its way', async () => {
    let failPending: () => void = () => undefined
    let calls = 0
    registerPage('pages/news/index', () => {
      calls++
      if (calls === 1) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      // The retry's request hangs until the connection is back, and then fails as it was sent offline.
      if (calls === 2) return new Promise((_, reject) => (failPending = () => reject(new TypeError('offline'))))
      return Promise.resolve({ default: NewsPage })
    })
    setOnline(false)
    openInitialPage('pages/news/index')
    await failedToLoad('pages/news/index')
    await page('pages/news/index').find('[data-test="page-load-retry"]').trigger('click')
    await flushPromises()
    // The second call is still pending, so this chance cannot start a load; the page view only
    // notes it in chanceMissed. Rejecting that call afterwards makes it try once more, which is
    // the third call.
    setOnline(true)
    failPending()
    await vi.waitFor(() => expect(page('pages/news/index').find('.news').exists()).toBe(true), { timeout: 10_000 })
    expect(calls).toBe(3)
  })

  it('loads by itself when its tab is shown again, and has no back control as a tab', async () => {
    const code = flakyPage('pages/study')
    registerPage('pages/index', async () => ({ default: NewsPage }))
    openInitialPage('pages/study')
    await failedToLoad('pages/study')
    expect(page('pages/study').find('[data-test="header-back"]').exists()).toBe(false)
    await switchTab({ url: '/pages/index' })
    code.online = true
    // The failed tab page stays mounted while hidden. Its `visible` prop turning true is what
    // starts the new try, so no button or network event is involved.
    await switchTab({ url: '/pages/study' })
    await vi.waitFor(() => expect(page('pages/study').find('.news').exists()).toBe(true), { timeout: 10_000 })
  })
})
