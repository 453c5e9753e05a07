/*
 * Drives form submission with the platform's UI, navigation and app dialog replaced by recorders
 * that write to one array, `calls`, so a test can check what the user sees and in which order.
 * Requests settle through promises, while toasts, the way back and the settling delay run on fake
 * timers that a test moves by hand. The variable `unload` holds the hook the form registered, and
 * calling it plays the closing of the page. `answerDialog` plays the user's choice in the
 * confirmation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

/**
 * Emptied in place between tests, since it is a constant that the mocks and tests share.
 */
const calls: string[] = []
let unload: (() => void) | undefined
/**
 * Replaced each time the mocked dialog opens, so it answers the latest question.
 */
let answerDialog: (yes: boolean) => void = () => undefined

vi.mock('@/platform/ui', () => ({
  showLoading: (o: { title: string; mask: boolean }) => calls.push(`loading:${o.title}${o.mask ? '+mask' : ''}`),
  hideLoading: () => calls.push('hide'),
  toast: (o: { title: string }) => calls.push(`toast:${o.title}`),
}))
// The form registers its hook while it is being created, so this holds the hook of the form built
// last.
vi.mock('@/platform/navigation', () => ({ onUnload: (fn: () => void) => (unload = fn) }))
vi.mock('@/use-application', () => ({
  handleBack: () => calls.push('back'),
  getApp: () => ({
    dialog: {
      confirm: (title: string, question: string) => {
        calls.push(`ask:${title}/${question}`)
        // The promise stays open until the test answers, which leaves room for a second tap while
        // the dialog is up.
        return new Promise<boolean>((resolve) => (answerDialog = resolve))
      },
    },
  }),
}))

/**
 * Imported in place, after the variables above are initialised; the `vi.mock` calls are hoisted
 * and so already apply.
 */
const { useFormSubmit } = await import('./useFormSubmit')

beforeEach(() => {
  // Must come before a form sets its timers; awaited promises still settle without moving the
  // clock.
  vi.useFakeTimers()
  calls.length = 0
  unload = undefined
})
afterEach(() => vi.useRealTimers())

const refresh = () => calls.push('refresh')

describe('sending a form', () => {
  it('holds the indicator until the success toast and the way back 500 ms later; taps meanwhile do nothing', async () => {
    const form = useFormSubmit()
    const request = vi.fn(async () => ({ code: 0 }))
    const submission = {
      request,
      loading: 'until-done' as const,
      failText: '修改失败',
      sent: refresh,
      doneText: '修改成功',
      backAfter: 500,
    }
    expect(await form.submit(submission)).toBe(true)
    // The first success left `busy` true, so this returns false before reaching the request.
    expect(await form.submit(submission)).toBe(false)
    expect(request).toHaveBeenCalledTimes(1)
    // No "hide" yet: 'until-done' together with `backAfter` keeps the indicator up, while `sent`
    // runs at once.
    expect(calls).toEqual(['loading:提交中,请稍等...+mask', 'refresh'])
    // 499 ms and then 1 ms pin the boundary: nothing at 499, everything at 500.
    vi.advanceTimersByTime(499)
    expect(calls).toHaveLength(2)
    vi.advanceTimersByTime(1)
    // Without `toastAfter` the toast takes the time of `backAfter`, so one timer shows it, goes
    // back and then hides the indicator.
    expect(calls.slice(2)).toEqual(['toast:修改成功', 'back', 'hide'])
    expect(form.busy.value).toBe(true)
  })

  // A message of blanks counts as none, so the last row falls back to the form's own text.
  it.each([
    [{ code: 100002, msg: '班级不存在' }, 'toast:班级不存在'],
    [{ code: 500 }, 'toast:修改失败'],
    [{ code: 500, msg: '  ' }, 'toast:修改失败'],
  ])('keeps the form after a failure (%o) and may send again', async (failure, shown) => {
    const form = useFormSubmit()
    expect(await form.submit({ request: () => Promise.reject(failure), failText: '修改失败', backAfter: 500 })).toBe(
      false,
    )
    expect(calls).toEqual(['loading:提交中,请稍等...+mask', 'hide', shown])
    expect(form.busy.value).toBe(false)
  })

  it('neither goes back nor keeps the indicator once its page has closed while the success was pending', async () => {
    const form = useFormSubmit()
    await form.submit({
      request: async () => undefined,
      loading: 'until-done',
      failText: '创建失败',
      doneText: '创建成功',
      backAfter: 500,
    })
    // Closing clears the 500 ms timer and, as the indicator is still held, hides it; the 1000 ms
    // that follow add nothing.
    unload?.()
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual(['loading:提交中,请稍等...+mask', 'hide'])
  })

  // The third column is what happens at once, the fourth what 500 ms add. In the second row the
  // toast (500) comes after the way back (0), so it gets a timer of its own while the page leaves
  // immediately.
  it.each([
    ['toast and back together, later', { backAfter: 500 }, ['hide', 'refresh'], ['toast:提交成功', 'back']],
    ['back at once, toast later', { backAfter: 0, toastAfter: 500 }, ['hide', 'refresh', 'back'], ['toast:提交成功']],
    ['toast and back at once', { backAfter: 0 }, ['hide', 'refresh', 'toast:提交成功', 'back'], []],
    ['no back, a later toast', { toastAfter: 500 }, ['hide', 'refresh'], ['toast:提交成功']],
    ['no back, toast at once', {}, ['hide', 'refresh', 'toast:提交成功'], []],
  ])('times the success steps: %s', async (_case, timing, atOnce, after500) => {
    const form = useFormSubmit()
    await form.submit({ request: async () => 1, failText: '提交失败', sent: refresh, doneText: '提交成功', ...timing })
    // Leaves out the first entry, the indicator being shown.
    expect(calls.slice(1)).toEqual(atOnce)
    calls.length = 0
    vi.advanceTimersByTime(500)
    expect(calls).toEqual(after500)
  })

  // Both timings put the toast on a plain timeout outside the page's timers, so the unload hook
  // does not cancel it.
  it.each([
    ['after the way back', { backAfter: 0, toastAfter: 500 }],
    ['of a form that left by itself', { toastAfter: 500 }],
  ])('shows a toast timed %s on the page below, though the form’s page has closed', async (_case, timing) => {
    const form = useFormSubmit()
    await form.submit({
      request: async () => 1,
      failText: '提交失败',
      doneText: '提交成功，请耐心等待平台审核',
      ...timing,
    })
    unload?.()
    vi.advanceTimersByTime(500)
    expect(calls.at(-1)).toBe('toast:提交成功，请耐心等待平台审核')
  })
})

describe('before sending', () => {
  it('stops at a failed check with its toast, or without a word on true; an empty text lets the form go', async () => {
    const form = useFormSubmit()
    const request = vi.fn(async () => undefined)
    expect(await form.submit({ problem: () => '请输入名称', request, failText: '修改失败' })).toBe(false)
    expect(await form.submit({ problem: () => true, request, failText: '修改失败' })).toBe(false)
    expect(calls).toEqual(['toast:请输入名称'])
    expect(request).not.toHaveBeenCalled()
    expect(form.busy.value).toBe(false)
    // A new form for each value, because a success leaves its form busy for good.
    for (const passed of ['', null, false])
      await useFormSubmit().submit({ problem: () => passed, request, failText: '' })
    expect(request).toHaveBeenCalledTimes(3)
  })

  it('asks first: taps while the dialog is open do nothing, a "关闭" sends nothing and the form takes taps again', async () => {
    const form = useFormSubmit()
    const request = vi.fn(async () => undefined)
    const submission = { confirm: '您确认要修改吗?', request, failText: '修改失败' }
    // Not awaited: the promise stays open on the dialog with `busy` already true, so the next
    // submit returns at once.
    const first = form.submit(submission)
    await form.submit(submission)
    answerDialog(false)
    expect(await first).toBe(false)
    expect(calls).toEqual(['ask:确认提醒/您确认要修改吗?'])
    const second = form.submit({ ...submission, confirm: { title: '提醒', question: '是否确认加入?' } })
    // Answered with no await after the submit, so the dialog has to open within the `submit` call
    // itself; otherwise this would resolve the first, already settled question.
    answerDialog(true)
    expect(await second).toBe(true)
    expect(calls.slice(1)).toEqual(['ask:提醒/是否确认加入?', 'loading:提交中,请稍等...+mask', 'hide'])
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('puts the keyboard away before the request', async () => {
    const root = document.createElement('div')
    root.innerHTML = '<input /><textarea></textarea>'
    // An element takes focus only while it is attached to the document.
    document.body.append(root)
    const field = root.querySelector('textarea')!
    field.focus()
    expect(document.activeElement).toBe(field)
    const form = useFormSubmit({ root: ref(root) })
    // Starts true so that the test fails if the request never runs.
    let focusedWhenSent = true
    await form.submit({
      request: async () => (focusedWhenSent = document.activeElement === field),
      failText: '提交失败',
    })
    expect(focusedWhenSent).toBe(false)
    root.remove()
  })
})

describe('a form that stays open (the login popup)', () => {
  it('shows the refusal, and takes taps again, only after the settling delay; the text may come from the failure', async () => {
    // With `settleAfter`, `submit` resolves before the toast shows and before `busy` ends.
    const form = useFormSubmit({ again: true, settleAfter: 500 })
    const request = vi.fn(() => Promise.reject({ code: 200002, msg: 'x' }))
    const submission = {
      request,
      loading: 'none' as const,
      failText: (error: unknown) => ((error as { code: number }).code === 200002 ? '帐户或密码错误' : '登录失败'),
    }
    await form.submit(submission)
    // At 400 of 500 ms the form is still busy, so the second tap sends nothing.
    vi.advanceTimersByTime(400)
    expect(await form.submit(submission)).toBe(false)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(100)
    // A function as `failText` supplies the whole text, so the server's "x" is not shown.
    expect(calls).toEqual(['toast:帐户或密码错误'])
    expect(form.busy.value).toBe(false)
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('may be sent again after a success', async () => {
    const form = useFormSubmit({ again: true })
    const request = vi.fn(async () => undefined)
    await form.submit({ request, failText: '', sent: () => calls.push('emptied') })
    // Goes through because `again` without a delay frees `busy` before the first submit resolves.
    await form.submit({ request, failText: '' })
    expect(request).toHaveBeenCalledTimes(2)
  })
})
