/*
 * Checks that bus listeners registered through `usePageEvents` live as long as their page, and
 * that `whenShown` holds work back until the page is on screen. Small pages mounted in the real
 * page host write what they hear into one shared list, prefixed with their name. Tests move
 * between pages, emit an event and compare the list, whose order is the order in which handlers
 * ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/store/modules/stat', () => ({ useStatStore: () => ({ tabBadges: [] }) }))

import * as bus from '@/platform/events'
import PageHost from './PageHost.vue'
import {
  navigateBack,
  navigateTo,
  openInitialPage,
  registerPage,
  resetNavigation,
  resetPageRegistry,
  switchTab,
  usePageEvents,
} from './index'

const heard: string[] = []
function listeningPage(name: string) {
  return defineComponent({
    setup() {
      const events = usePageEvents()
      events.on('tabbar-badge-noticeCount', (p) => heard.push(`${name}:${p}`))
      // A list that catches up only while it is on screen.
      const reload = () => heard.push(`${name}:reload`)
      // `reload` is created once per page, outside this handler, because waiting work is kept in a
      // set: the same function asked for twice runs once, while a new closure per event would run
      // each time.
      events.on('work-page-refresh', () => events.whenShown(reload))
      return () => h('div', name)
    },
  })
}

let wrapper: VueWrapper
beforeEach(() => {
  bus.clearAll()
  resetNavigation()
  resetPageRegistry()
  // Emptied in place, since the pages push into this same array.
  heard.length = 0
  registerPage('pages/index', async () => ({ default: listeningPage('home') }))
  registerPage('pages/study', async () => ({ default: listeningPage('study') }))
  registerPage('pages/news/index', async () => ({ default: listeningPage('news') }))
  wrapper = mount(PageHost, { props: { autoStart: false } })
})
afterEach(() => {
  wrapper.unmount()
  resetNavigation()
  bus.clearAll()
})

describe('page-scoped bus listeners', () => {
  it('drops a closed page’s listeners, so reopening it listens once, while tab pages keep theirs', async () => {
    openInitialPage('')
    // Page loaders are asynchronous; flushing lets the component's setup run and register its
    // listeners before anything is emitted.
    await flushPromises()
    for (let i = 0; i < 3; i++) {
      await navigateTo({ url: '/pages/news/index', animationDuration: 0 })
      await flushPromises()
      await navigateBack()
      await flushPromises()
    }
    await navigateTo({ url: '/pages/news/index', animationDuration: 0 })
    await flushPromises()
    bus.emit('tabbar-badge-noticeCount', 1)
    // This is the fourth opening of the news page, so listeners left by the three closed ones
    // would add more "news:1" entries. Home hears the event although covered, as `on` does not
    // wait for showing.
    expect(heard).toEqual(['home:1', 'news:1'])

    await switchTab({ url: '/pages/study' })
    await flushPromises()
    heard.length = 0
    bus.emit('tabbar-badge-noticeCount', 2)
    expect(heard).toEqual(['home:2', 'study:2'])
  })
})

describe('work while shown', () => {
  it('runs at once on screen; covered by a page or by another tab, once when shown again', async () => {
    openInitialPage('')
    await flushPromises()
    bus.emit('work-page-refresh')
    expect(heard).toEqual(['home:reload'])

    heard.length = 0
    await navigateTo({ url: '/pages/news/index', animationDuration: 0 })
    await flushPromises()
    bus.emit('work-page-refresh', { read: 'w1' })
    bus.emit('work-page-refresh', { read: 'w2' })
    // The page on top works at once; the tab under it waits.
    expect(heard).toEqual(['news:reload', 'news:reload'])
    heard.length = 0
    await navigateBack()
    await flushPromises()
    // Two events arrived while home was covered, yet its reload runs once.
    expect(heard).toEqual(['home:reload'])

    // A tab hidden by another tab waits for its own showing.
    await navigateTo({ url: '/pages/news/index', animationDuration: 0 })
    await flushPromises()
    await switchTab({ url: '/pages/study' })
    await flushPromises()
    heard.length = 0
    bus.emit('work-page-refresh')
    expect(heard).toEqual(['study:reload'])
    heard.length = 0
    await switchTab({ url: '/pages/index' })
    await flushPromises()
    expect(heard).toEqual(['home:reload'])
  })
})
