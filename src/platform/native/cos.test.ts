/*
 * Runs `uploadFile` with file reading and `fetch` replaced, so no request leaves the test. The
 * tests compare the request sent and the result handed to the callback, for a stored file and for
 * several failures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so `./cos` gets the fake reader although its import
// stands below. Only the path `blob:gone` fails.
vi.mock('../files', () => ({
  readFile: vi.fn(async (path: string) => {
    if (path === 'blob:gone') throw new Error('文件不存在')
    return new Blob(['png'], { type: 'image/png' })
  }),
}))

import { CosModule, encodeObjectKey, getCosSettings } from './cos'

afterEach(() => vi.unstubAllGlobals())

/**
 * Turns the callback into a promise. A failed upload resolves as well, so the tests read `error`
 * from the result instead of catching.
 */
const upload = (args: Parameters<NonNullable<typeof CosModule>['uploadFile']>[0]) =>
  new Promise<{ error: boolean; msg: string; data: string }>((resolve) => CosModule!.uploadFile(args, resolve))

describe('CosModule stand-in', () => {
  it('PUTs the file to the bucket of its type with the access token and reports the stored URL', async () => {
    // The unused parameters give the recorded calls their types, which the destructuring of
    // `mock.calls[0]` below relies on.
    const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response('{}', { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    const res = await upload({ type: 'img', token: 'at.1', filePath: 'blob:1', fileKey: 'avatar/Ab12.png' })
    const { storageHost } = getCosSettings('img')
    expect(res).toEqual({ error: false, msg: '', data: `${location.protocol}//${storageHost}/avatar/Ab12.png` })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe(res.data)
    expect(init.method).toBe('PUT')
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer at.1')
    expect(getCosSettings('file').bucket).not.toBe(getCosSettings('img').bucket)
  })

  it('answers errors as texts: refused key, missing file, server refusal', async () => {
    // The store would answer 401 to each request here, so the different text for the `../x.png`
    // key shows that it was refused for its name, not by that status.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}', { status: 401 })),
    )
    const bad = await upload({ type: 'img', token: 't', filePath: 'blob:1', fileKey: '../x.png' })
    expect(bad).toMatchObject({ error: true, msg: '文件名不合法' })
    const gone = await upload({ type: 'img', token: 't', filePath: 'blob:gone', fileKey: 'a/x.png' })
    expect(gone.error).toBe(true)
    const refused = await upload({ type: 'img', token: 't', filePath: 'blob:1', fileKey: 'a/x.png' })
    expect(refused).toMatchObject({ error: true, msg: '上传失败,请重新登录后再试' })
  })

  // Here the message comes from the response body and must arrive unchanged.
  it.each([
    [429, '上传过于频繁，请稍后再试'],
    [507, '存储空间不足'],
  ])('passes on the store’s reason of a %i refusal of the account’s share', async (status, msg) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ code: 100002, msg }), { status })),
    )
    expect(await upload({ type: 'img', token: 't', filePath: 'blob:1', fileKey: 'a/x.png' })).toMatchObject({
      error: true,
      msg,
    })
  })

  it('encodes each key segment on its own', () => {
    // The slash stays a separator, while `?` becomes `%3F`; left as it is, it would start the
    // URL's query and cut the key short.
    expect(encodeObjectKey('a b/c?d.png')).toBe('a%20b/c%3Fd.png')
  })
})
