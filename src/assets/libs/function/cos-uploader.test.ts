/*
 * Drives CosUploader through a fake plugin that records each call and leaves the answering to the
 * test. An upload therefore stays outstanding until the test calls the recorded `answer`, which
 * lets it look at the busy guard, the queue and the status events in between. The shared state `h`
 * holds the plugin in use and the recorded calls, and is reset before each test. The URL mapping
 * and the object keys are checked on their own, without the plugin.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CosPlugin, CosResult } from '@/platform/native/cos'

/**
 * vi.hoisted runs ahead of the imports, so `h` already exists when the mocked plugin module is
 * loaded for the uploader.
 */
const h = vi.hoisted(() => ({
  plugin: null as unknown,
  calls: [] as { kind: 'one' | 'many'; args: any; answer: (r: CosResult<any>) => void }[],
}))

vi.mock('@/platform/native/cos', () => ({
  NATIVE_DISABLED_MESSAGE: 'debug联调模式不支持原生插件!',
  // A getter, because the uploader reads CosModule anew on each call; a test can swap the plugin
  // or set it to null midway.
  get CosModule() {
    return h.plugin
  },
  getCosSettings: (type: string) => ({
    bucket: type === 'img' ? 'quorin-img' : 'quorin-files',
    storageHost: `store.example.com/cos/${type === 'img' ? 'quorin-img' : 'quorin-files'}`,
    publicAddress: `https://img.example.com/${type === 'img' ? 'quorin-img' : 'quorin-files'}`,
  }),
}))
vi.mock('@/store/modules/auth', () => ({ getAuthStore: () => ({ getToken: 'at.token' }) }))

import { CosUploader, createObjectKey, toPublicUrl } from './cos-uploader'

/**
 * Neither method calls `answer` itself; a test that forgets to do so leaves its promise pending.
 */
const fakePlugin: CosPlugin = {
  uploadFile: (args, answer) => void h.calls.push({ kind: 'one', args, answer }),
  uploadFiles: (args, answer) => void h.calls.push({ kind: 'many', args, answer }),
}
const file = (path: string) => ({ name: 'a.png', path, size: 1, type: 'image/png', extName: '.png' })

beforeEach(() => {
  h.plugin = fakePlugin
  h.calls.length = 0
})

describe('public URL of a stored object', () => {
  const settings = { storageHost: 'store.example.com/cos/quorin-img', publicAddress: 'https://img.example.com/b' }
  // The scheme is dropped before the host is compared, so http and https map alike: what follows
  // the host, "/avatar/k.png", is put behind the public address. The host must stand at the start
  // and be followed by "/", which is why "quorin-img-other" and a host hidden in a query stay as
  // they are.
  it.each([
    ['https://store.example.com/cos/quorin-img/avatar/k.png', 'https://img.example.com/b/avatar/k.png'],
    ['http://store.example.com/cos/quorin-img/avatar/k.png', 'https://img.example.com/b/avatar/k.png'],
    // Not under the storage host: kept whole, scheme included.
    ['https://other.example.com/avatar/k.png', 'https://other.example.com/avatar/k.png'],
    [
      'https://evil.example.com/?u=store.example.com/cos/quorin-img/x',
      'https://evil.example.com/?u=store.example.com/cos/quorin-img/x',
    ],
    ['https://store.example.com/cos/quorin-img-other/k.png', 'https://store.example.com/cos/quorin-img-other/k.png'],
  ])('%s → %s', (url, expected) => {
    expect(toPublicUrl(url, settings)).toBe(expected)
  })
})

describe('object keys', () => {
  it('are folder, 16 letters and digits and the lower-cased extension; development builds use "test"', () => {
    const key = createObjectKey('avatar', '.PNG')
    // Both folders are accepted because the build mode is not mocked here.
    expect(key).toMatch(/^(avatar|test)\/[A-Za-z0-9]{16}\.png$/)
    // The space makes ".ph p" fail the extension pattern, so the key ends after the 16 characters.
    expect(createObjectKey('org', '.ph p')).toMatch(/^(org|test)\/[A-Za-z0-9]{16}$/)
    expect(createObjectKey('org', '')).toMatch(/^(org|test)\/[A-Za-z0-9]{16}$/)
  })
})

describe('CosUploader.upload', () => {
  it('sends type, token, path and key, and resolves the public URL', async () => {
    const up = new CosUploader('img')
    const p = up.upload('avatar/k.png', file('blob:1'))
    // The plugin is called synchronously inside upload(), so the call is recorded before anything
    // is awaited.
    expect(h.calls[0].args).toEqual({ type: 'img', token: 'at.token', filePath: 'blob:1', fileKey: 'avatar/k.png' })
    h.calls[0].answer({ error: false, msg: '', data: 'https://store.example.com/cos/quorin-img/avatar/k.png' })
    await expect(p).resolves.toBe('https://img.example.com/quorin-img/avatar/k.png')
    expect(up.isBusy).toBe(false)
  })

  it("refuses overlapping calls without releasing the running call's guard", async () => {
    const up = new CosUploader('img')
    const first = up.upload('a/1.png', file('blob:1'))
    await expect(up.upload('a/2.png', file('blob:2'))).rejects.toBe('上传进程已存在')
    // The refusal left the guard in place: a third call is refused too and nothing else was sent.
    await expect(up.upload('a/3.png', file('blob:3'))).rejects.toBe('上传进程已存在')
    // The empty queue is checked before the guard, so this text wins even while a call runs; with
    // a file queued the busy text follows.
    await expect(up.uploads()).rejects.toBe('请先添加文件')
    up.addFile('a/4.png', file('blob:4'))
    await expect(up.uploads()).rejects.toBe('上传进程已存在')
    expect(h.calls).toHaveLength(1)
    h.calls[0].answer({ error: true, msg: '网络异常,上传失败', data: '' })
    await expect(first).rejects.toBe('网络异常,上传失败')
    expect(up.isBusy).toBe(false)
    // A single upload never touches the queue, whatever its outcome.
    expect(up.queuedKeys).toEqual(['a/4.png'])
  })

  it('releases the guard in every outcome: plugin error, unreadable answer, plugin throwing', async () => {
    const up = new CosUploader('file')
    const statuses: boolean[] = []
    up.on('onUploadStatus', (busy: boolean) => statuses.push(busy))

    const broken = up.upload('a/1.png', file('blob:1'))
    // The guard is released before the answer is examined, so even an undefined answer cannot
    // leave the uploader busy.
    h.calls[0].answer(undefined as never)
    await expect(broken).rejects.toBe('上传异常')

    h.plugin = {
      ...fakePlugin,
      uploadFile: () => {
        throw new Error('bridge gone')
      },
    }
    await expect(up.upload('a/2.png', file('blob:2'))).rejects.toBe('上传失败')
    expect(up.isBusy).toBe(false)
    // Two failed calls give two releases; upload() emits no `true` when it starts, unlike
    // uploads().
    expect(statuses).toEqual([false, false])

    h.plugin = fakePlugin
    const ok = up.upload('a/3.png', file('blob:3'))
    // Index 1, since the throwing plugin recorded nothing and the first entry belongs to the
    // broken call.
    h.calls[1].answer({ error: false, msg: '', data: 'https://x.example.com/a/3.png' })
    await expect(ok).resolves.toBe('https://x.example.com/a/3.png')
  })

  it('is inert with native plugins disabled', async () => {
    h.plugin = null
    const up = new CosUploader('img')
    await expect(up.upload('a/1.png', file('blob:1'))).rejects.toBe('debug联调模式不支持原生插件!')
    up.addFile('a/1.png', file('blob:1'))
    await expect(up.uploads()).rejects.toBe('debug联调模式不支持原生插件!')
    // The missing plugin is noticed before the guard is set, so there is nothing to release.
    expect(up.isBusy).toBe(false)
  })
})

describe('CosUploader.uploads', () => {
  it('sends the queue in order, maps every key to its public URL and empties the queue', async () => {
    const up = new CosUploader('img')
    const statuses: boolean[] = []
    up.on('onUploadStatus', (busy: boolean) => statuses.push(busy))
    up.addFile('f/1.png', file('blob:1'))
    up.addFile('f/2.png', file('blob:2'))
    up.addFile('f/1.png', file('blob:1b')) // keeps its first place, takes the later file
    const p = up.uploads()
    // Setting an existing key of a Map replaces the value but not its position, so "f/1.png" stays
    // first with path "blob:1b".
    expect(h.calls[0].args.files).toEqual([
      { fileKey: 'f/1.png', filePath: 'blob:1b' },
      { fileKey: 'f/2.png', filePath: 'blob:2' },
    ])
    up.addFile('f/3.png', file('blob:3')) // queued while the call runs: waits for the next call
    h.calls[0].answer({
      error: false,
      msg: '',
      data: [
        { key: 'f/1.png', value: 'https://store.example.com/cos/quorin-img/f/1.png' },
        { key: 'f/2.png', value: 'https://store.example.com/cos/quorin-img/f/2.png' },
      ],
    })
    await expect(p).resolves.toEqual({
      'f/1.png': 'https://img.example.com/quorin-img/f/1.png',
      'f/2.png': 'https://img.example.com/quorin-img/f/2.png',
    })
    expect(statuses).toEqual([true, false])
    // After success only the keys that were sent are deleted, so the file added meanwhile is still
    // there.
    expect(up.queuedKeys).toEqual(['f/3.png'])
  })

  it('keeps the queue on a plugin error and rejects unreadable data', async () => {
    const up = new CosUploader('img')
    up.addFile('f/1.png', file('blob:1'))
    const failed = up.uploads()
    h.calls[0].answer({ error: true, msg: '上传失败(500)', data: [] })
    await expect(failed).rejects.toBe('上传失败(500)')
    expect(up.queuedKeys).toEqual(['f/1.png'])
    const odd = up.uploads()
    // The list check comes before the queue is touched, so the same file, sent here a second time,
    // remains available for another try.
    h.calls[1].answer({ error: false, msg: '', data: 'not a list' as never })
    await expect(odd).rejects.toBe('上传异常')
    expect(up.queuedKeys).toEqual(['f/1.png'])
  })

  it('rejects "上传失败" when a queued file has no path, without calling the plugin', async () => {
    const up = new CosUploader('img')
    // An empty path fails while the file list is being built, before the plugin is looked up and
    // the guard set.
    up.addFile('f/1.png', { ...file(''), path: '' })
    await expect(up.uploads()).rejects.toBe('上传失败')
    expect(h.calls).toHaveLength(0)
  })

  it('cancelUploads drops the queue but a running call keeps the guard until it answers', async () => {
    const up = new CosUploader('img')
    up.cancelUploads() // not busy: nothing happens
    up.addFile('f/1.png', file('blob:1'))
    const running = up.uploads()
    up.cancelUploads()
    expect(up.queuedKeys).toEqual([])
    up.addFile('f/2.png', file('blob:2'))
    await expect(up.uploads()).rejects.toBe('上传进程已存在')
    // The running call works on the list it took at the start, so it still resolves "f/1.png"
    // after the queue was dropped, and "f/2.png" is left alone.
    h.calls[0].answer({ error: false, msg: '', data: [{ key: 'f/1.png', value: 'https://o.example.com/f/1.png' }] })
    await expect(running).resolves.toEqual({ 'f/1.png': 'https://o.example.com/f/1.png' })
    expect(up.queuedKeys).toEqual(['f/2.png'])
  })
})
