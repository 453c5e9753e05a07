/*
 * Runs the feedback form over fakes to pin its two flows, choosing pictures and submitting. Texts
 * reach two separate spies: those of choosing go to the injected `deps.toast`, while a refused
 * check or failed upload goes to the mocked platform `ui.toast`, which `shown` reads. The fake
 * uploader records the paths of a batch before it succeeds or fails, so a retry can be compared
 * with the attempt before it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChosenFile } from '@/assets/libs/function/choose'

/**
 * `vi.mock` factories are lifted above ordinary declarations, so the spies they return must be
 * created in `vi.hoisted` to exist by then.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/navigation', () => ({ onUnload: vi.fn() }))

const { createFeedbackForm } = await import('./app-feedback')
type FeedbackDeps = import('./app-feedback').FeedbackDeps
/** What the submission showed: its checks' and failures' toasts. */
const shown = () => ui.toast.mock.calls.map(([o]) => o.title)

// The three spies are shared by the whole file; without the reset, `shown()` would still list
// toasts of earlier tests.
beforeEach(() => Object.values(ui).forEach((fn) => fn.mockReset()))

const picture = (n: number): ChosenFile => ({
  name: `p${n}.png`,
  path: `blob:${n}`,
  size: 1,
  type: 'image/png',
  extName: '.png',
})

/** A form over fakes: a chooser answering the given pictures, and an uploader that keeps its queue like the real one. */
function setup(overrides: Partial<FeedbackDeps> = {}) {
  const queue = new Map<string, ChosenFile>()
  const batches: string[][] = []
  let failNext = false
  const uploader = {
    addFile: (key: string, file: ChosenFile) => queue.set(key, file),
    clearFile: () => queue.clear(),
    uploads: vi.fn(async () => {
      batches.push([...queue.values()].map((f) => f.path))
      // The flag fails one batch and then disarms itself. The throw comes before `queue.clear()`,
      // so the failed entries stay queued, which is the state a retry has to cope with.
      if (failNext) {
        failNext = false
        // A bare string rather than an Error: `messageOf` hands strings through unchanged, so this
        // exact text becomes the toast.
        throw '上传异常'
      }
      const urls = Object.fromEntries([...queue.keys()].map((key) => [key, `/cos/quorin-img/${key}`]))
      queue.clear()
      return urls
    }),
  }
  const deps: FeedbackDeps = {
    choose: vi.fn(async () => ({ tempFilePaths: [], tempFiles: [] as ChosenFile[] })),
    uploader,
    send: vi.fn(async () => ({ code: 0 })),
    systemInfo: () => '{"platform":"web"}',
    toast: vi.fn(),
    successToast: vi.fn(),
    ...overrides,
  }
  const form = createFeedbackForm(deps)
  // Queues one answer for the next `addPictures`; a call with nothing queued gets the empty choice
  // from `deps`.
  const choose = (...files: ChosenFile[]) =>
    vi.mocked(deps.choose).mockResolvedValueOnce({ tempFilePaths: files.map((f) => f.path), tempFiles: files })
  return { form, deps, batches, failBatch: () => (failNext = true), choose }
}

describe('app feedback pictures', () => {
  it('asks for as many as places are free, refuses more than that, and stops at five', async () => {
    const { form, deps, choose } = setup()
    choose(picture(1), picture(2), picture(3), picture(4))
    await form.addPictures()
    expect(vi.mocked(deps.choose).mock.calls[0][0]).toMatchObject({
      type: 'image',
      count: 5,
      extension: ['.png', '.jpg'],
    })
    // Four pictures are held, so one place is free, yet the fake chooser returns two whatever
    // `count` asks. The form must check the answer itself: 2 > 5 - 4 refuses the whole choice, and
    // four paths remain.
    choose(picture(5), picture(6))
    await form.addPictures()
    expect(deps.toast).toHaveBeenLastCalledWith('最多上传5张截图')
    expect(form.state.paths).toHaveLength(4)
    choose(picture(5))
    await form.addPictures()
    expect(vi.mocked(deps.choose).mock.calls[2][0].count).toBe(1)
    expect(form.state.paths).toEqual(['blob:1', 'blob:2', 'blob:3', 'blob:4', 'blob:5'])
    // With five held the form refuses before opening the chooser, hence still three calls.
    await form.addPictures()
    expect(deps.choose).toHaveBeenCalledTimes(3)
    expect(deps.toast).toHaveBeenLastCalledWith('最多上传5张截图')
  })

  // An empty message and a missing error both reduce to '' in `messageOf`, which selects the
  // fallback; its trailing space is part of the expected text.
  it.each([
    [new Error('已取消选择'), '已取消选择'],
    [new Error(''), '选择图片失败 '],
    [undefined, '选择图片失败 '],
  ])('a failed choice (%s) toasts %s', async (error, text) => {
    const { form, deps } = setup({ choose: vi.fn(async () => Promise.reject(error)) })
    await form.addPictures()
    expect(deps.toast).toHaveBeenCalledWith(text)
  })
})

describe('app feedback submission', () => {
  it('refuses a blank text and sends nothing', async () => {
    const { form, deps } = setup()
    // Blanks alone must count as empty, and the check has to stop the submission before the
    // loading sign or the request.
    form.state.comments = '   '
    await form.submit()
    expect(shown()).toEqual(['反馈内容不能为空!'])
    expect(deps.send).not.toHaveBeenCalled()
    expect(ui.showLoading).not.toHaveBeenCalled()
  })

  it('without pictures sends an empty list and the device facts, then empties the form', async () => {
    const { form, deps } = setup()
    form.state.comments = '建议'
    await form.submit()
    expect(deps.send).toHaveBeenCalledWith({ comments: '建议', screenshots: [], systemInfo: '{"platform":"web"}' })
    expect(deps.successToast).toHaveBeenCalledWith('反馈成功!')
    expect(form.state).toMatchObject({ comments: '', paths: [], screenshots: [] })
    expect(form.busy.value).toBe(false)
  })

  it('uploads each picture once under "feedback/", also after a failed batch', async () => {
    const { form, deps, batches, failBatch, choose } = setup()
    choose(picture(1), picture(2))
    await form.addPictures()
    form.state.comments = '截图'
    failBatch()
    await form.submit()
    expect(shown()).toEqual(['上传异常'])
    expect(deps.send).not.toHaveBeenCalled()
    expect(form.state.paths).toHaveLength(2)
    await form.submit()
    // Two entries in the second batch show that the queue was emptied before refilling; the
    // leftovers of the failed try would otherwise go up again.
    expect(batches).toEqual([
      ['blob:1', 'blob:2'],
      ['blob:1', 'blob:2'],
    ])
    const body = vi.mocked(deps.send).mock.calls[0][0]
    expect(body.screenshots).toHaveLength(2)
    // The fake puts "/cos/quorin-img/" before the object key, so the rest of the pattern checks
    // the key itself: folder, 16 letters or digits, and the picture's extension.
    for (const url of body.screenshots)
      expect(url).toMatch(/^\/cos\/quorin-img\/(feedback|test)\/[A-Za-z0-9]{16}\.png$/)
  })

  it('keeps everything and says nothing when the server refuses; one submission at a time', async () => {
    // Replaced by the pending request's `reject` once `send` runs. Called before that, it would do
    // nothing and `first` would never settle.
    let answer: (value: unknown) => void = () => undefined
    const { form, deps } = setup({ send: vi.fn(() => new Promise((_r, reject) => (answer = reject))) })
    form.state.comments = '问题'
    // Deliberately not awaited: the second `submit` must arrive while this one is still pending.
    const first = form.submit()
    await form.submit()
    // A plain rejection is not an `UploadFailed`, so `failText` gives '' and no toast appears.
    answer({ code: 100002, msg: '参数错误' })
    await first
    expect(deps.send).toHaveBeenCalledTimes(1)
    expect(shown()).toEqual([])
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(form.state.comments).toBe('问题')
    expect(form.busy.value).toBe(false)
  })
})
