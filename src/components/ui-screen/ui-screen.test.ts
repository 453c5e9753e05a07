/*
 * Drives the filter bar by tapping titles, options and the mask, then reads titles, drop-down
 * visibility and the emitted choice. Page scrolling is replaced by a mock hook that keeps the
 * component's listener, so a test can send scroll positions itself. Filters are plain objects
 * shared between tests, which works only as long as the bar leaves them unchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { computed, nextTick } from 'vue'

/**
 * Holds the listener the bar registers. It is hoisted because the mock factory below runs before
 * the rest of this module.
 */
const scroll = vi.hoisted(() => ({ listener: null as null | ((e: { scrollTop: number }) => void) }))
vi.mock('@/platform/navigation/hooks', () => ({
  onPageScroll: (fn: (e: { scrollTop: number }) => void) => {
    scroll.listener = fn
  },
}))

import UiScreen from './ui-screen.vue'

// The filters of the organisation feedback summary.
const typeFilter = {
  key: 'type',
  name: '类型',
  item: [
    { text: '单位', value: 1 },
    { text: '个人', value: 2 },
  ],
}
const stateFilter = {
  key: 'status',
  name: '状态',
  item: [
    { text: '待指派', value: 0 },
    { text: '待答复', value: 1 },
    { text: '已答复', value: 2 },
    { text: '已完成', value: 3 },
  ],
}

/**
 * Waits one tick after mounting, so what the bar sets up on mount is in the DOM before a test
 * looks for titles.
 */
async function mountBar(props: Record<string, unknown>) {
  const w = mount(UiScreen, { props })
  await nextTick()
  return w
}
const titles = (w: ReturnType<typeof mount>) => w.findAll('.ui-screen__title').map((t) => t.text())
const options = (w: ReturnType<typeof mount>) => w.findAll('.ui-screen__option')
/**
 * The drop-down element stays in the DOM while closed, so its display style is checked, not its
 * existence.
 */
const dropShown = (w: ReturnType<typeof mount>) =>
  (w.find('.ui-screen__drop').element as HTMLElement).style.display !== 'none'

describe('ui-screen', () => {
  beforeEach(() => {
    // Clears the listener left by the previous test, so a scroll test cannot reach an earlier bar.
    scroll.listener = null
  })

  it('sends the chosen state with its key, shows it as the title and closes', async () => {
    const w = await mountBar({ listArr: [typeFilter, stateFilter] })
    await w.findAll('.ui-screen__title')[1].trigger('click')
    expect(dropShown(w)).toBe(true)
    expect(options(w).map((o) => o.text())).toEqual(['待指派', '待答复', '已答复', '已完成'])
    // Index 2 is 已答复, whose value is 2. The event carries it in an array, although a single option
    // was chosen.
    await options(w)[2].trigger('click')
    expect(w.emitted('onClick')).toEqual([[{ key: 'status', value: [2] }]])
    expect(titles(w)).toEqual(['类型', '已答复'])
    expect(dropShown(w)).toBe(false)
    // the page's own filters are not touched
    expect(stateFilter.name).toBe('状态')
  })

  it('opens a filter without options as an empty drop-down one option high', async () => {
    const w = await mountBar({ listArr: [{ key: 'k', name: '空', item: [] }], itemHeight: 35 })
    await w.find('.ui-screen__title').trigger('click')
    expect(dropShown(w)).toBe(true)
    // The list has no options, yet the height is that of one item, 35px, rather than 0.
    expect((w.find('.ui-screen__drop').element as HTMLElement).style.height).toBe('35px')
  })

  it('closes on a mask tap only with maskTouch', async () => {
    // `maskTouch` is left out here, so this half also shows that closing on a mask tap is the
    // default.
    const on = await mountBar({ listArr: [typeFilter] })
    await on.find('.ui-screen__title').trigger('click')
    await on.find('.ui-screen__mask').trigger('click')
    expect(dropShown(on)).toBe(false)
    const off = await mountBar({ listArr: [typeFilter], maskTouch: false })
    await off.find('.ui-screen__title').trigger('click')
    await off.find('.ui-screen__mask').trigger('click')
    expect(dropShown(off)).toBe(true)
  })

  // Options are found by key, so tapping 其他 still lists those of 类型. Choosing 个人 sends value 2
  // from that first filter, while the new name goes to the title that was tapped, the second.
  it('opens the first of two filters with one key whichever is tapped, and renames the tapped title', async () => {
    const other = { key: 'type', name: '其他', item: [{ text: '别的', value: 9 }] }
    const w = await mountBar({ listArr: [typeFilter, other] })
    await w.findAll('.ui-screen__title')[1].trigger('click')
    expect(options(w).map((o) => o.text())).toEqual(['单位', '个人'])
    await options(w)[1].trigger('click')
    expect(titles(w)).toEqual(['类型', '个人'])
    expect(w.emitted('onClick')).toEqual([[{ key: 'type', value: [2] }]])
  })

  it('holds an entry given twice once, and takes no later changes of the list', async () => {
    // The same object is given twice, unlike the previous test, where two different objects share
    // a key and both are kept.
    const w = await mountBar({ listArr: [typeFilter, typeFilter, stateFilter] })
    expect(titles(w)).toEqual(['类型', '状态'])
    // The bar keeps the list it took at the start, so a page that loads its filters later cannot
    // hand them over by changing the prop.
    await w.setProps({ listArr: [stateFilter] })
    expect(titles(w)).toEqual(['类型', '状态'])
  })

  it('sticks just below the page header after the page scrolled more than 200 px', async () => {
    // Inside a frame whose header and status bar are 70 px high.
    const w = mount(UiScreen, {
      props: { listArr: [typeFilter] },
      global: { provide: { headerHeight: computed(() => 70) } },
    })
    await nextTick()
    const frame = () => w.find('.ui-screen__frame')
    // The limit is strict: 201 makes the frame stick, and going back to exactly 200 releases it.
    scroll.listener!({ scrollTop: 201 })
    await nextTick()
    expect(frame().classes()).toContain('ui-screen__frame--sticky')
    expect((frame().element as HTMLElement).style.top).toBe('70px')
    scroll.listener!({ scrollTop: 200 })
    await nextTick()
    expect(frame().classes()).not.toContain('ui-screen__frame--sticky')
  })
})
