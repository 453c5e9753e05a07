/**
 * Device permission checks and the way to the settings where the user switches them on.
 *
 * The checks are synchronous: they read the permission cache of the platform, which is primed when this module
 * loads and follows every later change. In a browser the answers are the same on every operating system.
 */
import { getPlatform } from '@/platform/device'
import {
  hasGeolocation,
  openSettingsHint,
  permissionState,
  primePermissions,
  type PermissionName,
} from '@/platform/permissions'

export type PermissionId = 'location' | 'camera' | 'photo' | 'record' | 'push' | 'contact' | 'calendar' | 'memo'

void primePermissions()

/** True on iOS devices; worked out once. */
export const isIosDevice: boolean = getPlatform() === 'ios'

function granted(name: PermissionName): boolean {
  return permissionState(name) === 'granted'
}

/**
 * Whether the location service can be used: the browser offers geolocation and the site has not been refused
 * it. Not asked yet counts as on, because the browser asks the user itself when the map locates.
 */
export function isLocationServiceEnabled(): boolean {
  return hasGeolocation() && permissionState('geolocation') !== 'denied'
}

/** Whether the user granted the app a permission; an unknown id is never granted. */
export function isIosPermissionGranted(id: PermissionId | string): boolean {
  switch (id) {
    case 'location':
      return isLocationServiceEnabled()
    case 'camera':
      return granted('camera')
    case 'photo':
      // Pictures are picked through the browser's file chooser, which needs no permission.
      return true
    case 'record':
      return granted('microphone')
    case 'push':
      return granted('notifications')
    default:
      // Contacts, calendar and reminders are not reachable from a browser.
      return false
  }
}

/** Shows where this app's permissions are switched on; returns at once. */
export function openAppSettings(): void {
  openSettingsHint()
}
