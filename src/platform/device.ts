/**
 * Facts about the device and the window, and the device services of the shell (orientation lock, keep-screen-on,
 * splash screen, app-icon badge). The services are best effort: a browser that lacks one does nothing.
 *
 * Device type: "pad" for an iPad (also iPadOS in desktop mode) and for a touch device whose screen's short side is
 * at least 600 CSS px; everything else, desktop browsers included, is "mobile".
 */

export type DevicePlatform = 'ios' | 'android' | 'web'
export type DeviceType = 'pad' | 'mobile'

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SafeArea {
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  /** Height of the status bar the page draws under (the top safe-area inset in a browser), px. */
  statusBarHeight: number
  safeArea: SafeArea
  safeAreaInsets: SafeAreaInsets
}

export interface SystemInfo extends WindowInfo {
  platform: DevicePlatform
  deviceType: DeviceType
  /** Short description of the system ("iOS", "Android", "Web"). */
  osName: string
  language: string
  userAgent: string
}

const hasWindow = typeof window !== 'undefined'

function userAgent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent || '' : ''
}

function maxTouchPoints(): number {
  return typeof navigator !== 'undefined' ? navigator.maxTouchPoints || 0 : 0
}

function isIPadAgent(ua: string): boolean {
  return /iPad/.test(ua) || (/Macintosh/.test(ua) && maxTouchPoints() > 1)
}

export function getPlatform(): DevicePlatform {
  const ua = userAgent()
  if (/iPhone|iPod/.test(ua) || isIPadAgent(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

function screenSize(): { width: number; height: number } {
  const w = hasWindow ? window.innerWidth || 0 : 0
  const h = hasWindow ? window.innerHeight || 0 : 0
  const sw = hasWindow && window.screen ? window.screen.width || w : w
  const sh = hasWindow && window.screen ? window.screen.height || h : h
  return { width: sw, height: sh }
}

export function getDeviceType(): DeviceType {
  if (isIPadAgent(userAgent())) return 'pad'
  const { screenWidth: width, screenHeight: height } = getWindowInfo()
  return maxTouchPoints() > 0 && Math.min(width, height) >= 600 ? 'pad' : 'mobile'
}

let insetProbe: HTMLElement | null = null

function readInsets(): SafeAreaInsets {
  const zero = { top: 0, right: 0, bottom: 0, left: 0 }
  if (!hasWindow || typeof document === 'undefined' || !document.body) return zero
  try {
    if (!insetProbe) {
      insetProbe = document.createElement('div')
      insetProbe.setAttribute('aria-hidden', 'true')
      insetProbe.style.cssText =
        'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
        'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
        'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);'
      document.body.appendChild(insetProbe)
    }
    const style = window.getComputedStyle(insetProbe)
    const px = (v: string) => Math.max(0, parseFloat(v) || 0)
    return {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    }
  } catch {
    return zero
  }
}

function measureWindowInfo(): WindowInfo {
  const windowWidth = hasWindow ? window.innerWidth || 0 : 0
  const windowHeight = hasWindow ? window.innerHeight || 0 : 0
  const screen = screenSize()
  const insets = readInsets()
  return {
    windowWidth,
    windowHeight,
    screenWidth: screen.width,
    screenHeight: screen.height,
    pixelRatio: hasWindow ? window.devicePixelRatio || 1 : 1,
    statusBarHeight: insets.top,
    safeAreaInsets: insets,
    safeArea: {
      left: insets.left,
      right: windowWidth - insets.right,
      top: insets.top,
      bottom: windowHeight - insets.bottom,
      width: Math.max(0, windowWidth - insets.left - insets.right),
      height: Math.max(0, windowHeight - insets.top - insets.bottom),
    },
  }
}

// Measuring the safe-area insets forces a style recalculation; pages ask for the window facts as they open, so the
// facts are measured once and measured again only after the window has changed (resize, orientation change).
let windowInfo: WindowInfo | null = null
let watchingWindow = false

/** Forgets the measured window facts; the next reader measures again. */
export function resetWindowInfo(): void {
  windowInfo = null
}

function watchWindow(): void {
  if (watchingWindow || !hasWindow) return
  watchingWindow = true
  window.addEventListener('resize', resetWindowInfo)
  window.addEventListener('orientationchange', resetWindowInfo)
  window.screen?.orientation?.addEventListener?.('change', resetWindowInfo)
}

function copyInfo(info: WindowInfo): WindowInfo {
  return { ...info, safeArea: { ...info.safeArea }, safeAreaInsets: { ...info.safeAreaInsets } }
}

export function getWindowInfo(): WindowInfo {
  if (windowInfo) return copyInfo(windowInfo)
  watchWindow()
  const info = measureWindowInfo()
  // A window not laid out yet reports 0 × 0: measure again next time rather than keep it.
  if (info.windowWidth > 0 && info.windowHeight > 0) windowInfo = info
  return copyInfo(info)
}

export function getSystemInfo(): SystemInfo {
  const platform = getPlatform()
  return {
    ...getWindowInfo(),
    platform,
    deviceType: getDeviceType(),
    osName: platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : 'Web',
    language: typeof navigator !== 'undefined' ? navigator.language || 'zh-CN' : 'zh-CN',
    userAgent: userAgent(),
  }
}

/** The usable zone as [short side, long side] of the window, px. */
export function getZone(): [number, number] {
  const { windowWidth, windowHeight } = getWindowInfo()
  return [Math.min(windowWidth, windowHeight), Math.max(windowWidth, windowHeight)]
}

/** Zone width and height in portrait: the window's short side and long side. */
export function getZoneSize(): { zoneWidth: number; zoneHeight: number } {
  const [short, long] = getZone()
  return { zoneWidth: short, zoneHeight: long }
}

/** Calls the listener with the new window facts whenever the window is resized; returns the unsubscribe. */
export function onWindowResize(listener: (info: WindowInfo) => void): () => void {
  if (!hasWindow) return () => {}
  watchWindow()
  const handler = () => {
    resetWindowInfo()
    listener(getWindowInfo())
  }
  window.addEventListener('resize', handler)
  return () => window.removeEventListener('resize', handler)
}

const UUID_KEY = '__kvt_quorin_device_uuid__'

function newUuid(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID()
  const bytes = new Uint8Array(16)
  if (c?.getRandomValues) c.getRandomValues(bytes)
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256)
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

let memoryUuid = ''

/** An identifier of this installation, kept in the browser's storage; a new one after the site data is cleared. */
export function getDeviceUuid(): string {
  try {
    const stored = localStorage.getItem(UUID_KEY)
    if (stored) return stored
    const id = newUuid()
    localStorage.setItem(UUID_KEY, id)
    return id
  } catch {
    return (memoryUuid ||= newUuid())
  }
}

/** Locks the screen orientation; resolves false where the browser refuses (most do outside full screen). */
export async function lockOrientation(orientation: string = 'portrait-primary'): Promise<boolean> {
  try {
    const so = hasWindow
      ? (window.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined)
      : undefined
    if (!so?.lock) return false
    await so.lock(orientation)
    return true
  } catch {
    return false
  }
}

interface WakeLockLike {
  release(): Promise<void>
  addEventListener?(type: 'release', cb: () => void): void
}

let wakeLock: WakeLockLike | null = null
let keepOn = false
let visibilityHooked = false

async function acquireWakeLock(): Promise<boolean> {
  const wl = (typeof navigator !== 'undefined' ? (navigator as any).wakeLock : undefined) as
    { request(type: 'screen'): Promise<WakeLockLike> } | undefined
  if (!wl?.request) return false
  try {
    wakeLock = await wl.request('screen')
    wakeLock.addEventListener?.('release', () => {
      wakeLock = null
    })
    return true
  } catch {
    return false
  }
}

/** Keeps the screen on while the app is visible (re-acquired when it comes back); resolves whether it took. */
export async function setKeepScreenOn(on: boolean): Promise<boolean> {
  keepOn = on
  if (!on) {
    const lock = wakeLock
    wakeLock = null
    await lock?.release().catch(() => {})
    return true
  }
  if (!visibilityHooked && typeof document !== 'undefined') {
    visibilityHooked = true
    document.addEventListener('visibilitychange', () => {
      if (keepOn && document.visibilityState === 'visible' && !wakeLock) void acquireWakeLock()
    })
  }
  return wakeLock ? true : acquireWakeLock()
}

let splashShown = true

/** The splash screen: the page's static shell stands in for it, so these only keep its state. */
export const splashscreen = {
  open(): void {
    splashShown = true
  },
  close(): void {
    splashShown = false
  },
  isShown(): boolean {
    return splashShown
  },
}

/** Sets the app-icon badge number where the browser supports it (installed web apps); 0 or less clears it. */
export function setAppBadge(num = 0): void {
  try {
    const nav = typeof navigator !== 'undefined' ? (navigator as any) : undefined
    if (!nav) return
    const n = Math.floor(Number(num) || 0)
    const p = n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.()
    if (p && typeof p.catch === 'function') p.catch(() => {})
  } catch {
    // no badge support
  }
}

export const device = {
  getPlatform,
  getDeviceType,
  getWindowInfo,
  resetWindowInfo,
  getSystemInfo,
  getZone,
  getZoneSize,
  onWindowResize,
  getDeviceUuid,
  lockOrientation,
  setKeepScreenOn,
  splashscreen,
  setAppBadge,
}
export default device

/** Calls the listener every time the app comes back to the foreground (the page becomes visible again). */
export function onAppShow(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined
  const handler = () => {
    if (document.visibilityState === 'visible') listener()
  }
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}

/**
 * Tells the styles which rule turns design units into pixels: "vertical" follows the window width, anything else
 * the window's short side (the stylesheet reads the data-screen attribute of the root element).
 */
export function applyScreenMode(screen: string): void {
  if (typeof document === 'undefined') return
  if (screen === 'vertical') delete document.documentElement.dataset.screen
  else document.documentElement.dataset.screen = 'zone'
}

/** The light fill of a theme colour (#rrggbb): each channel nine tenths of the way to white. */
export function themeLight(color: string): string {
  const channels = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16))
  return `#${channels.map((c) => (255 - Math.round((255 - c) / 10)).toString(16).padStart(2, '0')).join('')}`
}

/**
 * Gives the styles the theme colour of the settings: the colour tokens of the theme (src/styles/tokens.css hold the
 * default theme's) are set on the root element, so every style that draws the theme colour draws this one.
 */
export function applyThemeColor(color: string): void {
  if (typeof document === 'undefined') return
  const root = document.documentElement.style
  root.setProperty('--ui-color-theme', color)
  root.setProperty('--ui-color-theme-light', themeLight(color))
}
