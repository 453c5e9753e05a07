/*
 * Runs the loading of the week and the report against a mocked stat API, with spies standing in
 * for the page's callbacks. Each test sets how both requests settle, awaits the load, then looks
 * at which callbacks were reached.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so the spies its factory uses have to be hoisted as well.
 */
const api = vi.hoisted(() => ({ week: vi.fn(), report: vi.fn() }))
vi.mock('@/api/modules/stat', () => ({ default: { getWeekStat: api.week, getStudyStat: api.report } }))

import { isWeek, loadStudyFigures } from './study-tab'

beforeEach(() => {
  api.week.mockReset()
  api.report.mockReset()
})

/**
 * The session counts as unchanged unless a test passes its own `current`.
 */
function target(current = () => true) {
  return { onWeek: vi.fn(), onReport: vi.fn(), toast: vi.fn(), current }
}

describe('study tab figures', () => {
  it('asks for the week first and the report beside it, and takes both', async () => {
    const order: string[] = []
    // The name is pushed when the request is made, not when it answers, so `order` records the
    // order of asking.
    api.week.mockImplementation(async () => (order.push('week'), { code: 0, msg: '', data: [1, 2, 3, 4, 5, 6, 7] }))
    api.report.mockImplementation(async () => (order.push('report'), { code: 0, msg: '', data: { totalTime: 60 } }))
    const t = target()
    await loadStudyFigures(t)
    expect(order).toEqual(['week', 'report'])
    expect(t.onWeek).toHaveBeenCalledWith([1, 2, 3, 4, 5, 6, 7])
    expect(t.onReport).toHaveBeenCalledWith({ totalTime: 60 })
  })

  it('drops answers that arrive after the login changed', async () => {
    let session = 1
    api.week.mockResolvedValue({ code: 0, msg: '', data: [0, 0, 0, 0, 0, 0, 0] })
    api.report.mockRejectedValue({ code: 100500, msg: '服务异常' })
    const t = target(() => session === 1)
    const loading = loadStudyFigures(t)
    // Both requests are already out, but their handlers run only once this code awaits. They
    // therefore see session 2 and drop the week's answer as well as the report's failure.
    session = 2
    await loading
    expect(t.onWeek).not.toHaveBeenCalled()
    expect(t.toast).not.toHaveBeenCalled()
  })

  it('tells a failure with the server message or its own text', async () => {
    api.week.mockResolvedValue({ code: 0, msg: '' })
    api.report.mockRejectedValue({ code: 100500, msg: '服务异常' })
    const t = target()
    await loadStudyFigures(t)
    // The week resolves without data and with an empty message, so its own text is used; the
    // report's rejection carries a message, which wins over the fallback.
    expect(t.toast.mock.calls).toEqual([['学习时长查询失败，请稍后重试或联系管理员'], ['服务异常']])
  })

  // Only the length decides: seven zeros still make a week, while six or eight values do not.
  it.each([
    [[1, 2, 3, 4, 5, 6], false],
    [[0, 0, 0, 0, 0, 0, 0], true],
    [[1, 2, 3, 4, 5, 6, 7, 8], false],
  ])('%j makes a week: %s', (data, drawn) => {
    expect(isWeek(data)).toBe(drawn)
  })
})
