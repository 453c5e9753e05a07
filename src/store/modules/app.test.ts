/*
 * Checks the app store against real `localStorage` entries and a mocked device module. The store
 * reads both once, when it is first built on a Pinia, so a test must set the entry or
 * `device.info` before its first `useAppStore()`. Making a new Pinia stands for a restart of the
 * app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Hoisted because `vi.mock` factories are moved above the imports and need this object by then.
 */
const device = vi.hoisted(() => ({
  info: { windowWidth: 375, windowHeight: 812, deviceType: 'mobile' } as Record<string, unknown>,
  setAppBadge: vi.fn(),
}))
vi.mock('@/platform/device', () => ({
  setAppBadge: device.setAppBadge,
  // Reads `info` at call time, so an object assigned later reaches the next store built.
  getSystemInfo: () => device.info,
}))

import { APP_DATA_KEY, useAppStore } from './app'

/**
 * A missing entry gives null.
 */
const appData = () => JSON.parse(localStorage.getItem('kvt_quorin_app_data') ?? 'null')

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  device.info = { windowWidth: 375, windowHeight: 812, deviceType: 'mobile' }
  device.setAppBadge.mockReset()
})

describe('persisted part', () => {
  it('lives in the plain entry kvt_quorin_app_data, case kept and without envelope', () => {
    expect(APP_DATA_KEY).toBe('kvt_quorin_app_data')
    const app = useAppStore()
    app.setNotificationTip(true)
    app.setBadge(4)
    expect(appData()).toEqual({ notificationTip: true, badgeNum: 4 })
    expect(localStorage.getItem('KVT_QUORIN_APP_DATA')).toBeNull()
  })

  it('a new store starts from the entry; a missing or unreadable one gives the defaults', () => {
    localStorage.setItem('kvt_quorin_app_data', JSON.stringify({ notificationTip: true, badgeNum: 2 }))
    expect(useAppStore()).toMatchObject({ getNotificationTip: true, getBadgeNum: 2 })

    // In turn: no entry, broken JSON, an array (refused as a record), and a record whose fields
    // have the wrong types, each replaced by its default.
    for (const raw of [null, 'not json', '[1,2]', JSON.stringify({ notificationTip: 'yes', badgeNum: 'x' })]) {
      localStorage.clear()
      if (raw !== null) localStorage.setItem('kvt_quorin_app_data', raw)
      // Without a new Pinia the store built earlier would be returned, with its old state.
      setActivePinia(createPinia())
      expect(useAppStore()).toMatchObject({ getNotificationTip: false, getBadgeNum: 0 })
    }
  })

  it('writing one field keeps the other', () => {
    // The write merges into the record read back from storage, so `notificationTip` stays.
    localStorage.setItem('kvt_quorin_app_data', JSON.stringify({ notificationTip: true }))
    useAppStore().setState({ name: 'badgeNum', value: 7 })
    expect(appData()).toEqual({ notificationTip: true, badgeNum: 7 })
  })

  it('no other field touches the entry', () => {
    const app = useAppStore()
    app.setState({ name: 'network_type', value: '4g' })
    app.setLoaded(true)
    app.setUpgradeVersion('1.0.15.0')
    expect(localStorage.getItem('kvt_quorin_app_data')).toBeNull()
    expect(app.getNetworkType).toBe('4g')
    expect(app.getLoaded).toBe(true)
  })

  it('setBadge persists without the app icon; the icon steps change the icon but not the entry', () => {
    const app = useAppStore()
    app.setBadge(4)
    expect(device.setAppBadge).not.toHaveBeenCalled()
    // The icon steps bypass `setState`: memory goes 4, 5, 4, 3, 0 while the entry keeps 4.
    app.addBadge()
    expect(app.getBadgeNum).toBe(5)
    expect(device.setAppBadge).toHaveBeenLastCalledWith(5)
    app.subBadge()
    app.subBadge()
    expect(device.setAppBadge).toHaveBeenLastCalledWith(3)
    app.clearBadge()
    expect(device.setAppBadge).toHaveBeenLastCalledWith(0)
    expect(appData()).toEqual({ badgeNum: 4 })

    setActivePinia(createPinia())
    expect(useAppStore().getBadgeNum).toBe(4)
  })
})

describe('zone size', () => {
  it.each([
    ['portrait window', 375, 812],
    ['landscape window', 1024, 768],
  ])('is [short side, long side] of the %s; in portrait the width is the short side', (_name, w, h) => {
    device.info = { windowWidth: w, windowHeight: h, deviceType: 'pad' }
    const app = useAppStore()
    expect(app.getZoneWidth).toBe(Math.min(w, h))
    expect(app.getZoneHeight).toBe(Math.max(w, h))
    expect(app.isPad).toBe(true)

    // Only the getters swap sides; 1024 × 768 stays stored as [768, 1024], so the width turns from
    // 768 to 1024.
    app.setState({ name: 'orientation', value: 'landscape-primary' })
    expect(app.getZoneWidth).toBe(Math.max(w, h))
    expect(app.getZoneHeight).toBe(Math.min(w, h))
  })

  it('without window facts the zone is 0 × 0 and the device type empty', () => {
    // Missing sizes become NaN in `Number()`, then 0 through `|| 0`.
    device.info = undefined as never
    const app = useAppStore()
    expect([app.getZoneWidth, app.getZoneHeight]).toEqual([0, 0])
    expect(app.deviceType).toBe('')
    expect(app.isPad).toBe(false)
  })
})

// All three fields first get values other than their defaults, so the reset can be seen.
it('cleanUpgrade empties the pending upgrade', () => {
  const app = useAppStore()
  app.setUpgradeVersion('1.0.15.0')
  app.setUpgradeMode(2)
  app.setUpgradeUrl('http://x/y.wgt')
  app.cleanUpgrade()
  expect([app.getUpgradeVersion, app.getUpgradeMode, app.getUpgradeUrl]).toEqual(['', 0, ''])
})
