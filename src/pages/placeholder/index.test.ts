/*
 * Mounts the real page host with the app's tab bar and header, then navigates to routes that have
 * no page of their own and checks the placeholder drawn in their place. Navigation state lives
 * outside the component, so it is reset before and after each test. A test navigates, waits for
 * the page to be drawn, and only then looks at the header or taps it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PageHost from '@/platform/navigation/PageHost.vue'
import AppTabBar from '@/components/app-tab-bar/app-tab-bar.vue'
import PHeader from '@/components/p-header/p-header.vue'
import { getCurrentPages, navigateTo, openInitialPage, reLaunch, resetNavigation } from '@/platform/navigation'

// Every route of the table has its page by now: a table of page files holding only the placeholder stands for a
// build in which these routes have none.
vi.mock('@/platform/navigation/page-files', () => ({
  files: { '/src/pages/placeholder/index.vue': () => import('./index.vue') },
}))

let host: VueWrapper
beforeEach(() => {
  // The store must be active before the host mounts, and the page stack must be empty, or pages of
  // an earlier test would be drawn.
  setActivePinia(createPinia())
  resetNavigation()
  host = mount(PageHost, {
    props: { autoStart: false, tabBar: AppTabBar, pageHeader: PHeader },
    attachTo: document.body,
  })
})
afterEach(() => {
  host.unmount()
  resetNavigation()
})

/**
 * Pages lower in the stack can stay in the document with the hidden class, so the visible one is
 * found by its absence.
 */
const top = () => host.findAll('.app-page').find((p) => !p.classes().includes('app-page--hidden'))!
/** Waits for the page on top to be drawn (its chunk loads lazily). */
async function drawn() {
  await vi.waitFor(() => expect(top().find('.p-header').exists()).toBe(true), { timeout: 10_000 })
  await flushPromises()
}
const routes = () => getCurrentPages().map((p) => p.route)

describe('placeholder page', () => {
  it.each([
    ['/pages/mine/history', '浏览历史'],
    ['/pages/news/index?id=3', '资讯详情'],
  ])('%s shows the frame header titled %s with a back control and the notice', async (url, title) => {
    await reLaunch({ url })
    await drawn()
    expect(top().find('.p-header__title').text()).toBe(title)
    expect(top().find('[data-test="header-back"]').exists()).toBe(true)
    expect(top().text()).toContain('页面建设中')
  })

  it('goes back to the page below, and home when it is the first page', async () => {
    // Puts a page underneath, so that back has somewhere to return to.
    openInitialPage('pages/study')
    await navigateTo({ url: '/pages/mine/favorite', animationDuration: 0 })
    await drawn()
    await top().find('[data-test="header-back"]').trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['pages/study'])

    // reLaunch leaves this page alone in the stack, so the same tap has nothing to go back to and
    // must lead home.
    await reLaunch({ url: '/pages/mine/favorite' })
    await drawn()
    await top().find('[data-test="header-back"]').trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['pages/index'])
  })

  it('has no back control on a tab page', async () => {
    openInitialPage('pages/task')
    await drawn()
    expect(top().find('.p-header__title').text()).toBe('警示')
    expect(top().find('[data-test="header-back"]').exists()).toBe(false)
  })
})
