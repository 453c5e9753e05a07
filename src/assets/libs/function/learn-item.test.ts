/*
 * Tests how a learning item is opened and how its answers are packed for sending, with the server
 * calls, login state, events, toasts and navigation replaced by mocks. The mocks live in one
 * shared record that each test sets up before it calls the code. What counts is which mocks were
 * called and with what, since opening an item returns no value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are moved above the imports, so what they use has to be created by vi.hoisted,
 * or it would not exist yet.
 */
const deps = vi.hoisted(() => ({
  login: false,
  finish: vi.fn(),
  sign: vi.fn(),
  submit: vi.fn(async (_id: string, body: unknown) => ({ code: 0, msg: '', data: body })),
  jump: vi.fn(),
  toast: vi.fn(),
  platformToast: vi.fn(),
  emit: vi.fn(),
}))
vi.mock('@/api/modules/release', () => ({
  default: { getReleaseFinish: deps.finish, submitQuestion: deps.submit },
}))
vi.mock('@/api/modules/task', () => ({ default: { signTask: deps.sign } }))
// The store is built anew on each call, so a test can change `deps.login` between two openings.
vi.mock('@/store/modules/auth', () => ({ getAuthStore: () => ({ isLogin: deps.login }) }))
vi.mock('@/platform/events', () => ({ emit: deps.emit }))
vi.mock('@/platform/ui', () => ({ toast: deps.platformToast }))
vi.mock('./jump', () => ({ jump: deps.jump }))
vi.mock('./utils', () => ({ toast: deps.toast }))

import { answerBody, learnKindOf, openLearnItem, submitAnswers } from './learn-item'

/**
 * Signing a task is not awaited by openLearnItem; a zero timer lets its pending promise steps run
 * before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  deps.login = false
  // `submit` is left out, so its calls are not cleared here; its test looks at the last call only.
  for (const fn of [deps.finish, deps.sign, deps.jump, deps.toast, deps.platformToast, deps.emit]) fn.mockReset()
})

describe('opening a learning item', () => {
  // The article is opened while logged in and the question set as a guest, so each takes a
  // different way past the finish query.
  it('opens an article at once, and a guest a question set at once, never asking the server', async () => {
    deps.login = true
    await openLearnItem('detail', { id: 'a1' }, 0, 't1')
    deps.login = false
    await openLearnItem('question', { id: 'p1' })
    expect(deps.finish).not.toHaveBeenCalled()
    expect(deps.jump.mock.calls).toEqual([
      ['/pages/learn/detail', { id: 'a1', sh: 0, st: 0, tId: 't1' }],
      ['/pages/learn/question', { id: 'p1', sh: 0, st: 0, tId: '' }],
    ])
  })

  it('a finished set tells so at the bottom, signs the task and opens in finished mode; a failed sign changes nothing', async () => {
    deps.login = true
    deps.finish.mockResolvedValue({ code: 0, msg: '', data: true })
    // The first signing succeeds and the second is refused, yet both pages open with st 1.
    deps.sign.mockResolvedValueOnce({ code: 0 }).mockRejectedValueOnce({ code: 400002, msg: '任务不存在' })
    await openLearnItem('question', { id: 'p1' }, 0, 't1')
    await openLearnItem('question', { id: 'p1' }, 0, 't2')
    await settle()
    expect(deps.platformToast).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '您已答过该套试题，再次作答将不计入学习记录',
        position: 'bottom',
        duration: 2000,
      }),
    )
    expect(deps.jump.mock.calls.map((c) => c[1])).toEqual([
      { id: 'p1', sh: 0, st: 1, tId: 't1' },
      { id: 'p1', sh: 0, st: 1, tId: 't2' },
    ])
    // Only the signing that succeeded, for t1, tells the task lists to reload.
    expect(deps.emit.mock.calls).toEqual([['task-learn-page-refresh']])
  })

  it('an unfinished video opens normally; a failed finish question opens nothing', async () => {
    deps.login = true
    deps.finish.mockResolvedValueOnce({ code: 0, msg: '', data: false }).mockRejectedValueOnce({ code: 100500 })
    await openLearnItem('video', { id: 'v1' })
    await openLearnItem('video', { id: 'v1' }, 0, 't1')
    expect(deps.jump.mock.calls).toEqual([['/pages/learn/video', { id: 'v1', sh: 0, st: 0, tId: '' }]])
    expect(deps.toast).toHaveBeenCalledWith('答题记录查询失败，请稍后再试或联系管理员！')
    expect(deps.sign).not.toHaveBeenCalled()
    // A kind outside the known three returns before the finish query, so the count stays at the
    // one earlier jump.
    await openLearnItem('other', { id: 'v1' })
    expect(deps.jump).toHaveBeenCalledTimes(1)
  })

  it.each([
    [{ isPaper: true, isVideo: true }, 'question'],
    [{ isVideo: true }, 'video'],
    [{ isPaper: false, isVideo: false }, 'detail'],
  ])('opens %j as %s', (item, kind) => {
    expect(learnKindOf(item)).toBe(kind)
  })
})

describe('answer bodies', () => {
  const q = (id: string, answers: string[]) => ({ id, type: 1, title: '', optionList: [], userAnswerList: answers })

  it('sends one answered question, an empty list for an unanswered one, and every question of a batch', async () => {
    expect(answerBody('single', q('a', ['x']))).toEqual([{ id: 'a', answerList: ['x'] }])
    // A single question without answers gives an empty body, while in a batch it keeps its entry
    // with an empty answerList.
    expect(answerBody('single', q('a', []))).toEqual([])
    expect(answerBody('batch', [q('a', ['x']), q('b', [])])).toEqual([
      { id: 'a', answerList: ['x'] },
      { id: 'b', answerList: [] },
    ])
    await submitAnswers('p1', 'single', q('a', []))
    expect(deps.submit).toHaveBeenLastCalledWith('p1', [])
  })
})
