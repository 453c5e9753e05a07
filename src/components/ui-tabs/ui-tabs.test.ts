/*
 * Checks where the tabs put their underline and scroll offset, and what a tap reports, against a
 * simulated layout. `stubLayout` replaces the DOM's measuring calls with answers computed from the
 * shared `widths` and `drawn`, which are read at the moment of measuring. A test therefore sets
 * both before `mountTabs`, which mounts the component and runs the fake clock until the first
 * measurement is done. `stubLayout` also resets `drawn`, so a test that shifts the page does so
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812 }),
  onWindowResize: () => () => {},
}))

import UiTabs from './ui-tabs.vue'

/**
 * Tab widths in px, looked up by the number in each tab's class name; a test needs one entry per
 * tab it mounts.
 */
let widths: number[] = []
/** How the page's enter animation draws the bar at the moment: moved right by `x` px and scaled by `scale`. */
let drawn = { x: 0, scale: 1 }

/** Lays the tabs out side by side at the given widths in a bar as wide as the 375 px window. */
function stubLayout() {
  drawn = { x: 0, scale: 1 }
  // Turns a position at rest into the drawn one: with x -19 and scale 1.1, a tab at 300 of width
  // 100 is drawn from -19 + 330 = 311 and is 110 wide.
  const box = (left: number, width: number) => {
    const l = drawn.x + left * drawn.scale
    const w = width * drawn.scale
    return { left: l, right: l + w, width: w, height: 44 * drawn.scale, top: 0, bottom: 44 } as DOMRect
  }
  // A `function`, not an arrow, because `this` must be the element being measured.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const match = /ui-tabs__item-(\d+)/.exec(this.className)
    if (match) {
      const i = Number(match[1])
      // A tab starts where the widths before it end: with 60, 80, 100 the third starts at 140.
      return box(
        widths.slice(0, i).reduce((a, b) => a + b, 0),
        widths[i],
      )
    }
    if (this.classList.contains('ui-tabs__scroll') || this.classList.contains('ui-tabs__nav')) return box(0, 375)
    return { left: 0, right: 0, width: 0, height: 0, top: 0, bottom: 0 } as DOMRect
  })
  // The layout box, which transforms do not touch.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    // At scale 1.1 the rectangle of this element is 412.5 px wide while this stays 375, so the two
    // together reveal the scale.
    return this.classList.contains('ui-tabs__scroll') ? 375 : 0
  })
}

type Tabs = { lineOffsetLeft: number; scrollLeft: number; innerCurrent: number; firstTime: boolean }

async function mountTabs(props: Record<string, unknown>) {
  const w = mount(UiTabs, { props })
  await vi.advanceTimersByTimeAsync(30)
  // `line` looks the underline up on every call, so it shows the style after the latest render.
  return { w, vm: w.vm as unknown as Tabs, line: () => (w.find('.ui-tabs__line').element as HTMLElement).style }
}

/**
 * Builds new records on each call, which keeps tests apart, since the component writes the
 * measured rectangles into them.
 */
const names = (n: number, disabled: number[] = []) =>
  Array.from({ length: n }, (_, i) => ({
    name: `第${i + 1}项`,
    id: i,
    ...(disabled.includes(i) ? { disabled: true } : {}),
  }))

describe('ui-tabs geometry', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    stubLayout()
  })
  afterEach(() => vi.useRealTimers())

  it('centres the underline under the current tab, first without animation, then over the duration', async () => {
    widths = [60, 80, 100]
    const { w, vm, line } = await mountTabs({ list: names(3), current: 1, lineWidth: 20 })
    // The second tab starts at 60 and is 80 wide, so a 20 px line centred in it sits at 60 + 30 =
    // 90.
    expect(vm.lineOffsetLeft).toBe(60 + (80 - 20) / 2)
    expect(line().transform).toBe('translateX(90px)')
    expect(line().transitionDuration).toBe('0ms')
    // The clock moves on past the first placement before the tab changes, so the next move is an
    // animated one.
    await vi.advanceTimersByTimeAsync(10)
    await w.setProps({ current: 2 })
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.lineOffsetLeft).toBe(140 + (100 - 20) / 2)
    expect(line().transitionDuration).toBe('200ms')
  })

  // The current tab is centred within the limits of the bar. Tab 3 starts at 300, giving 300 -
  // 137.5 = 162.5. Tab 7 would give 562.5 but stops at the end, 800 - 375 = 425, and tab 0 would
  // give -137.5 but stops at 0. Three tabs take 300 px of 375, so nothing scrolls.
  it.each([
    // [tab count, current, scroll offset]
    [3, 2, 0],
    [8, 3, 300 - (375 - 100) / 2],
    [8, 7, 800 - 375],
    [8, 0, 0],
  ])('with %d tabs of 100 px and tab %d current scrolls to %d', async (count, current, offset) => {
    widths = Array(count).fill(100)
    const { vm } = await mountTabs({ list: names(count), current })
    expect(vm.scrollLeft).toBe(offset)
  })

  it.each([
    ['sliding in from the right', { x: 280, scale: 1 }],
    ['zooming in', { x: -19, scale: 1.1 }],
  ])('measured while its page is %s, it scrolls and places the underline as at rest', async (_how, shift) => {
    widths = Array(8).fill(100)
    // Set after `stubLayout` has reset it and before mounting, since the first measurement happens
    // in `mountTabs`.
    drawn = shift
    const { vm } = await mountTabs({ list: names(8), current: 3, lineWidth: 20 })
    expect(vm.scrollLeft).toBeCloseTo(300 - (375 - 100) / 2)
    expect(vm.lineOffsetLeft).toBeCloseTo(300 + 40)
  })

  it('stores each measured rectangle in its tab record', async () => {
    widths = [60, 80]
    // Kept in a variable because the rectangles are read back from these same objects.
    const list = names(2)
    await mountTabs({ list, current: 0 })
    expect(list.map((tab) => (tab as { rect?: { width: number } }).rect?.width)).toEqual([60, 80])
  })

  it('places nothing when the current index has no tab', async () => {
    widths = [60, 60]
    const { vm } = await mountTabs({ list: names(2), current: 5 })
    expect(vm.lineOffsetLeft).toBe(0)
  })
})

describe('ui-tabs taps', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    stubLayout()
    widths = [60, 80, 100]
  })
  afterEach(() => vi.useRealTimers())

  it('reports a tap on a disabled tab as onClick only and moves nothing', async () => {
    const { w, vm } = await mountTabs({ list: names(3, [2]), current: 0, lineWidth: 20 })
    await w.findAll('.ui-tabs__item')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // after measuring, every record carries its rectangle, so the reported record does too
    const rect = { left: 140, right: 240, width: 100, height: 44 }
    expect(w.emitted('onClick')).toEqual([[{ name: '第3项', id: 2, disabled: true, rect, index: 2 }]])
    expect(w.emitted('onChange')).toBeUndefined()
    expect(vm.innerCurrent).toBe(0)
    // Still centred in the first tab: (60 - 20) / 2 = 20.
    expect(vm.lineOffsetLeft).toBe(20)
    expect((w.findAll('.ui-tabs__text')[2].element as HTMLElement).style.color.toLowerCase()).toBe('#c8c9cc')
  })

  it('moves to an enabled tab at once and reports onChange, also for the tab already current', async () => {
    const { w, vm } = await mountTabs({ list: names(3), current: 0, lineWidth: 20 })
    await w.findAll('.ui-tabs__item')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The `current` prop is still 0 here; the tap alone moves the component's own index.
    expect(vm.innerCurrent).toBe(1)
    expect(vm.lineOffsetLeft).toBe(90)
    await w.findAll('.ui-tabs__item')[1].trigger('click')
    const tab = { name: '第2项', id: 1, rect: { left: 60, right: 140, width: 80, height: 44 }, index: 1 }
    expect(w.emitted('onChange')).toEqual([[tab], [tab]])
  })

  it('shares the width equally when not scrollable, and takes the provided usable width', async () => {
    const w = mount(UiTabs, { props: { list: names(2), scrollable: false }, global: { provide: { usableWidth: 320 } } })
    // The provided 320 wins over the mocked window width of 375.
    expect((w.element as HTMLElement).style.width).toBe('320px')
    expect((w.find('.ui-tabs__item').element as HTMLElement).style.flex).toMatch(/^1/)
  })
})
