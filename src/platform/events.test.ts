/*
 * Runs the shared bus through registration, one-time listeners and removal. Every case uses the
 * same module-level instance, so all listeners are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import events from './events'

afterEach(() => events.clearAll())

describe('app-wide event bus', () => {
  it('delivers to every listener before emit returns, in registration order', () => {
    const seen: string[] = []
    events.on('tabbar-badge-noticeCount', (p) => seen.push('a' + p))
    events.on('tabbar-badge-noticeCount', (p) => seen.push('b' + p))
    events.emit('tabbar-badge-noticeCount', 1)
    // Were delivery deferred, this entry would come before a1 and b1.
    seen.push('after')
    expect(seen).toEqual(['a1', 'b1', 'after'])
  })

  it('runs a once listener for one emit only, and off removes it before it runs', () => {
    const one = vi.fn()
    const two = vi.fn()
    events.once('mqtt_on_massage', one)
    events.once('mqtt_on_massage', two)
    // The bus holds a wrapper rather than this function, so off has to find the wrapper through
    // the handler to remove it.
    events.off('mqtt_on_massage', two)
    events.emit('mqtt_on_massage', 'p')
    events.emit('mqtt_on_massage', 'q')
    expect(one).toHaveBeenCalledTimes(1)
    expect(one).toHaveBeenCalledWith('p')
    expect(two).not.toHaveBeenCalled()
  })

  it('off removes one listener or all listeners of the event', () => {
    const a = vi.fn()
    const b = vi.fn()
    events.on('work-page-refresh', a)
    events.on('work-page-refresh', b)
    events.off('work-page-refresh', a)
    events.emit('work-page-refresh')
    // Without a handler the whole list goes, so b has seen only the emit between the two removals.
    events.off('work-page-refresh')
    events.emit('work-page-refresh')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
  })
})
