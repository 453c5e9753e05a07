/**
 * The downloaded-file cache behind `$cache`, and the cache library: free space, the sizes of storage, web-view cache
 * and saved files, and the clearing of all three that keeps the user logged in.
 *
 * Cache entries are plain storage entries under a prefix of their own (the prefix, then the remote URL as given),
 * so they never mix with the app's own keys. One download per URL runs at a time; a second caller of the same URL
 * waits for the first one's outcome.
 */
import pLimit, { type LimitFunction } from 'p-limit'
import { emit } from '@/platform/events'
import {
  downloadFile,
  getSavedFileList,
  localUrlNow,
  removeSavedFile,
  resolveLocalUrl,
  saveFile,
} from '@/platform/files'
import { clearWebviewCache as clearPlatformWebviewCache, getWebviewCacheSize } from '@/platform/runtime'
import { getAppStore } from '@/store/modules/app'
import { getAuthStore } from '@/store/modules/auth'
import { logger } from './logger'
import { TokenStorage, plainStorage } from './storage'
import { isIOS } from './utils'
import { getFreeSpace } from './free-space'

/** Below this many free MB the cache stores nothing. */
export const minFreeSpaceMb = 500

/** A total of this many bytes or fewer counts as an empty cache. */
export const EMPTY_CACHE_BYTES = 102400

/** Prefix of the cache's storage entries; the remote URL follows it unchanged. */
export const CACHE_ENTRY_PREFIX = 'kvt_cache:'

export const ABORTED_MESSAGE = '提前关闭缓存'

export interface CacheGlobals {
  /** Free device space in MB. */
  safeSpace: number
  /** An abortable batch stops while this is false. */
  loading: boolean
}

/** The application's shared record; the application binds its own `globalData` at start. */
let globals: CacheGlobals = { safeSpace: 0, loading: false }

export function bindCacheGlobals(globalData: CacheGlobals): void {
  globals = globalData
}

export function getCacheGlobals(): CacheGlobals {
  return globals
}

const FAST_NETWORKS = ['wifi', '5g', '4g', 'ethernet']

/** Caching only on a fast network. */
export function canCache(): boolean {
  return FAST_NETWORKS.includes(getAppStore().getNetworkType)
}

function errorText(e: unknown): string {
  if (typeof e === 'string') return e
  if (e instanceof Error) return e.message
  return String((e as { errMsg?: string })?.errMsg ?? e)
}

// ---------------------------------------------------------------------------------------------------------------
// The cache library

export { getFreeSpace }

async function refreshSafeSpace(): Promise<void> {
  try {
    globals.safeSpace = Number(await getFreeSpace('m'))
  } catch (e) {
    logger.warn('libs.cache', `getFreeSpace ${errorText(e)}`)
  }
}

/** The app storage's size in bytes. */
export async function getStorageSize(): Promise<number> {
  const kb = Number(plainStorage.info()?.currentSize ?? 0)
  return Number.isFinite(kb) ? kb * 1024 : 0
}

/** The sum of the sizes of all saved files; rejects with the platform's error text. */
export async function getSavedFilesSize(): Promise<number> {
  try {
    const list = await getSavedFileList()
    return list.reduce((sum, f) => sum + (Number(f.size) || 0), 0)
  } catch (e) {
    throw errorText(e)
  }
}

/** Clears the web view's cache; resolves what it still holds in bytes. */
export async function clearWebviewCache(): Promise<number> {
  await clearPlatformWebviewCache()
  return getWebviewCacheSize()
}

function total(sizes: number[]): number {
  const sum = sizes.reduce((a, b) => a + b, 0)
  return sum <= EMPTY_CACHE_BYTES ? 0 : sum
}

/** Storage, web-view cache and saved files together; 0 for 100 KB or less. */
export async function calculateCacheSize(): Promise<number> {
  const sizes = await Promise.all([
    getStorageSize(),
    getWebviewCacheSize().then((size) => {
      logger.debug('libs.cache', `calculate_webview size: ${size} byte!`)
      return size
    }),
    getSavedFilesSize(),
  ])
  return total(sizes)
}

async function clearSavedFiles(): Promise<number> {
  let list: { filePath: string }[]
  try {
    list = await getSavedFileList()
  } catch (e) {
    throw `读取缓存失败(${errorText(e)})`
  }
  const results = await Promise.allSettled(list.map((f) => removeSavedFile(f.filePath)))
  if (results.some((r) => r.status === 'rejected')) throw '清除缓存失败'
  await refreshSafeSpace()
  return getSavedFilesSize()
}

/**
 * Empties storage, the web-view cache and the saved files, and resolves what is left (0 for 100 KB or less). The
 * session (last phone, tokens, user record, roles, permissions) and the device identity are written back whether
 * the clearing succeeded or not.
 */
export async function clearCache(): Promise<number> {
  const auth = getAuthStore()
  const snapshot = {
    lastPhone: auth.lastPhone,
    token: auth.getToken,
    refreshToken: auth.getRefreshToken,
    user: auth.getUser,
    roleList: auth.getRoleList,
    permList: auth.getPermList,
    deviceCode: TokenStorage.getDeviceCode(),
    pushClientId: TokenStorage.getPushClientId(),
  }
  try {
    const sizes = await Promise.all([
      (async () => {
        TokenStorage.clearAll()
        return getStorageSize()
      })(),
      clearWebviewCache(),
      clearSavedFiles(),
    ])
    logger.debug('libs.cache', `clear sizes: ${JSON.stringify(sizes)}`)
    return total(sizes)
  } finally {
    auth.setLastPhone(snapshot.lastPhone)
    auth.setToken(snapshot.token)
    auth.setRefreshToken(snapshot.refreshToken)
    auth.setUser(snapshot.user)
    auth.setRoleList(snapshot.roleList)
    auth.setPermList(snapshot.permList)
    TokenStorage.setDeviceCode(snapshot.deviceCode)
    TokenStorage.setPushClientId(snapshot.pushClientId)
  }
}

// ---------------------------------------------------------------------------------------------------------------
// FileCache

export interface CacheJobRecord {
  url: string
  path: string
}

export interface FileCacheOptions {
  /** Whether the network allows caching now; the app state's network type unless given. */
  canCache?: () => boolean
  isIOS?: () => boolean
}

export class FileCache {
  /** Two single downloads or saves of `add` at once. */
  private readonly pair: LimitFunction = pLimit(2)
  /** One task at a time for `addSync` and `batch`. */
  private readonly single: LimitFunction = pLimit(1)
  /** Downloads under way, by URL: each settles with the saved path, or null when nothing was saved. */
  private readonly inflight = new Map<string, Promise<string | null>>()
  private readonly canCacheNow: () => boolean
  private readonly onIOS: () => boolean

  constructor(options: FileCacheOptions = {}) {
    this.canCacheNow = options.canCache ?? canCache
    this.onIOS = options.isIOS ?? isIOS
  }

  static entryKey(url: string): string {
    return CACHE_ENTRY_PREFIX + url
  }

  /** The saved path of a cached URL, or "". */
  entry(url: string): string {
    const path = plainStorage.get<string>(FileCache.entryKey(url))
    return typeof path === 'string' ? path : ''
  }

  /** The URLs the cache holds. */
  urls(): string[] {
    return plainStorage
      .keys()
      .filter((k) => k.startsWith(CACHE_ENTRY_PREFIX))
      .map((k) => k.slice(CACHE_ENTRY_PREFIX.length))
  }

  private roomy(tag: string): boolean {
    if (globals.safeSpace > minFreeSpaceMb) return true
    logger.warn(tag, `缓存空间不足（剩余${globals.safeSpace}）`)
    return false
  }

  /** Registers a download of the URL so a second caller waits for it; returns its settle function. */
  private claim(url: string): (path: string | null) => void {
    let settle!: (path: string | null) => void
    const promise = new Promise<string | null>((resolve) => (settle = resolve))
    this.inflight.set(url, promise)
    return (path) => {
      if (this.inflight.get(url) === promise) this.inflight.delete(url)
      settle(path)
    }
  }

  private async store(url: string, tempFilePath: string, tag: string, run: LimitFunction | null): Promise<string> {
    const path = run ? await run(() => saveFile(tempFilePath)) : await saveFile(tempFilePath)
    plainStorage.set(FileCache.entryKey(url), path)
    void refreshSafeSpace()
    logger.debug(tag, `cached ${url}`)
    return path
  }

  /** Downloads and saves in slots of the given limiter; resolves the path, or null when nothing was saved. */
  private async fetchAndStore(url: string, run: LimitFunction, tag: string): Promise<string | null> {
    const settle = this.claim(url)
    let path: string | null = null
    try {
      const res = await run(() => downloadFile(url))
      if (res.statusCode !== 200) {
        logger.debug(tag, `downloadFile fail (${res.statusCode})`)
      } else {
        const existing = this.entry(url)
        if (existing) {
          logger.debug(tag, `缓存已存在（${existing}）`)
          path = existing
        } else {
          path = await this.store(url, res.tempFilePath, tag, run)
        }
      }
    } catch (e) {
      logger.debug(tag, errorText(e))
      path = null
    } finally {
      settle(path)
    }
    return path
  }

  /** Caches the file in the background when space and network allow. */
  add(_kind: string, url: string): void {
    const tag = 'Plugins.cache.add'
    if (!this.roomy(tag)) return
    if (!this.canCacheNow()) return
    if (!url || this.entry(url)) return
    if (this.inflight.has(url)) return
    void this.fetchAndStore(url, this.pair, tag)
  }

  /** The showable address of a URL: its saved file when cached and at hand, else the URL. */
  curl(url: string): string {
    const path = this.entry(url)
    if (!path) return url
    return localUrlNow(path) || url
  }

  /** Forgets the entry; the saved file stays until the next cache clearing. */
  removeKey(url: string): void {
    plainStorage.remove(FileCache.entryKey(url))
  }

  /** Deletes the saved file, then the entry. */
  async remove(url: string): Promise<string> {
    const path = this.entry(url)
    if (path) await removeSavedFile(path)
    this.removeKey(url)
    return url
  }

  async fileUrl(url: string): Promise<string> {
    if (this.onIOS()) return url
    const path = this.entry(url)
    if (!path) return url
    return resolveLocalUrl(path).catch(() => url)
  }

  /** The local path, caching the file first when allowed; the URL whenever the file is not cached. Never rejects. */
  async addSync(_kind: string, url: string): Promise<string> {
    const tag = 'Plugins.cache.addSync'
    try {
      if (!this.roomy(tag) || !this.canCacheNow() || !url) return url
      const existing = this.entry(url)
      if (existing) return existing
      const running = this.inflight.get(url)
      if (running) return (await running) ?? url
      return (await this.fetchAndStore(url, this.single, tag)) ?? url
    } catch {
      return url
    }
  }

  /** Caches many files strictly one after another, with progress events when a base percent is given. */
  batch(_kind: string, urls: string[], basePercent = 0, abortable = false): Promise<(true | CacheJobRecord)[]> {
    const n = urls.length
    return Promise.all(
      urls.map((url, i) => {
        const index = i + 1
        const percent = basePercent ? basePercent + ((100 - basePercent) / n) * index : 0
        return this.single(() => this.job(url, n, index, percent, abortable))
      }),
    )
  }

  /** One step of `batch`. Rejects only for an abortable batch that was called off. */
  async job(
    url: string,
    total: number,
    index: number,
    percent: number,
    abortable = false,
  ): Promise<true | CacheJobRecord> {
    const tag = 'Plugins.cache.job'
    const report = () => {
      if (percent) emit('jump-loading-percent', { percent, tip: `正在缓存资源...${index}/${total}` })
    }
    const calledOff = () => abortable && !globals.loading
    if (calledOff()) {
      report()
      throw ABORTED_MESSAGE
    }
    if (!this.roomy(tag) || !this.canCacheNow() || !url || this.entry(url)) {
      report()
      return true
    }
    // Another caller is downloading this URL. Not waited for: its download may sit in the one slot this job holds.
    if (this.inflight.has(url)) {
      report()
      return true
    }
    const settle = this.claim(url)
    let saved: string | null = null
    try {
      let res
      try {
        res = await downloadFile(url)
      } catch {
        report()
        return true
      }
      if (calledOff()) {
        report()
        throw ABORTED_MESSAGE
      }
      if (res.statusCode !== 200 || this.entry(url)) {
        if (res.statusCode !== 200) logger.debug(tag, `downloadFile fail (${res.statusCode})`)
        saved = this.entry(url) || null
        report()
        return true
      }
      try {
        saved = await this.store(url, res.tempFilePath, tag, null)
      } catch {
        report()
        return true
      }
      report()
      return { url, path: saved }
    } finally {
      settle(saved)
    }
  }

  /** Deletes every cached file and its entry; rejects at the first deletion that fails. */
  async clear(): Promise<void> {
    for (const url of this.urls()) await this.remove(url)
  }

  /** The total size of the saved files in bytes. */
  calculate(): Promise<number> {
    return getSavedFilesSize()
  }
}

/** The one file cache of the app (`$cache`). */
export const fileCache = new FileCache()
