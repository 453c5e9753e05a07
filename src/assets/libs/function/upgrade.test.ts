import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({
  ios: false,
  codes: { resource: '10014001', native: '10014001' },
  manifests: {} as Record<string, { statusCode: number; data: unknown } | Error>,
  requested: [] as { url: string; query: Record<string, unknown> }[],
  download: vi.fn(),
  install: vi.fn(async () => undefined),
  openURL: vi.fn(() => true),
  restart: vi.fn(),
  toast: vi.fn(),
  showUpgrade: vi.fn(),
  clearWebviewCache: vi.fn(async () => 0),
  store: {
    setUpgradeVersion: vi.fn(),
    setUpgradeMode: vi.fn(),
    setUpgradeUrl: vi.fn(),
    cleanUpgrade: vi.fn(),
  },
  emitted: [] as [string, unknown][],
}))

vi.mock('@/platform/files', () => ({
  requestJson: vi.fn(async (url: string, query: Record<string, unknown>) => {
    h.requested.push({ url, query })
    const name = url.slice(url.lastIndexOf('/') + 1)
    const answer = h.manifests[name]
    if (answer instanceof Error) throw answer
    return answer ?? { statusCode: 404, data: null }
  }),
  downloadFile: (...args: unknown[]) => h.download(...args),
}))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  getVersionCodes: async () => h.codes,
  install: h.install,
  openURL: h.openURL,
  restart: h.restart,
}))
vi.mock('@/platform/ui', () => ({ toast: h.toast, showModal: vi.fn() }))
vi.mock('@/platform/events', () => ({ emit: (name: string, payload?: unknown) => h.emitted.push([name, payload]) }))
vi.mock('@/store/modules/app', () => ({ getAppStore: () => h.store }))
vi.mock('@/upgrade/dialog', () => ({ showUpgrade: h.showUpgrade }))
vi.mock('./cache', () => ({ clearWebviewCache: h.clearWebviewCache }))
vi.mock('./utils', async (orig) => ({ ...(await orig<typeof import('./utils')>()), isIOS: () => h.ios }))

import {
  checkForUpdate,
  currentVersionName,
  downloadAndInstallPackage,
  isNewerVersion,
  reportProgress,
  runUpgrade,
  versionCodeToName,
  versionNameToCode,
} from './upgrade'
import { resetTimers } from './utils'

const native = (version: string, extra: Record<string, unknown> = {}) => ({
  statusCode: 200,
  data: { version, url: 'http://host/update/packages/app.apk', ...extra },
})
const wgt = (android: string, ios = android, force?: boolean) => ({
  statusCode: 200,
  data: {
    android: { version: android, url: 'http://host/update/packages/a.wgt' },
    ios: { version: ios, url: 'http://host/update/packages/i.wgt' },
    ...(force === undefined ? {} : { force }),
  },
})

beforeEach(() => {
  h.ios = false
  h.codes = { resource: '10014001', native: '10014001' }
  h.manifests = {}
  h.requested.length = 0
  h.emitted.length = 0
  h.download.mockReset()
  h.download.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:pkg', size: 10 })
  h.install.mockClear()
  h.openURL.mockClear()
  h.restart.mockClear()
  h.toast.mockClear()
  h.showUpgrade.mockClear()
  h.clearWebviewCache.mockClear()
  Object.values(h.store).forEach((f) => f.mockClear())
})
afterEach(() => {
  resetTimers()
  vi.useRealTimers()
})

describe('version names', () => {
  it.each([
    ['10014001', '1.0.14.1'],
    [10014001, '1.0.14.1'],
    ['21203045', '2.12.3.45'],
    ['1001400', ''],
    ['100140011', ''],
    ['', ''],
  ])('code %s names "%s"', (code, name) => expect(versionCodeToName(code)).toBe(name))

  it.each([
    ['1.0.14.2', '10014002'],
    ['2.12.3.45', '21203045'],
    ['1.1', '10100000'],
    ['1.0.100.0', ''],
    ['10.0.0.0', ''],
    ['1.0.0.0.1', ''],
    ['1.0.x', ''],
    [undefined, ''],
  ])('name %s has the code "%s"', (name, code) => {
    expect(versionNameToCode(name)).toBe(code)
    if (code) expect(versionCodeToName(code)).toBe(name!.split('.').concat(['0', '0', '0']).slice(0, 4).join('.'))
  })

  it('takes the larger code, the native one when equal', () => {
    expect(currentVersionName('10015002', '10014001')).toBe('1.0.15.2')
    expect(currentVersionName('10014001', '10015000')).toBe('1.0.15.0')
    expect(currentVersionName('10014001', '10014001')).toBe('1.0.14.1')
    expect(currentVersionName('10020000', '1001400')).toBe('1.0.20.0')
  })

  it.each([
    ['1.0.14.2', '1.0.14.1', true],
    ['1.0.15.0', '1.0.14.9', true],
    ['1.0.10.0', '1.0.9.0', true],
    ['1.0.14.1', '1.0.14.1', false],
    ['1.0.14.0', '1.0.14.1', false],
    ['1.0.15.0', '', false],
    ['', '1.0.14.1', false],
    ['1.0.x', '1.0.14.1', false],
    [undefined, '1.0.14.1', false],
  ])('%s newer than %s: %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer)
  })
})

describe('checkForUpdate', () => {
  it('a newer native package wins over a newer resource package, with the timestamp query', async () => {
    h.manifests['quorin@apk.json'] = native('1.0.15.0')
    h.manifests['quorin@wgt.json'] = wgt('1.0.16.0')
    await expect(checkForUpdate()).resolves.toEqual({
      mode: 1,
      url: 'http://host/update/packages/app.apk',
      force: false,
    })
    expect(h.requested.map((r) => r.url.split('/').pop())).toEqual(['quorin@apk.json'])
    expect(typeof h.requested[0].query.timestamp).toBe('number')
    expect(h.store.setUpgradeVersion).toHaveBeenCalledWith('1.0.15.0')
    expect(h.store.setUpgradeMode).toHaveBeenCalledWith(1)
    expect(h.download).not.toHaveBeenCalled()
  })

  it('on iOS asks the ipa manifest and takes the resource record for iOS', async () => {
    h.ios = true
    h.manifests['quorin@ipa.json'] = native('1.0.14.1')
    h.manifests['quorin@wgt.json'] = wgt('1.0.14.1', '1.0.14.2', true)
    await expect(checkForUpdate()).resolves.toEqual({ mode: 2, url: 'http://host/update/packages/i.wgt', force: true })
    // The package's version code goes with it, so the running version counts it after the restart.
    expect(h.install).toHaveBeenCalledWith('blob:pkg', { force: true, versionCode: '10014002' })
    expect(h.store.setUpgradeMode).toHaveBeenCalledWith(2)
  })

  it.each<[string, () => void, string]>([
    [
      'native manifest not 200',
      () => void (h.manifests['quorin@apk.json'] = { statusCode: 500, data: null }),
      '检测更新异常!',
    ],
    [
      'native manifest unreachable',
      () => void (h.manifests['quorin@apk.json'] = new Error('offline')),
      '检测更新异常!',
    ],
    [
      'resource manifest not 200',
      () => {
        h.manifests['quorin@apk.json'] = native('1.0.14.1')
        h.manifests['quorin@wgt.json'] = { statusCode: 404, data: null }
      },
      '检测更新失败!',
    ],
    [
      'equal versions',
      () => {
        h.manifests['quorin@apk.json'] = native('1.0.14.1')
        h.manifests['quorin@wgt.json'] = wgt('1.0.14.1')
      },
      '当前已经是最新版本!',
    ],
    [
      'package missing',
      () => {
        h.manifests['quorin@apk.json'] = native('1.0.14.1')
        h.manifests['quorin@wgt.json'] = wgt('1.0.14.2')
        h.download.mockResolvedValue({ statusCode: 404, tempFilePath: '', size: 0 })
      },
      '检测更新文件不存在!',
    ],
    [
      'download failed',
      () => {
        h.manifests['quorin@apk.json'] = native('1.0.14.1')
        h.manifests['quorin@wgt.json'] = wgt('1.0.14.2')
        h.download.mockRejectedValue(new Error('reset'))
      },
      '检测更新下载失败!',
    ],
    [
      'install refused',
      () => {
        h.manifests['quorin@apk.json'] = native('1.0.14.1')
        h.manifests['quorin@wgt.json'] = wgt('1.0.14.2')
        h.install.mockRejectedValueOnce(new Error('bad package'))
      },
      '检测更新安装失败!',
    ],
    [
      'native URL other than http(s)',
      () => void (h.manifests['quorin@apk.json'] = native('1.0.15.0', { url: 'javascript:alert(1)' })),
      '检测更新异常!',
    ],
  ])('%s rejects with its text', async (_name, arrange, text) => {
    arrange()
    await expect(checkForUpdate()).rejects.toBe(text)
  })

  it('never downloads a resource package from an address other than http(s)', async () => {
    h.manifests['quorin@apk.json'] = native('1.0.14.1')
    h.manifests['quorin@wgt.json'] = {
      statusCode: 200,
      data: { android: { version: '1.0.14.2', url: 'file:///etc/passwd' }, ios: { version: '1', url: '' } },
    }
    await expect(checkForUpdate()).rejects.toBe('检测更新下载失败!')
    expect(h.download).not.toHaveBeenCalled()
  })

  it('a check asked for while one runs shares it', async () => {
    h.manifests['quorin@apk.json'] = native('1.0.15.0')
    const [a, b] = [checkForUpdate(), checkForUpdate()]
    expect(a).toBe(b)
    await a
    expect(h.requested).toHaveLength(1)
    await checkForUpdate()
    expect(h.requested).toHaveLength(2)
  })
})

describe('installer download progress', () => {
  it('sends a percent at most once per 300 ms; 99 % and more as 100 at once; nothing without a total', () => {
    vi.useFakeTimers()
    reportProgress(987, 1000)
    reportProgress(500, 1000) // inside the window: dropped
    expect(h.emitted).toEqual([['upgrade-percent', 98]])
    reportProgress(995, 1000)
    expect(h.emitted.at(-1)).toEqual(['upgrade-percent', 100])
    vi.advanceTimersByTime(300)
    reportProgress(600, 1000)
    expect(h.emitted.at(-1)).toEqual(['upgrade-percent', 60])
    const count = h.emitted.length
    vi.advanceTimersByTime(300)
    reportProgress(500, 0)
    reportProgress(500, NaN)
    expect(h.emitted).toHaveLength(count)
  })

  it('shows the window on a 200 answer, closes it 500 ms after the end, toasts and opens the package 300 ms later', async () => {
    vi.useFakeTimers()
    h.download.mockImplementation(async (_url: string, opts: any) => {
      opts.onHeaders(200, 1000)
      opts.onProgress({ progress: 50, totalBytesWritten: 500, totalBytesExpectedToWrite: 1000 })
      return { statusCode: 200, tempFilePath: 'blob:apk', size: 1000 }
    })
    downloadAndInstallPackage('http://host/update/packages/app.apk')
    expect(h.download.mock.calls[0][1].timeout).toBe(10000)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.showUpgrade).toHaveBeenCalledTimes(1)
    expect(h.toast).toHaveBeenCalledWith({ title: '下载完成', icon: 'success', duration: 1500 })
    await vi.advanceTimersByTimeAsync(300)
    expect(h.openURL).toHaveBeenCalledWith('http://host/update/packages/app.apk')
    expect(h.emitted.some(([n]) => n === 'upgrade-close')).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(h.emitted).toContainEqual(['upgrade-close', undefined])
  })

  it('toasts "下载安装程序失败" for another status and refuses addresses other than http(s)', async () => {
    vi.useFakeTimers()
    h.download.mockResolvedValue({ statusCode: 404, tempFilePath: '', size: 0 })
    downloadAndInstallPackage('http://host/x.apk')
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.toast).toHaveBeenCalledWith({ title: '下载安装程序失败', duration: 1500 })
    expect(h.openURL).not.toHaveBeenCalled()
    h.download.mockClear()
    downloadAndInstallPackage('intent://x')
    expect(h.download).not.toHaveBeenCalled()
  })
})

describe('runUpgrade', () => {
  it('forced at start-up: toasts, clears the web-view cache and acts 2000 ms later', async () => {
    vi.useFakeTimers()
    runUpgrade({ mode: 2, url: 'http://host/a.wgt', force: true })
    expect(h.toast).toHaveBeenCalledWith({ title: '检测到新版本更新，3秒后自动开始更新!', duration: 3000 })
    expect(h.clearWebviewCache).toHaveBeenCalled()
    vi.advanceTimersByTime(1999)
    expect(h.restart).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(h.store.cleanUpgrade).toHaveBeenCalled()
    expect(h.restart).toHaveBeenCalled()
  })

  it('asks without a title; a native package on Android downloads 50 ms after the answer, on iOS opens the store', async () => {
    vi.useFakeTimers()
    const asked: unknown[] = []
    const appConfirm = (opts: unknown, cb: (ok: boolean) => void) => {
      asked.push(opts)
      cb(true)
    }
    runUpgrade({ mode: 1, url: 'http://host/app.apk', force: false }, { appConfirm, startup: false })
    expect(asked[0]).toEqual({
      content: '检测到新版本更新, 是否立即更新?',
      confirmText: '立即更新',
      cancelText: '暂不更新',
    })
    expect(h.clearWebviewCache).not.toHaveBeenCalled()
    vi.advanceTimersByTime(50)
    expect(h.download).toHaveBeenCalledWith('http://host/app.apk', expect.anything())
    h.ios = true
    runUpgrade({ mode: 1, url: 'https://store.example.com/app', force: false }, { appConfirm })
    expect(h.openURL).toHaveBeenCalledWith('https://store.example.com/app')
  })

  it('a declined restart leaves everything as it is', () => {
    runUpgrade({ mode: 2, url: 'http://host/a.wgt', force: false }, { appConfirm: (_o, cb) => cb(false) })
    expect(h.restart).not.toHaveBeenCalled()
    expect(h.store.cleanUpgrade).not.toHaveBeenCalled()
  })
})
