import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => {
  const deferred = () => {
    let resolve!: (v: { statusCode: number; tempFilePath: string; size: number }) => void
    let reject!: (e: unknown) => void
    const promise = new Promise<{ statusCode: number; tempFilePath: string; size: number }>((res, rej) => {
      resolve = res
      reject = rej
    })
    return { promise, resolve, reject }
  }
  return {
    deferred,
    downloads: [] as { url: string; d: ReturnType<typeof deferred> }[],
    active: 0,
    maxActive: 0,
    saved: [] as { filePath: string; size: number }[],
    removeFails: false,
    listFails: false,
    network: 'wifi',
    space: 2048 as number | string,
    storageKb: 0,
    webview: 0,
  }
})

vi.mock('@/platform/files', () => ({
  downloadFile: (url: string) => {
    const d = h.deferred()
    h.downloads.push({ url, d })
    h.active++
    h.maxActive = Math.max(h.maxActive, h.active)
    return d.promise.finally(() => h.active--)
  },
  saveFile: async (temp: string) => {
    const filePath = `saved://${temp}`
    h.saved.push({ filePath, size: 100 })
    return filePath
  },
  getSavedFileList: async () => {
    if (h.listFails) throw new Error('db closed')
    return [...h.saved]
  },
  removeSavedFile: async (path: string) => {
    if (h.removeFails) throw new Error('locked')
    h.saved = h.saved.filter((f) => f.filePath !== path)
  },
  localUrlNow: (path: string) => `blob:shown/${path}`,
  resolveLocalUrl: async (path: string) => `blob:shown/${path}`,
}))
vi.mock('@/platform/native/tools', () => ({ ToolsModule: { space: async () => h.space } }))
vi.mock('@/platform/runtime', () => ({
  clearWebviewCache: async () => {
    h.webview = 0
  },
  getWebviewCacheSize: async () => h.webview,
}))
vi.mock('@/store/modules/app', () => ({
  getAppStore: () => ({
    get getNetworkType() {
      return h.network
    },
  }),
}))
vi.mock('./storage', async (orig) => {
  const real = await orig<typeof import('./storage')>()
  return { ...real, plainStorage: { ...real.plainStorage, info: () => ({ currentSize: h.storageKb }) } }
})
const auth = vi.hoisted(() => ({
  lastPhone: '13800000002',
  getToken: 'at.1',
  getRefreshToken: 'rt.1',
  getUser: { id: 'u1', name: '张三' },
  getRoleList: ['member'],
  getPermList: ['task:read'],
  setLastPhone: vi.fn(),
  setToken: vi.fn(),
  setRefreshToken: vi.fn(),
  setUser: vi.fn(),
  setRoleList: vi.fn(),
  setPermList: vi.fn(),
}))
vi.mock('@/store/modules/auth', () => ({ getAuthStore: () => auth }))

import { on, clearAll } from '@/platform/events'
import { bindCacheGlobals, calculateCacheSize, clearCache, FileCache, CACHE_ENTRY_PREFIX, getFreeSpace } from './cache'
import { TokenStorage } from './storage'

const ok = (temp: string) => ({ statusCode: 200, tempFilePath: temp, size: 100 })
const flush = () => new Promise((r) => setTimeout(r, 0))
let globals: { safeSpace: number; loading: boolean }

beforeEach(() => {
  localStorage.clear()
  h.downloads = []
  h.active = 0
  h.maxActive = 0
  h.saved = []
  h.removeFails = false
  h.listFails = false
  h.network = 'wifi'
  h.space = 2048
  globals = { safeSpace: 2048, loading: true }
  bindCacheGlobals(globals)
})
afterEach(() => clearAll())

describe('FileCache slots', () => {
  it('runs at most two downloads of add at once, and batch jobs one at a time', async () => {
    const cache = new FileCache()
    for (let i = 0; i < 5; i++) cache.add('image', `https://img.example.com/${i}.png`)
    await flush()
    expect(h.downloads).toHaveLength(2)
    h.downloads[0].d.resolve(ok('t0'))
    await flush()
    expect(h.downloads).toHaveLength(3)
    h.downloads.slice(1).forEach((x, i) => x.d.resolve(ok(`t${i + 1}`)))
    await flush()
    h.downloads.slice(3).forEach((x, i) => x.d.resolve(ok(`t${i + 3}`)))
    await flush()
    expect(h.maxActive).toBe(2)
    expect(cache.urls()).toHaveLength(5)

    h.maxActive = 0
    const batch = cache.batch('image', ['https://b/1.png', 'https://b/2.png', 'https://b/3.png'])
    for (let i = 0; i < 3; i++) {
      await flush()
      expect(h.active).toBe(1)
      h.downloads.at(-1)!.d.resolve(ok(`b${i}`))
    }
    const results = await batch
    expect(results.map((r) => (r === true ? true : r.url))).toEqual([
      'https://b/1.png',
      'https://b/2.png',
      'https://b/3.png',
    ])
    expect(h.maxActive).toBe(1)
  })

  it('downloads one URL once at a time: later callers wait for the running download', async () => {
    const cache = new FileCache()
    const url = 'https://img.example.com/same.png'
    cache.add('image', url)
    cache.add('image', url)
    const waiting = cache.addSync('image', url)
    await flush()
    expect(h.downloads).toHaveLength(1)
    h.downloads[0].d.resolve(ok('t1'))
    await expect(waiting).resolves.toBe('saved://t1')
    expect(h.saved).toHaveLength(1)
    // Cached now: neither add nor addSync downloads again.
    cache.add('image', url)
    await expect(cache.addSync('image', url)).resolves.toBe('saved://t1')
    expect(h.downloads).toHaveLength(1)
  })

  it('keeps entries as plain values under its own prefix, case kept', async () => {
    const cache = new FileCache()
    const url = 'https://img.example.com/Pic.PNG?x=1'
    const path = cache.addSync('image', url)
    await flush()
    h.downloads[0].d.resolve(ok('t1'))
    await expect(path).resolves.toBe('saved://t1')
    expect(localStorage.getItem(CACHE_ENTRY_PREFIX + url)).toBe(JSON.stringify('saved://t1'))
    expect(cache.curl(url)).toBe('blob:shown/saved://t1')
    cache.removeKey(url)
    expect(cache.curl(url)).toBe(url)
  })
})

describe('FileCache conditions', () => {
  it.each([
    ['space exactly 500 MB', () => void (globals.safeSpace = 500)],
    ['a slow network', () => void (h.network = '3g')],
    ['no network', () => void (h.network = 'none')],
  ])('with %s nothing is downloaded and the URL is shown', async (_name, arrange) => {
    arrange()
    const cache = new FileCache()
    const url = 'https://img.example.com/a.png'
    cache.add('image', url)
    await expect(cache.addSync('image', url)).resolves.toBe(url)
    expect(h.downloads).toHaveLength(0)
    expect(cache.curl(url)).toBe(url)
  })

  it('addSync falls back to the URL on a status other than 200 or a failed download', async () => {
    const cache = new FileCache()
    const a = cache.addSync('image', 'https://x/a.png')
    await flush()
    h.downloads[0].d.resolve({ statusCode: 404, tempFilePath: '', size: 0 })
    await expect(a).resolves.toBe('https://x/a.png')
    const b = cache.addSync('image', 'https://x/b.png')
    await flush()
    h.downloads[1].d.reject(new Error('offline'))
    await expect(b).resolves.toBe('https://x/b.png')
  })
})

describe('FileCache batch', () => {
  it('reports the percent of each job with its tip', async () => {
    const events: unknown[] = []
    on('jump-loading-percent', (e) => events.push(e))
    const cache = new FileCache()
    h.network = '3g' // every job resolves true at once, still reporting
    await expect(cache.batch('image', ['https://x/1', 'https://x/2'], 40)).resolves.toEqual([true, true])
    expect(events).toEqual([
      { percent: 70, tip: '正在缓存资源...1/2' },
      { percent: 100, tip: '正在缓存资源...2/2' },
    ])
  })

  it('a job meeting a download of addSync queued behind it does not wait for it', async () => {
    const cache = new FileCache()
    const batch = cache.batch('image', ['https://x/1.png', 'https://x/2.png'])
    await flush()
    // Queued behind both jobs in the one slot.
    const waiting = cache.addSync('image', 'https://x/2.png')
    h.downloads[0].d.resolve(ok('t1'))
    await expect(batch).resolves.toEqual([{ url: 'https://x/1.png', path: 'saved://t1' }, true])
    await flush()
    h.downloads[1].d.resolve(ok('t2'))
    await expect(waiting).resolves.toBe('saved://t2')
  })

  it('an abortable batch while loading is off rejects "提前关闭缓存" and every job still reports', async () => {
    globals.loading = false
    const events: unknown[] = []
    on('jump-loading-percent', (e) => events.push(e))
    const cache = new FileCache()
    await expect(cache.batch('image', ['https://x/1', 'https://x/2', 'https://x/3'], 10, true)).rejects.toBe(
      '提前关闭缓存',
    )
    await flush()
    expect(events).toHaveLength(3)
    expect(h.downloads).toHaveLength(0)
  })
})

describe('cache library', () => {
  it('gives free space in MB or GB with two decimals', async () => {
    h.space = 512.5
    await expect(getFreeSpace('m')).resolves.toBe('512.50')
    await expect(getFreeSpace()).resolves.toBe('0.51')
  })

  it.each([
    [100, 0, 0, 0],
    [0, 0, 102400, 0],
    [0, 1, 102400, 102401],
    [200, 1000, 100, 200 * 1024 + 1000 + 100],
  ])('storage %s KB + web view %s B + saved %s B counts as %s', async (kb, webview, saved, expected) => {
    h.storageKb = kb
    h.webview = webview
    h.saved = saved ? [{ filePath: 'saved://a', size: saved }] : []
    await expect(calculateCacheSize()).resolves.toBe(expected)
  })

  it('rejects when the saved files cannot be measured', async () => {
    h.listFails = true
    await expect(calculateCacheSize()).rejects.toBe('db closed')
  })

  it('clears storage and saved files and writes the session back', async () => {
    TokenStorage.setDeviceCode('dev-1')
    TokenStorage.setPushClientId('push-1')
    localStorage.setItem('kvt_quorin_app_data', '{"notificationTip":true}')
    localStorage.setItem(CACHE_ENTRY_PREFIX + 'https://x/a.png', '"saved://a"')
    h.saved = [{ filePath: 'saved://a', size: 5 }]
    h.storageKb = 0
    await expect(clearCache()).resolves.toBe(0)
    expect(localStorage.getItem('kvt_quorin_app_data')).toBeNull()
    expect(localStorage.getItem(CACHE_ENTRY_PREFIX + 'https://x/a.png')).toBeNull()
    expect(h.saved).toEqual([])
    expect(TokenStorage.getDeviceCode()).toBe('dev-1')
    expect(TokenStorage.getPushClientId()).toBe('push-1')
    expect(auth.setToken).toHaveBeenLastCalledWith('at.1')
    expect(auth.setUser).toHaveBeenLastCalledWith({ id: 'u1', name: '张三' })
  })

  it.each([
    ['a deletion fails', () => void (h.removeFails = true), '清除缓存失败'],
    ['the saved files cannot be listed', () => void (h.listFails = true), '读取缓存失败(db closed)'],
  ])('when %s it rejects and still restores the session', async (_name, arrange, text) => {
    TokenStorage.setDeviceCode('dev-2')
    h.saved = [{ filePath: 'saved://a', size: 5 }]
    Object.values(auth).forEach((v) => typeof v === 'function' && (v as ReturnType<typeof vi.fn>).mockClear())
    arrange()
    await expect(clearCache()).rejects.toBe(text)
    expect(TokenStorage.getDeviceCode()).toBe('dev-2')
    expect(auth.setLastPhone).toHaveBeenCalledWith('13800000002')
    expect(auth.setToken).toHaveBeenCalledWith('at.1')
    expect(auth.setRefreshToken).toHaveBeenCalledWith('rt.1')
    expect(auth.setRoleList).toHaveBeenCalledWith(['member'])
    expect(auth.setPermList).toHaveBeenCalledWith(['task:read'])
  })
})
