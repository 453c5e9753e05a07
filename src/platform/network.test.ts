/*
 * Checks how the browser's online flag and connection object become a network status, and that a
 * listener hears only changes; navigator is faked before each read because events carry no status
 * themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getNetworkStatus, onNetworkStatusChange } from './network'

function fakeNavigator(onLine: boolean, connection?: { type?: string; effectiveType?: string }) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine)
  // Must stay configurable: a later redefinition with another value would otherwise throw.
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true })
}

afterEach(() => {
  Object.defineProperty(navigator, 'connection', { value: undefined, configurable: true })
})

describe('network status', () => {
  it.each([
    [true, undefined, 'wifi', true],
    [true, { effectiveType: '4g' }, 'wifi', true],
    [true, { type: 'wifi' }, 'wifi', true],
    [true, { type: 'ethernet' }, 'ethernet', true],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g', true],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g', true],
    [true, { type: 'none' }, 'none', false],
    [false, { type: 'wifi' }, 'none', false],
    [false, undefined, 'none', false],
  ])('online %s with connection %j reads as %s', (onLine, connection, networkType, isConnected) => {
    fakeNavigator(onLine, connection)
    expect(getNetworkStatus()).toEqual({ networkType, isConnected })
  })

  it('reports going offline and back online once each', () => {
    // Set before subscribing, since the subscription takes the current status, wifi and connected,
    // as its baseline.
    fakeNavigator(true)
    const listener = vi.fn()
    const stop = onNetworkStatusChange(listener)
    fakeNavigator(false)
    window.dispatchEvent(new Event('offline'))
    // The status is still none, equal to the last one reported, so this repeat is dropped.
    window.dispatchEvent(new Event('offline'))
    fakeNavigator(true)
    window.dispatchEvent(new Event('online'))
    stop()
    // Differs from the last reported wifi, so a handler left attached would add a third call.
    fakeNavigator(false)
    window.dispatchEvent(new Event('offline'))
    expect(listener.mock.calls).toEqual([
      [{ networkType: 'none', isConnected: false }],
      [{ networkType: 'wifi', isConnected: true }],
    ])
  })
})
