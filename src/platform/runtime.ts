/**
 * The app's runtime on the browser: package versions, opening links, restarting, installing packages, the web view's
 * cache and the push client id.
 *
 * A browser cannot install anything: the app's code is what the server serves. A downloaded package is therefore only
 * recorded here, never run; the next deployment of the app brings the new code.
 */
import { PackageManifest } from '@/config'

export interface VersionCodes {
  /** Code of the resource package the app is running. */
  resource: string
  /** Code of the native package the app is installed from. */
  native: string
}

const RESOURCE_PACKAGE_KEY = '__runtime_resource_package'

/** The version code of the resource package installed last, when it is newer than the build (else ""). */
function installedResourceCode(buildCode: string): string {
  let code = ''
  try {
    code = String(JSON.parse(localStorage.getItem(RESOURCE_PACKAGE_KEY) ?? 'null')?.versionCode ?? '')
  } catch {
    code = ''
  }
  if (!/^\d{8}$/.test(code)) return ''
  // A deployment at or past the installed package's version has replaced it.
  return parseInt(code, 10) > parseInt(buildCode, 10) ? code : ''
}

/**
 * The native package's code comes from the build; the resource package's is the build's too, unless a newer
 * resource package has been installed since: the running app then counts as that package's version, so the next
 * upgrade check does not find the same package again.
 */
export async function getVersionCodes(): Promise<VersionCodes> {
  const code = String(PackageManifest.versionCode)
  return { resource: installedResourceCode(code) || code, native: code }
}

export function isHttpUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false
  try {
    const parsed = new URL(url, location.href)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

/** Opens a web address outside the app. Only http(s) is handed over; anything else is refused (false). */
export function openURL(url: string): boolean {
  if (!isHttpUrl(url)) return false
  const href = new URL(url, location.href).href
  // "noopener" would make window.open answer null whether or not it opened; the opener is cut by hand instead.
  const opened = window.open(href, '_blank')
  if (opened) opened.opener = null
  else location.assign(href)
  return true
}

/** Leads this page to a web address (a download, say). Only http(s) is followed; anything else is refused (false). */
export function goToURL(url: string): boolean {
  if (!isHttpUrl(url)) return false
  location.assign(new URL(url, location.href).href)
  return true
}

/** Starts the app anew. */
export function restart(): void {
  location.reload()
}

export interface InstalledPackage {
  path: string
  force: boolean
  time: number
  /** Eight-digit version code of the package, when it names one. */
  versionCode?: string
}

const installed: InstalledPackage[] = []

/**
 * "Installs" a downloaded resource package: the package is recorded and nothing of it is executed. Its version code
 * (eight digits) is kept across restarts and counts as the running resource version from then on. Rejects when the
 * path names no file.
 */
export async function install(path: string, options: { force?: boolean; versionCode?: string } = {}): Promise<void> {
  if (typeof path !== 'string' || path === '') throw new Error('安装包不存在')
  const record: InstalledPackage = { path, force: !!options.force, time: Date.now() }
  const versionCode = String(options.versionCode ?? '')
  if (/^\d{8}$/.test(versionCode)) {
    record.versionCode = versionCode
    try {
      localStorage.setItem(RESOURCE_PACKAGE_KEY, JSON.stringify({ versionCode, time: record.time }))
    } catch {
      // storage refused: the package counts for this run only
    }
  }
  installed.push(record)
}

/** The packages recorded by `install` in this run. */
export function installedPackages(): readonly InstalledPackage[] {
  return installed
}

/** Bytes held by the web view's caches (Cache Storage); 0 where the browser has none. */
export async function getWebviewCacheSize(): Promise<number> {
  if (typeof caches === 'undefined') return 0
  let total = 0
  for (const name of await caches.keys()) {
    const cache = await caches.open(name)
    for (const request of await cache.keys()) {
      const res = await cache.match(request)
      if (!res) continue
      const length = Number(res.headers.get('content-length') ?? '')
      total += Number.isFinite(length) && length > 0 ? length : (await res.blob()).size
    }
  }
  return total
}

/** Empties the web view's caches. */
export async function clearWebviewCache(): Promise<void> {
  if (typeof caches === 'undefined') return
  const names = await caches.keys()
  await Promise.all(names.map((name) => caches.delete(name)))
}

const PUSH_ID_KEY = '__runtime_push_client_id'

/** The push service's id of this installation: a random id made once and kept by the browser. */
export async function getPushClientId(): Promise<string> {
  let id = ''
  try {
    id = localStorage.getItem(PUSH_ID_KEY) ?? ''
  } catch {
    id = ''
  }
  if (!id) {
    const bytes = new Uint8Array(16)
    crypto.getRandomValues(bytes)
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    try {
      localStorage.setItem(PUSH_ID_KEY, id)
    } catch {
      // private mode: the id lives for this run only
    }
  }
  return id
}

/** The origin the app is served from (the public site when no site base is configured). */
export function appOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}
