/*
 * Drives the floating ball with synthetic touches on a fixed screen and reads its position from
 * the instance. `left` and `top` are pixels, while `shift` is a share of the ball's own width: 0
 * and -1 show it whole at the left and right edge, -0.5 hides half.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// A screen 680 high (diameter 40); a safe area 360 wide and 680 high below a 20 px status bar; no bottom inset.
vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({
    windowWidth: 360,
    windowHeight: 700,
    screenHeight: 680,
    statusBarHeight: 20,
    safeArea: { left: 0, right: 360, top: 20, bottom: 700, width: 360, height: 680 },
    safeAreaInsets: { top: 20, right: 0, bottom: 0, left: 0 },
  }),
  onWindowResize: () => () => {},
}))

import HoverBall from './ui-float-ball.vue'

type Ball = { left: number; top: number; shift: number; size: number }

function release(w: ReturnType<typeof mount>, x: number, y: number) {
  return w.trigger('touchend', { changedTouches: [{ clientX: x, clientY: y }] })
}

describe('hover-ball', () => {
  afterEach(() => vi.useRealTimers())

  it('starts half hidden behind the right edge, 150 px above the safe-area bottom', () => {
    const vm = mount(HoverBall).vm as unknown as Ball
    expect(vm.size).toBe(40)
    // 550 is the safe area's bottom at 700 less 150.
    expect([vm.left, vm.top, vm.shift]).toEqual([360, 550, -0.5])
  })

  // The middle is (360 - 40) / 2 = 160: a release at 160 docks right, one at 159 docks left.
  it.each([
    [(360 - 40) / 2, 360, -1],
    [(360 - 40) / 2 - 1, 0, 0],
  ])('released at left %d docks to left %d wholly shown', async (x, left, shift) => {
    const w = mount(HoverBall)
    await release(w, x, 300)
    const vm = w.vm as unknown as Ball
    expect([vm.left, vm.top, vm.shift]).toEqual([left, 300, shift])
  })

  it('keeps clear of the bottom and the status bar, and tucks half away 1200 ms after docking', async () => {
    vi.useFakeTimers()
    const w = mount(HoverBall)
    const vm = w.vm as unknown as Ball
    await w.trigger('touchmove', { touches: [{ clientX: 100, clientY: 690 }] })
    await release(w, 100, 690)
    expect(vm.top).toBe(680 - 40)
    await w.trigger('touchmove', { touches: [{ clientX: 300, clientY: 10 }] })
    await release(w, 300, 10)
    expect(vm.top).toBe(70)
    expect(vm.shift).toBe(-1)
    // Stopping at 1199 ms proves the ball is still whole just before the delay ends, so a shorter
    // delay would fail as well as a longer one.
    vi.advanceTimersByTime(1199)
    expect(vm.shift).toBe(-1)
    vi.advanceTimersByTime(1)
    expect(vm.shift).toBe(-0.5)
  })
})
