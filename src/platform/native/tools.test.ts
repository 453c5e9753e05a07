import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const config = vi.hoisted(() => ({ AppConfig: { disableNative: false } }))
vi.mock('@/config/env', () => config)
const files = vi.hoisted(() => ({
  downloadFile: vi.fn(),
  readFile: vi.fn(async () => new Blob(['x'])),
}))
vi.mock('@/platform/files', async (real) => ({ ...(await real<typeof import('@/platform/files')>()), ...files }))

import { NEUTRAL_FREE_SPACE_MB, downloadFile, isNotificationEnabled, space } from './tools'

const MB = 1024 * 1024

beforeEach(() => {
  config.AppConfig.disableNative = false
  files.downloadFile.mockReset()
})
afterEach(() => vi.unstubAllGlobals())

function stubEstimate(estimate: (() => Promise<StorageEstimate>) | undefined) {
  vi.stubGlobal('navigator', { ...navigator, storage: estimate ? { estimate } : undefined })
}

describe('free space', () => {
  it('is the quota left to the app, in whole MB', async () => {
    stubEstimate(async () => ({ quota: 2000 * MB, usage: 1499.5 * MB }))
    expect(await space()).toBe(500)
  })

  it.each([
    ['native plugins are off', true, async () => ({ quota: 10 * MB, usage: 0 })],
    ['the browser has no estimate', false, undefined],
    ['the estimate fails', false, () => Promise.reject(new Error('no'))],
  ])('is neutral when %s', async (_case, off, estimate) => {
    config.AppConfig.disableNative = off as boolean
    stubEstimate(estimate as (() => Promise<StorageEstimate>) | undefined)
    expect(await space()).toBe(NEUTRAL_FREE_SPACE_MB)
  })
})

describe('notifications', () => {
  it.each([
    ['granted', false, true],
    ['default', false, false],
    ['denied', false, false],
    ['granted', true, false],
  ] as const)('permission %s with native off %s answers %s', (permission, off, expected) => {
    config.AppConfig.disableNative = off
    vi.stubGlobal('Notification', { permission })
    expect(isNotificationEnabled()).toBe(expected)
  })
})

describe('file download', () => {
  it('saves the file under its name and reports that name', async () => {
    files.downloadFile.mockResolvedValue({ statusCode: 200, tempFilePath: 'temp://1', size: 1 })
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x')
    const path = await new Promise((resolve) => downloadFile({ filePath: '/cos/a.pdf', fileName: '手册.pdf' }, resolve))
    expect(path).toBe('手册.pdf')
    expect(click).toHaveBeenCalledTimes(1)
    expect(files.downloadFile.mock.calls[0][0]).toMatch(/^https?:\/\/.+\/cos\/a\.pdf$/)
    // A server's name never leaves the download folder.
    const named = await new Promise((resolve) =>
      downloadFile({ filePath: '/cos/a.pdf', fileName: '../x/手册.pdf' }, resolve),
    )
    expect(named).toBe('_x_手册.pdf')
  })

  it.each([
    ['a refused address', 'javascript:alert(1)', undefined],
    ['a failed request', 'https://x.cn/a.pdf', 'reject'],
    ['an answer other than 200', 'https://x.cn/a.pdf', { statusCode: 404, tempFilePath: '', size: 0 }],
  ])('calls back without a path for %s', async (_case, url, answer) => {
    if (answer === 'reject') files.downloadFile.mockRejectedValue(new Error('offline'))
    else if (answer) files.downloadFile.mockResolvedValue(answer)
    const path = await new Promise((resolve) => downloadFile({ filePath: url, fileName: 'a.pdf' }, resolve))
    expect(path).toBeUndefined()
    if (url.startsWith('javascript')) expect(files.downloadFile).not.toHaveBeenCalled()
  })
})
