/*
 * Drives the mounted upgrade window through the real event bus and showUpgrade, with only the page
 * stack mocked. Back presses are simulated by calling the hooks the window registers, and fake
 * timers step through the press interval and the delay before the reset. The progress bar is then
 * tested alone, for its fill width and its label.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * vi.mock is moved above the imports, so the set its factory uses has to be created by vi.hoisted.
 */
const nav = vi.hoisted(() => ({ hooks: new Set<(e: { from: string }) => unknown>() }))
vi.mock('@/platform/navigation/stack', () => ({
  getTopPage: () => ({ id: 1 }),
  addPageHook: (_page: unknown, _name: string, fn: (e: { from: string }) => unknown) => {
    nav.hooks.add(fn)
    return () => nav.hooks.delete(fn)
  },
  onStackChange: () => () => undefined,
}))

import { clearAll, emit, on } from '@/platform/events'
import UpgradeWindow from './index.vue'
import UiProgress from './ui-progress.vue'
import { showUpgrade, upgradeWindow } from './dialog'

const pressBack = () => [...nav.hooks].map((fn) => fn({ from: 'backbutton' }))

let wrapper: VueWrapper<any>
beforeEach(() => {
  vi.useFakeTimers()
  // The record is module state that outlives each wrapper, so a window left open by one test would
  // show in the next.
  upgradeWindow.visible = false
  wrapper = mount(UpgradeWindow)
})
afterEach(() => {
  wrapper.unmount()
  // showUpgrade leaves a once listener for "upgrade-close" behind when a test never closes the
  // window; clearing the bus keeps it out of later tests.
  clearAll()
  vi.useRealTimers()
})

describe('upgrade window', () => {
  it('follows the percent events; 0 and non-numbers leave it, "upgrade-hide" resets it', async () => {
    showUpgrade()
    await nextTick()
    emit('upgrade-percent', 42)
    await nextTick()
    expect(wrapper.text()).toContain('已下载42%')
    emit('upgrade-percent', 0)
    // @ts-expect-error the window still holds out against a payload that is not a number
    emit('upgrade-percent', 'x')
    await nextTick()
    expect(wrapper.vm.percent).toBe(42)
    emit('upgrade-close')
    expect(upgradeWindow.visible).toBe(false)
    // Closing hides the window at once but keeps the percentage; "upgrade-hide" resets it only 200
    // ms later.
    expect(wrapper.vm.percent).toBe(42)
    vi.advanceTimersByTime(200)
    expect(wrapper.vm.percent).toBe(0)
  })

  it('takes the content of "upgrade-setting" (default "")', () => {
    emit('upgrade-setting', { content: '新版本' })
    expect(wrapper.vm.content).toBe('新版本')
    showUpgrade()
    expect(wrapper.vm.content).toBe('')
  })

  it('closes on three back presses within 500 ms, not on two or on slow ones', async () => {
    const closes: number[] = []
    on('upgrade-close', () => closes.push(1))
    showUpgrade()
    await nextTick()
    expect(pressBack()).toEqual([true]) // taken by the window: the page beneath stays
    pressBack()
    vi.advanceTimersByTime(500)
    expect(closes).toHaveLength(0)
    // These three presses come at 0, 300 and 600 ms, too far apart to count as one series.
    pressBack()
    vi.advanceTimersByTime(300)
    pressBack()
    vi.advanceTimersByTime(300)
    pressBack()
    vi.advanceTimersByTime(500)
    expect(closes).toHaveLength(0)
    pressBack()
    pressBack()
    pressBack()
    vi.advanceTimersByTime(500)
    expect(closes).toHaveLength(1)
    expect(upgradeWindow.visible).toBe(false)
    await nextTick()
    expect(nav.hooks.size).toBe(0) // hidden: back presses go to the page again
  })

  it('a close after the window was closed finds no listener and changes nothing', async () => {
    showUpgrade()
    emit('upgrade-percent', 30)
    emit('upgrade-close')
    vi.advanceTimersByTime(200)
    // The first close used up the once listener, so this one reaches no handler from showUpgrade.
    emit('upgrade-close')
    expect(upgradeWindow.visible).toBe(false)
    showUpgrade()
    await nextTick()
    expect(wrapper.text()).toContain('已下载0%')
  })
})

describe('ui-progress', () => {
  // Out-of-range values are clamped before scaling: 150 fills the whole 260 px and -5 fills
  // nothing, while the string '25' counts as a number and gives 65 px.
  it.each([
    [50, '130px'],
    [150, '260px'],
    [-5, '0px'],
    ['25', '65px'],
  ])('percentage %s on a 260 px track fills %s', async (percentage, width) => {
    // The test DOM does no layout, so the track width has to be faked before the bar mounts.
    const spy = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(260)
    const bar = mount(UiProgress, { props: { percentage } })
    vi.advanceTimersByTime(20)
    await nextTick()
    expect(bar.vm.lineWidth).toBe(width)
    spy.mockRestore()
    bar.unmount()
  })

  it('shows the clamped percentage from 10 on, or the given text', async () => {
    const bar = mount(UiProgress, { props: { percentage: 120 } })
    expect(bar.text()).toBe('100%')
    await bar.setProps({ percentage: 9 })
    expect(bar.text()).toBe('')
    await bar.setProps({ percentage: 40, text: '下载中' })
    expect(bar.text()).toBe('下载中')
    await bar.setProps({ showText: false })
    expect(bar.text()).toBe('')
    bar.unmount()
  })
})
