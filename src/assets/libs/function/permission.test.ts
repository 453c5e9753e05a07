/*
 * These tests check the synchronous permission answers against a stubbed navigator and
 * Notification. stubBrowser() sets the browser's states, primePermissions() reads them into the
 * platform's cache, and the checks then answer from that cache. The order matters: a state stubbed
 * without priming stays unknown to the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the mock its factory uses has to be created in vi.hoisted
 * to exist by then.
 */
const modal = vi.hoisted(() => vi.fn(() => Promise.resolve({ confirm: true, cancel: false })))
vi.mock('@/platform/ui', () => ({ showModal: modal }))

import { primePermissions, resetPermissionCache } from '@/platform/permissions'
import { isIosPermissionGranted, isLocationServiceEnabled, openAppSettings } from './permission'

class FakeStatus extends EventTarget {
  constructor(public state: PermissionState) {
    super()
  }
  set(state: PermissionState) {
    // The new state is stored before the event fires, so a change listener reads the new value.
    this.state = state
    this.dispatchEvent(new Event('change'))
  }
}

let statuses: Record<string, FakeStatus>

function stubBrowser(states: Record<string, PermissionState>, notification: NotificationPermission = 'default') {
  statuses = Object.fromEntries(Object.entries(states).map(([k, v]) => [k, new FakeStatus(v)]))
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: {},
    permissions: {
      query: vi.fn(async ({ name }: { name: string }) => {
        // An unlisted name rejects the query, as a browser does for a permission it does not know.
        if (!statuses[name]) throw new TypeError(`unknown permission ${name}`)
        return statuses[name]
      }),
    },
  })
  vi.stubGlobal('Notification', { permission: notification })
}

// Importing the tested module already starts priming, so the cache is emptied before the first
// test too.
beforeEach(() => resetPermissionCache())
afterEach(() => {
  vi.unstubAllGlobals()
  resetPermissionCache()
})

describe('device permissions', () => {
  // Location passes on "prompt" because only "denied" switches it off, while record needs
  // "granted" and fails on the same state. Push has no entry among the queried states and gets its
  // grant from Notification.
  it.each([
    ['location', true],
    ['camera', true],
    ['photo', true],
    ['record', false],
    ['push', true],
    ['contact', false],
    ['calendar', false],
    ['memo', false],
    ['bluetooth', false],
  ])('answers %s from the primed cache: %s', async (id, expected) => {
    stubBrowser({ geolocation: 'prompt', camera: 'granted', microphone: 'prompt' }, 'granted')
    await primePermissions()
    expect(isIosPermissionGranted(id)).toBe(expected)
  })

  it('stays synchronous before the cache is primed: unknown states are not granted', () => {
    stubBrowser({ camera: 'granted' })
    expect(isIosPermissionGranted('camera')).toBe(false)
    expect(isLocationServiceEnabled()).toBe(true)
  })

  it('follows later changes of a permission', async () => {
    stubBrowser({ geolocation: 'granted', microphone: 'granted' })
    await primePermissions()
    expect(isLocationServiceEnabled()).toBe(true)
    // No second priming follows; the change events alone must update the cache.
    statuses.geolocation.set('denied')
    statuses.microphone.set('denied')
    expect(isLocationServiceEnabled()).toBe(false)
    expect(isIosPermissionGranted('record')).toBe(false)
  })

  it('counts the location service as off without geolocation in the browser', async () => {
    stubBrowser({ geolocation: 'granted' })
    // The spread keeps the stubbed permissions object and removes only geolocation.
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined })
    expect(isLocationServiceEnabled()).toBe(false)
  })

  it('explains where to switch permissions on, and returns at once', () => {
    expect(openAppSettings()).toBeUndefined()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '权限设置', showCancel: false }))
  })
})
