/*
 * Runs the chooser against a faked platform layer, so no file dialog opens and no video is
 * decoded. Each chooser test puts the pick's outcome in the shared `h.picked`, calls `chooseFile`,
 * then checks the result and, in some cases, the options the fake picker recorded. The last suite
 * skips the picker and hands a raw result straight to the normaliser.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` factories move above the imports and could not otherwise reach this
 * state.
 */
const h = vi.hoisted(() => ({
  picked: [] as { path: string; name: string; size: number; type: string }[] | Error,
  options: [] as any[],
}))
vi.mock('@/platform/files', () => ({
  pickFiles: vi.fn(async (opts: unknown) => {
    h.options.push(opts)
    // An Error in `picked` plays a failed pick; `pick` replaces whatever is thrown here with its
    // cancel message.
    if (h.picked instanceof Error) throw h.picked
    return h.picked
  }),
  readVideoInfo: async () => ({ width: 1280, height: 720, duration: 12.5 }),
}))

import { chooseFile, extensionsFor, normalizeChosenFiles } from './choose'

const f = (name: string, type = '') => ({ path: `blob:${name}`, name, size: 10, type })

beforeEach(() => {
  // Empties the record so `options[0]` is the current test's first pick. `picked` carries over, so
  // a test must set it before choosing.
  h.options.length = 0
})

describe('chooseFile', () => {
  it('normalises pictures: media type, lower-cased extension, paths in order', async () => {
    h.picked = [f('A.PNG', 'image/png'), f('b.jpeg', 'image/jpeg')]
    const res = await chooseFile({ type: 'image', count: 2 })
    expect(res.tempFilePaths).toEqual(['blob:A.PNG', 'blob:b.jpeg'])
    expect(res.tempFiles.map((x) => [x.name, x.extName, x.mediaType])).toEqual([
      ['A.png', '.png', 'image'],
      ['b.jpeg', '.jpeg', 'image'],
    ])
    expect(h.options[0]).toMatchObject({ count: 2 })
    expect(h.options[0].accept).toContain('.png')
  })

  it("accepts only extensions the picker type allows, within the caller's list", async () => {
    h.picked = [f('page.html', 'text/html'), f('ok.jpg', 'image/jpeg'), f('pic.svg', 'image/svg+xml')]
    const res = await chooseFile({ type: 'image', extension: ['.png', '.JPG', '.html'] })
    expect(res.tempFiles.map((x) => x.name)).toEqual(['ok.jpg'])
    // ".html" is not an image extension and drops out, ".JPG" is lower-cased, and the caller's
    // order stays.
    expect(h.options[0].accept).toBe('.png,.jpg')
    h.picked = [f('evil.html', 'text/html')]
    await expect(chooseFile({ type: 'all' })).rejects.toThrow('不支持的文件类型')
    expect(extensionsFor('all', ['.exe', '.PDF'])).toEqual(['.pdf'])
  })

  it('names a camera shot without extension by its MIME type', async () => {
    // Without a dot the whole name is kept as the base, and "image/jpeg" supplies ".jpg".
    h.picked = [f('image', 'image/jpeg')]
    const res = await chooseFile({ type: 'image' })
    expect(res.tempFiles[0]).toMatchObject({ name: 'image.jpg', extName: '.jpg' })
  })

  it('a video becomes one file with its facts and a cosPath, without extName', async () => {
    h.picked = [f('Clip.MP4', '')]
    const res = await chooseFile({ type: 'video' })
    expect(res.errMsg).toBe('chooseVideo:ok')
    expect(res.tempFiles).toHaveLength(1)
    const v = res.tempFiles[0]
    expect(v).toMatchObject({ type: '', width: 1280, height: 720, duration: 12.5, mediaType: 'video' })
    // The video result is built by hand and does not pass through `normalizeChosenFiles`, which
    // would set `extName`.
    expect(v.extName).toBeUndefined()
    expect(v.cosPath).toMatch(/^[A-Za-z0-9]{16}\.mp4$/)
  })

  it('audio carries the media type "audio"; a cancelled pick rejects "已取消选择"', async () => {
    h.picked = [f('voice.m4a', 'audio/mp4')]
    expect((await chooseFile({ type: 'audio' })).tempFiles[0].mediaType).toBe('audio')
    h.picked = new Error('cancelled')
    for (const type of ['image', 'video', 'audio', 'all']) {
      await expect(chooseFile({ type })).rejects.toThrow('已取消选择')
    }
  })
})

describe('normalizeChosenFiles', () => {
  it('fills a missing name from the path and the paths from the files', () => {
    const res = normalizeChosenFiles({
      tempFilePaths: [],
      tempFiles: [{ name: '', path: '/tmp/x/a.txt', size: 1, type: '' }],
    })
    expect(res.tempFiles[0]).toMatchObject({ name: 'a.txt', extName: '.txt' })
    expect(res.tempFilePaths).toEqual(['/tmp/x/a.txt'])
  })
})
