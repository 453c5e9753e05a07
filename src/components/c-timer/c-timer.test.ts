/*
 * Checks the count-up timer through its exposed start and stop calls and the events it emits, and
 * timerParts directly with plain numbers. Fake timers stand in for the clock, so advancing by 1000
 * ms yields one tick. The component tests share no instance: each mounts its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CTimer from './c-timer.vue'
import { timerParts } from './timer'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Timer = { start(n: number): void; stop(): void }

describe('c-timer', () => {
  it('counts on from the start value, shows "00" until the first tick and emits every count', async () => {
    const w = mount(CTimer, { props: { modelValue: 0 } })
    const timer = w.vm as unknown as Timer
    timer.start(300)
    await nextTick()
    expect(w.text()).toBe('00:00')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.text()).toBe('05:01')
    expect(w.emitted('update:modelValue')).toEqual([[301]])
  })

  it('keeps one tick when started twice, and stops with its count', async () => {
    const w = mount(CTimer, { props: { modelValue: 0 } })
    const timer = w.vm as unknown as Timer
    timer.start(10)
    vi.advanceTimersByTime(2000)
    timer.start(100)
    vi.advanceTimersByTime(3000)
    // Two ticks after start(10) give 11 and 12, then three after start(100) give 101 to 103. A
    // first interval left running would add extra entries here.
    expect(w.emitted('update:modelValue')!.map((e) => e[0])).toEqual([11, 12, 101, 102, 103])
    timer.stop()
    vi.advanceTimersByTime(5000)
    expect(w.emitted('onStop')).toEqual([[103]])
    expect(w.emitted('update:modelValue')).toHaveLength(5)
  })

  it('an unbound timer emits no count; a removed one stops ticking', () => {
    const w = mount(CTimer)
    ;(w.vm as unknown as Timer).start(0)
    vi.advanceTimersByTime(3000)
    expect(w.emitted('update:modelValue')).toBeUndefined()
    w.unmount()
    // Has to be read before afterEach restores real timers, while the fake clock can still report
    // a leaked interval.
    expect(vi.getTimerCount()).toBe(0)
  })

  // 3661 is 3600 + 60 + 1, and 360000 / 3600 is 100, so hours grow to three digits.
  it.each([
    [3661, { hour: '01', minute: '01', second: '01' }],
    [59, { hour: '00', minute: '00', second: '59' }],
    [360000, { hour: '100', minute: '00', second: '00' }],
  ])('shows %i seconds as %j', (count, parts) => {
    expect(timerParts(count)).toEqual(parts)
  })
})
