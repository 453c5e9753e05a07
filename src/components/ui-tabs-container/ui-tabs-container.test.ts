/*
 * Mounts the tabs container on a mocked 375 x 812 device and checks the sizes it provides to its
 * content and the events it sends for taps and swipes. A probe in the `container` slot injects
 * those sizes and renders them as text, so a test can read them from the DOM. Timers are fake
 * during each test, and emitted events accumulate from mounting on, so later expectations list the
 * earlier ones too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, inject, nextTick } from 'vue'
import { Swipe } from 'vant/es/swipe'

// Vitest hoists this above the imports, so the container loads with the mocked device although its
// import stands below.
vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812 }),
  getZoneSize: () => ({ zoneWidth: 375, zoneHeight: 812 }),
  onWindowResize: () => () => {},
}))

import UiTabsContainer from './ui-tabs-container.vue'

/** Content that shows the sizes the container hands down. */
const Probe = defineComponent({
  // The -1 defaults would show as `-1x-1` if the container provided nothing.
  setup() {
    const width = inject('usableWidth', -1)
    const height = inject('usableHeight', -1)
    return () => h('i', { class: 'probe' }, `${width}x${height}`)
  },
})

const tabs = [
  { id: '1', value: 1, name: '全部', stat: 3 },
  { id: '2', value: 2, name: '未读', stat: 0 },
]

function mountContainer(props: Record<string, unknown>, provide: Record<string, unknown> = {}) {
  return mount(UiTabsContainer, { props, slots: { container: () => h(Probe) }, global: { provide } })
}

describe('ui-tabs-container', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // `diffHeight` comes off the provided height: 600 - 100 = 500. With tabs, 44 px and the gutter
  // come off: 600 - 44 - 10 = 546; `containerTop: false` leaves the gutter out, giving 556. The
  // width stays 360 either way.
  it.each([
    [{ tabs: [] }, {}, '375x812'],
    [{ tabs: [], diffHeight: 100 }, { usableWidth: 360, usableHeight: 600 }, '360x500'],
    [{ tabs, containerGutter: 10 }, { usableWidth: 360, usableHeight: 600 }, '360x546'],
    [{ tabs, containerGutter: 10, containerTop: false }, { usableWidth: 360, usableHeight: 600 }, '360x556'],
  ])('with %j under %j hands its content %s', (props, provide, sizes) => {
    const w = mountContainer(props, provide)
    expect(w.find('.ui-tabs-container__header').exists()).toBe(props.tabs.length > 0)
    expect(w.find('.probe').text()).toBe(sizes)
  })

  it('passes a tapped tab on as update:modelValue and onTabChange, the current one as onTabChange alone', async () => {
    const w = mountContainer({ tabs })
    await nextTick()
    const items = w.findAll('.ui-tabs__item')
    await items[1].trigger('click')
    await nextTick()
    expect(w.emitted('update:modelValue')).toEqual([[1]])
    expect(w.emitted('onTabChange')).toEqual([[1]])
    await items[1].trigger('click')
    await nextTick()
    // Still a single entry after two taps: the second one changed no value.
    expect(w.emitted('update:modelValue')).toEqual([[1]])
    expect(w.emitted('onTabChange')).toEqual([[1], [1]])
  })

  it('follows a swipe with update:modelValue but no onTabChange', async () => {
    const w = mountContainer({ tabs, slide: true })
    // The swiper comes with a chunk of its own.
    await vi.waitFor(() => expect(w.findComponent(Swipe).exists()).toBe(true), 10_000)
    w.findComponent(Swipe).vm.$emit('change', 1)
    await nextTick()
    expect(w.emitted('update:modelValue')).toEqual([[1]])
    expect(w.emitted('onTabChange')).toBeUndefined()
  })

  it('reads modelValue only when mounted', async () => {
    const w = mountContainer({ tabs, modelValue: 1 })
    await nextTick()
    const vm = w.vm as unknown as { tabsIndex: number }
    expect(vm.tabsIndex).toBe(1)
    // A later change by the parent is not followed, so the index stays 1.
    await w.setProps({ modelValue: 0 })
    expect(vm.tabsIndex).toBe(1)
  })

  it('shows each count in round brackets with tabStat, the label alone without', () => {
    expect(mountContainer({ tabs, tabStat: true }).find('.ui-tabs__item').text()).toBe('全部(3)')
    expect(mountContainer({ tabs }).find('.ui-tabs__item').text()).toBe('全部')
  })
})
