/*
 * Tests the header bar at two levels: the pure colour and scroll rules, then the mounted component
 * that applies them to its style and events. The window facts are mocked at 375 px wide with a 20
 * px status bar, and the expected geometry follows from these.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812, statusBarHeight: 20 }),
}))

import NavigationBar from './navigation-bar.vue'
import { colorToRgb, scrollFill, type FillOptions } from './navigation-bar'

describe('bar colour', () => {
  // Four-character texts are doubled digit by digit, so "#abc" works. "#abcd" and "##abc" have
  // five characters, are not expanded and fail the six-digit pattern; "1678ff" is refused for
  // lacking "#".
  it.each([
    ['#1678ff', '22,120,255'],
    ['#1678FF', '22,120,255'],
    ['#abc', '170,187,204'],
    ['#aabbcc', '170,187,204'],
    ['1678ff', '255,255,255'],
    ['#abcd', '255,255,255'],
    ['#12345', '255,255,255'],
    ['#1678fg', '255,255,255'],
    ['##abc', '255,255,255'],
    ['rgb(1,2,3)', '255,255,255'],
    ['', '255,255,255'],
    [undefined, '255,255,255'],
  ])('%s fills as %s', (color, triple) => {
    expect(colorToRgb(color)).toBe(triple)
  })
})

describe('fill on scroll', () => {
  const options: FillOptions = {
    width: 375,
    scrollRatio: 0.3,
    maxOpacity: 1,
    dropDownHide: false,
    backdropFilter: false,
  }

  /** The fills after scrolling through the offsets one after another. */
  function fills(offsets: number[], more: Partial<FillOptions> = {}) {
    // `scrollFill` keeps no state, so each result is fed into the next call; the outcome depends
    // on the order of the offsets.
    let state = { fill: 0, barOpacity: more.backdropFilter ? 0 : (null as number | null) }
    return offsets.map((top) => {
      const next = scrollFill(state, top, { ...options, ...more })
      state = { fill: next.fill, barOpacity: next.barOpacity }
      const round = (n: number) => Number(n.toFixed(4))
      return [round(next.fill), next.changed, next.barOpacity === null ? null : round(next.barOpacity)]
    })
  }

  it('stays clear at offsets 0 and 1, fills by the window width and stays full from 112.5 px on 375 px', () => {
    // A full fill takes 375 * 0.3 = 112.5 px, so 56.25 gives 0.5. At 300 the fill is already at
    // its maximum, hence no change is reported.
    expect(fills([0, 1, 56.25, 112.5, 300, 112.5, 0])).toEqual([
      [0, false, null],
      [0, false, null],
      [0.5, true, null],
      [1, true, null],
      [1, false, null],
      [1, false, null],
      [0, true, null],
    ])
  })

  it('never fills beyond the highest opacity, and fades the whole bar in with the backdrop', () => {
    // 30 / 112.5 = 0.2667. At 200 the background stops at 0.6, but the bar's own opacity goes to
    // 1.
    expect(fills([30, 200], { maxOpacity: 0.6, backdropFilter: true })).toEqual([
      [0.2667, true, 0.2667],
      [0.6, true, 1],
    ])
  })

  it('fades the bar out while pulled down, once the bar has been shown', () => {
    // The first pull finds null and leaves it; offset 0 sets 1, after which -15 gives 1 - 15 / 30
    // = 0.5.
    expect(fills([-15, 0, -15, -30], { dropDownHide: true }).map(([, , bar]) => bar)).toEqual([null, 1, 0.5, 0])
  })
})

describe('navigation-bar', () => {
  it('reports its geometry at creation and each change of the fill', async () => {
    const w = mount(NavigationBar, { props: { title: '我的', backgroundColor: '#1678ff', scrollTop: 0.5 } })
    expect(w.emitted('init')?.[0][0]).toEqual({
      width: 375,
      height: 64,
      left: 375,
      top: 26,
      statusBarHeight: 20,
      opacity: 0,
      windowHeight: 812,
    })
    const bar = () => w.find('[data-test="navigation-bar"]').element as HTMLElement
    expect(bar().style.backgroundColor).toBe('rgba(22, 120, 255, 0)')
    // Offset 1 still counts as the top and 200 finds the bar already full, so of the three scrolls
    // just the one to 150 emits `change`.
    await w.setProps({ scrollTop: 1 })
    await w.setProps({ scrollTop: 150 })
    await w.setProps({ scrollTop: 200 })
    await nextTick()
    expect(w.emitted('change')).toEqual([[{ opacity: 1 }]])
    // A colour with alpha 1 may be serialised as rgb or rgba, so both forms are accepted.
    expect(bar().style.backgroundColor).toMatch(/^rgba?\(22, 120, 255(, 1)?\)$/)
    expect(w.find('.navigation-bar__title').text()).toBe('我的')
    await w.setProps({ backgroundColor: 'nonsense' })
    expect(bar().style.backgroundColor).toMatch(/^rgba?\(255, 255, 255(, 1)?\)$/)
  })
})
