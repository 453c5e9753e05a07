import { afterEach, describe, expect, it, vi } from 'vitest'
import events from './events'

afterEach(() => events.clearAll())

describe('app-wide event bus', () => {
  it('delivers to every listener before emit returns, in registration order', () => {
    const seen: string[] = []
    events.on('x', (p) => seen.push('a' + p))
    events.on('x', (p) => seen.push('b' + p))
    events.emit('x', 1)
    seen.push('after')
    expect(seen).toEqual(['a1', 'b1', 'after'])
  })

  it('runs a once listener for one emit only, and off removes it before it runs', () => {
    const one = vi.fn()
    const two = vi.fn()
    events.once('y', one)
    events.once('y', two)
    events.off('y', two)
    events.emit('y', 'p')
    events.emit('y', 'q')
    expect(one).toHaveBeenCalledTimes(1)
    expect(one).toHaveBeenCalledWith('p')
    expect(two).not.toHaveBeenCalled()
  })

  it('off removes one listener or all listeners of the event', () => {
    const a = vi.fn()
    const b = vi.fn()
    events.on('z', a)
    events.on('z', b)
    events.off('z', a)
    events.emit('z')
    events.off('z')
    events.emit('z')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
  })
})
