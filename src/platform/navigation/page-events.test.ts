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
      return () => h('div', name)
    },
  })
}

let wrapper: VueWrapper
beforeEach(() => {
  bus.clearAll()
  resetNavigation()
  resetPageRegistry()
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
    expect(heard).toEqual(['home:1', 'news:1'])

    await switchTab({ url: '/pages/study' })
    await flushPromises()
    heard.length = 0
    bus.emit('tabbar-badge-noticeCount', 2)
    expect(heard).toEqual(['home:2', 'study:2'])
  })
})
