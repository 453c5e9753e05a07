/**
 * Device facts and the file download of the app's tools plugin ("ToolsModule"), on browser APIs.
 *
 * With native plugins disabled nothing is asked: free space answers 1024 MB, the safe area 0, notifications
 * false and a download fails (no path).
 */
import { AppConfig } from '@/config/env'
import { getWindowInfo } from '@/platform/device'
import { isHttpUrl } from '@/platform/runtime'

/** Free space reported when it cannot be asked (native plugins off, no storage estimate in this browser). */
export const NEUTRAL_FREE_SPACE_MB = 1024

/** Free space for the app's data in MB (the browser's quota less what the origin uses). */
export async function space(): Promise<number> {
  if (AppConfig.disableNative) return NEUTRAL_FREE_SPACE_MB
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage
  if (!storage?.estimate) return NEUTRAL_FREE_SPACE_MB
  try {
    const { quota, usage } = await storage.estimate()
    if (typeof quota !== 'number' || !Number.isFinite(quota)) return NEUTRAL_FREE_SPACE_MB
    const free = Math.max(0, quota - (usage ?? 0))
    return Math.floor(free / (1024 * 1024))
  } catch {
    return NEUTRAL_FREE_SPACE_MB
  }
}

/** The bottom safe-area inset of the screen in px (the home indicator of notched phones). */
export function bottomSafeArea(): number {
  if (AppConfig.disableNative) return 0
  const bottom = getWindowInfo().safeAreaInsets.bottom
  return Number.isFinite(bottom) && bottom > 0 ? bottom : 0
}

/** Whether the app may show notifications (the browser's notification permission is granted). */
export function isNotificationEnabled(): boolean {
  if (AppConfig.disableNative) return false
  return typeof Notification !== 'undefined' && Notification.permission === 'granted'
}

export interface DownloadFileOptions {
  /** The file's URL (http or https). */
  filePath: string
  /** Name to save it under, with its extension. */
  fileName: string
}

type Files = typeof import('@/platform/files')

/** The name to save under: the given one, else the URL's last segment, always kept inside the download folder. */
function nameFrom(url: string, given: string, safeFileName: Files['safeFileName']): string {
  const name = String(given ?? '').trim()
  if (name) return safeFileName(name)
  try {
    const last = new URL(url, location.href).pathname.split('/').filter(Boolean).pop()
    return safeFileName(last ? decodeURIComponent(last) : '')
  } catch {
    return 'download'
  }
}

/**
 * Downloads the file and hands it to the browser's downloads under `fileName`; calls back with the name it was
 * saved under, or with nothing when the download failed (refused address, failed request, status other than 200).
 */
export function downloadFile(options: DownloadFileOptions, callback: (path?: string) => void): void {
  const done = (path?: string) => {
    try {
      callback(path)
    } catch {
      // the caller's own failure is not a download failure
    }
  }
  if (AppConfig.disableNative || !options || !isHttpUrl(options.filePath)) {
    done()
    return
  }
  const url = new URL(options.filePath, location.href).href
  let name = ''
  // The file facilities load with the first download, not with the app.
  import('@/platform/files')
    .then(async ({ downloadFile: fetchToTemp, readFile, safeFileName }) => {
      name = nameFrom(url, options.fileName, safeFileName)
      return { res: await fetchToTemp(url), readFile }
    })
    .then(async ({ res, readFile }) => {
      if (res.statusCode !== 200 || !res.tempFilePath) return done()
      const blob = await readFile(res.tempFilePath)
      const href = URL.createObjectURL(blob)
      const anchor = document.createElement('a')
      anchor.href = href
      anchor.download = name
      anchor.rel = 'noopener'
      anchor.style.display = 'none'
      document.body.appendChild(anchor)
      anchor.click()
      anchor.remove()
      // Give the browser time to start the download before the object URL goes.
      setTimeout(() => URL.revokeObjectURL(href), 60_000)
      done(name)
    })
    .catch(() => done())
}

export const ToolsModule = { space, bottomSafeArea, isNotificationEnabled, downloadFile }
export default ToolsModule
