import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
let unload: (() => void) | undefined

vi.mock('@/platform/ui', () => ({
  showLoading: () => calls.push('loading'),
  hideLoading: () => calls.push('hide'),
  toast: (o: { title: string }) => calls.push(`toast:${o.title}`),
}))
vi.mock('@/platform/navigation', () => ({ onUnload: (fn: () => void) => (unload = fn) }))
vi.mock('@/use-application', () => ({ handleBack: () => calls.push('back') }))
vi.mock('@/platform/events', () => ({ emit: (name: string) => calls.push(`emit:${name}`) }))

const { useFormSubmit } = await import('./useFormSubmit')
const texts = { refreshEvent: 'student-page-refresh' as const, doneText: '修改成功', failText: '修改失败' }

beforeEach(() => {
  vi.useFakeTimers()
  calls.length = 0
})
afterEach(() => vi.useRealTimers())

describe('form submission', () => {
  it('refreshes at once, then toasts, goes back and hides the indicator 500 ms later; taps meanwhile do nothing', async () => {
    const form = useFormSubmit()
    const send = vi.fn(async () => ({ code: 0 }))
    expect(await form.run(send, texts)).toBe(true)
    expect(await form.run(send, texts)).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
    expect(calls).toEqual(['loading', 'emit:student-page-refresh'])
    vi.advanceTimersByTime(499)
    expect(calls).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(calls.slice(2)).toEqual(['toast:修改成功', 'back', 'hide'])
  })

  it.each([
    [{ code: 100002, msg: '班级不存在' }, 'toast:班级不存在'],
    [{ code: 500 }, 'toast:修改失败'],
  ])('keeps the form after a failure (%o) and may send again', async (failure, shown) => {
    const form = useFormSubmit()
    expect(await form.run(() => Promise.reject(failure), texts)).toBe(false)
    expect(calls).toEqual(['loading', 'hide', shown])
    expect(form.isBusy()).toBe(false)
  })

  it('does not go back once its page has closed while the success was pending', async () => {
    const form = useFormSubmit()
    await form.run(async () => undefined, texts)
    unload?.()
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual(['loading', 'emit:student-page-refresh', 'hide'])
  })
})
