/**
 * Browser permissions, answered synchronously from a cache.
 *
 * The Permissions API answers asynchronously, while the app's permission checks are synchronous (they run inside
 * tap handlers). So the states are queried once at start (`primePermissions`), kept up to date from each status'
 * change event, and read from the cache; a state not known yet is "unknown".
 */
import { showModal } from '@/platform/ui'

export type PermissionName = 'geolocation' | 'camera' | 'microphone' | 'notifications'
export type CachedPermissionState = PermissionState | 'unknown'

export const PERMISSION_NAMES: readonly PermissionName[] = ['geolocation', 'camera', 'microphone', 'notifications']

const cache = new Map<PermissionName, CachedPermissionState>()
let priming: Promise<void> | null = null

function permissionsApi(): Permissions | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.permissions
}

async function primeOne(name: PermissionName): Promise<void> {
  const api = permissionsApi()
  if (!api?.query) return
  try {
    const status = await api.query({ name: name as globalThis.PermissionName })
    cache.set(name, status.state)
    status.addEventListener('change', () => cache.set(name, status.state))
  } catch {
    // This browser does not know the permission: it stays "unknown".
  }
}

/** Queries every permission once and follows later changes; calling it again reuses the first run. */
export function primePermissions(): Promise<void> {
  priming ??= Promise.all(PERMISSION_NAMES.map(primeOne)).then(() => undefined)
  return priming
}

/** The last known state of a permission. */
export function permissionState(name: PermissionName): CachedPermissionState {
  if (name === 'notifications' && typeof Notification !== 'undefined') {
    // The notification permission is readable synchronously; "default" means not asked yet.
    const p = Notification.permission
    return p === 'default' ? 'prompt' : p
  }
  return cache.get(name) ?? 'unknown'
}

/** Whether the browser offers geolocation at all. */
export function hasGeolocation(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.geolocation
}

/**
 * A browser page cannot open the system settings; instead a dialog says where the site's permissions are
 * switched on. Returns at once; callers check again the next time, as they would after the system settings.
 */
export function openSettingsHint(): void {
  void showModal({
    title: '权限设置',
    content: '请在浏览器的“网站设置”（地址栏左侧的锁形图标）中为本站开启所需权限，然后返回重试。',
    showCancel: false,
    confirmText: '知道了',
  }).catch(() => undefined)
}

/** Forgets the cache (tests). */
export function resetPermissionCache(): void {
  cache.clear()
  priming = null
}
