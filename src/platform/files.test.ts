// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  downloadFile,
  getSavedFileList,
  getSavedFilesTotalSize,
  readFile,
  removeSavedFile,
  requestJson,
  saveFile,
} from './files'

/**
 * Builds an answer whose body arrives in chunks of the given sizes, all queued before reading
 * starts. Each chunk is one read in downloadFile, hence one progress call. The length header is
 * not derived from the chunks; a case that wants a known total passes it.
 */
function streamed(chunks: number[], headers: Record<string, string>, status = 200) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const n of chunks) controller.enqueue(new Uint8Array(n))
      controller.close()
    },
  })
  return new Response(body, { status, headers })
}

// Puts the real fetch back, so no case inherits another's answer.
afterEach(() => vi.unstubAllGlobals())

describe('downloadFile', () => {
  it('reports whole per cents while the total is known and keeps the bytes under a temporary path', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => streamed([250, 250, 500], { 'content-length': '1000' })),
    )
    const seen: number[] = []
    const statuses: number[] = []
    const res = await downloadFile('http://host/a.apk', {
      onHeaders: (s) => statuses.push(s),
      onProgress: (p) => seen.push(p.progress),
    })
    expect(statuses).toEqual([200])
    // Running sums over the total: 250, 500 and 1000 of 1000 give 25, 50 and 100.
    expect(seen).toEqual([25, 50, 100])
    expect(res).toMatchObject({ statusCode: 200, size: 1000 })
    // The temporary path is a key to the blob held in memory, so readFile returns the downloaded
    // bytes.
    expect((await readFile(res.tempFilePath)).size).toBe(1000)
  })

  // A missing length header counts as a total of 0, which switches progress off; the size still
  // comes from the bytes received, 10 + 10.
  it('sends no progress when the answer carries no total', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => streamed([10, 10], {})),
    )
    const onProgress = vi.fn()
    const res = await downloadFile('http://host/a.wgt', { onProgress })
    expect(onProgress).not.toHaveBeenCalled()
    expect(res.size).toBe(20)
  })

  // A 404 is an answer, so it resolves with an empty path and size 0 although the body has 5
  // bytes. Only a failing fetch rejects, and its error passes through unchanged.
  it('answers another status without a file, and rejects when no answer comes', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => streamed([5], {}, 404)),
    )
    await expect(downloadFile('http://host/x')).resolves.toEqual({ statusCode: 404, tempFilePath: '', size: 0 })
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('network')
      }),
    )
    await expect(downloadFile('http://host/x')).rejects.toThrow('network')
  })
})

describe('requestJson', () => {
  it('adds the query and reads the JSON answer', async () => {
    // The declared parameter gives the recorded calls a type, so the requested URL can be read
    // from them below.
    const fetchMock = vi.fn(async (_url: string) => new Response('{"version":"1.0.14.1"}', { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    await expect(requestJson('/update/quorin@apk.json', { timestamp: 5 })).resolves.toEqual({
      statusCode: 200,
      data: { version: '1.0.14.1' },
    })
    // Only query keys and values are encoded, so the @ in the path stays as it is.
    expect(fetchMock.mock.calls[0][0]).toBe('/update/quorin@apk.json?timestamp=5')
  })
})

describe('saved files', () => {
  it('saves, lists with sizes, totals and removes', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => streamed([300], { 'content-length': '300' })),
    )
    const { tempFilePath } = await downloadFile('http://host/p.png')
    const path = await saveFile(tempFilePath)
    // The id is 12 random bytes written as two hex digits each, hence 24.
    expect(path).toMatch(/^saved:\/\/[0-9a-f]{24}$/)
    // The creation time comes from the clock, so only path and size are compared.
    expect(await getSavedFileList()).toEqual([expect.objectContaining({ filePath: path, size: 300 })])
    expect(await getSavedFilesTotalSize()).toBe(300)
    await removeSavedFile(path)
    expect(await getSavedFileList()).toEqual([])
    // Removal deletes the stored record, so reading the saved path fails even though the temporary
    // file it was made from is still held.
    await expect(readFile(path)).rejects.toThrow()
  })
})
