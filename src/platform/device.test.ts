/*
 * Checks how device.ts derives platform, device type, zone, uuid and cached window facts from what
 * the browser reports. Each case that depends on the window first replaces the browser's getters
 * through one helper, then calls the exported functions. Those functions share a module-level
 * cache of the window facts, so the cache has to be dropped between cases or one faked window
 * would answer for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getDeviceType, getDeviceUuid, getPlatform, getWindowInfo, getZoneSize, resetWindowInfo } from './device'

/**
 * The getters are mocked because these properties cannot simply be assigned. The inner size falls
 * back to the screen size, as for a full-screen page.
 */
function fake(ua: string, touch: number, screen: [number, number], inner: [number, number] = screen) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
  vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(touch)
  vi.spyOn(window.screen, 'width', 'get').mockReturnValue(screen[0])
  vi.spyOn(window.screen, 'height', 'get').mockReturnValue(screen[1])
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(inner[0])
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(inner[1])
}

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15'
/**
 * Identical to a Mac's agent; only more than one touch point makes it an iPad.
 */
const IPAD_DESKTOP = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120'

afterEach(() => {
  localStorage.clear()
  // Window facts are kept until the window changes; every case here fakes a window of its own.
  resetWindowInfo()
})

describe('device facts', () => {
  // The short side decides for Android: 412 is below 600, so mobile; 800 reaches it, so pad. The
  // desktop's short side is 1080, yet zero touch points keep it mobile.
  it.each([
    [IPHONE, 5, [390, 844], 'ios', 'mobile'],
    [IPAD_DESKTOP, 5, [820, 1180], 'ios', 'pad'],
    [ANDROID, 5, [412, 915], 'android', 'mobile'],
    [ANDROID, 5, [800, 1280], 'android', 'pad'],
    [DESKTOP, 0, [1920, 1080], 'web', 'mobile'],
  ] as const)('%s with %i touch points on %j is %s / %s', (ua, touch, screen, platform, type) => {
    fake(ua, touch, [screen[0], screen[1]])
    expect(getPlatform()).toBe(platform)
    expect(getDeviceType()).toBe(type)
  })

  it('takes the zone from the window: width the short side, height the long side', () => {
    // A portrait screen with a landscape window: 915 × 412 must come back sorted as 412 and 915.
    fake(ANDROID, 5, [412, 915], [915, 412])
    expect(getZoneSize()).toEqual({ zoneWidth: 412, zoneHeight: 915 })
  })

  it('keeps one uuid per installation', () => {
    const first = getDeviceUuid()
    // The fixed 4 and the 8, 9, a or b are the version and variant digits of a random UUID.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(getDeviceUuid()).toBe(first)
  })
})

describe('window facts', () => {
  it('are measured once and again only after the window changes', () => {
    resetWindowInfo()
    fake(IPHONE, 5, [390, 844])
    // The spy still calls through. Each measurement reads the computed style once, so its call
    // count is the number of measurements.
    const probe = vi.spyOn(window, 'getComputedStyle')
    expect(getWindowInfo().windowHeight).toBe(844)
    // Callers get a copy, nested objects included, so this write must not reach the cache.
    getWindowInfo().safeArea.height = -1
    expect(getWindowInfo().safeArea.height).toBe(844)
    expect(probe).toHaveBeenCalledTimes(1)

    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(700)
    expect(getWindowInfo().windowHeight).toBe(844)
    // The event only drops the cache; the next read measures, which brings the count to two.
    window.dispatchEvent(new Event('resize'))
    expect(getWindowInfo().windowHeight).toBe(700)
    expect(probe).toHaveBeenCalledTimes(2)
  })
})
