/**
 * The file cache without its code in the app's entry. `$cache` is a stand-in until the cache module is there (it
 * loads when the app is idle after the first page, or on the first call that needs it); from then on every call goes
 * straight to the real cache. Before that, the quick lookups answer as for a URL that is not cached yet (`curl`
 * gives the URL itself, `entry` nothing, `urls` none) and every other call waits for the module.
 */
import type { CacheGlobals, FileCache } from './cache'

type CacheModule = typeof import('./cache')

let loaded: CacheModule | null = null
let loading: Promise<CacheModule> | null = null
let globals: CacheGlobals | null = null

/** Loads the cache module once; the application's shared record is bound to it as soon as it is there. */
export function loadFileCache(): Promise<CacheModule> {
  loading ??= import('./cache').then(
    (m) => {
      if (globals) m.bindCacheGlobals(globals)
      return (loaded = m)
    },
    (err) => {
      loading = null
      throw err
    },
  )
  return loading
}

/** `bindCacheGlobals` for a module that may not be loaded yet. */
export function bindFileCacheGlobals(record: CacheGlobals): void {
  globals = record
  loaded?.bindCacheGlobals(record)
}

const NOT_CACHED: Partial<Record<keyof FileCache, (...args: any[]) => unknown>> = {
  curl: (url: string) => url,
  entry: () => '',
  urls: () => [],
}

/** The `$cache` stand-in. */
export const lazyFileCache = new Proxy({} as FileCache, {
  get(_target, name) {
    if (typeof name !== 'string') return undefined
    if (loaded) {
      const value = (loaded.fileCache as unknown as Record<string, unknown>)[name]
      return typeof value === 'function' ? value.bind(loaded.fileCache) : value
    }
    const quick = NOT_CACHED[name as keyof FileCache]
    if (quick) return quick
    return (...args: unknown[]) =>
      loadFileCache().then((m) => {
        const fn = (m.fileCache as unknown as Record<string, unknown>)[name]
        if (typeof fn !== 'function') throw new TypeError(`$cache: no method "${name}"`)
        return fn.apply(m.fileCache, args)
      })
  },
})
