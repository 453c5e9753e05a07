import { getWindowInfo } from '@/platform/device'

/** The height (px) of the system status bar the page draws under; 0 in a browser or when it cannot be told. */
export function statusBarHeight(): number {
  try {
    return Number(getWindowInfo()?.statusBarHeight) || 0
  } catch {
    return 0
  }
}
