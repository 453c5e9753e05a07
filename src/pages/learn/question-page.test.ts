/*
 * Runs the study clock and the question page's rules under fake timers. `clockHost` mounts a real
 * `CTimer` bound both ways to the clock's `time` and plays the server with `beat`, whose log
 * `sent` shows which seconds were reported. A clock case calls `begin`, moves the time on, settles
 * the promises and then reads `sent`, `toast` or the clock's refs. The rule tables at the end need
 * no component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import CTimer from '@/components/c-timer/c-timer.vue'
import { batchStep, readQuestionQuery, shareCoverOf, useStudyClock } from './question-page'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Uses promise turns because a timeout would not fire by itself while timers are faked. The turns
 * let the heartbeat's `then` and `catch` run, and `nextTick` lets the watcher on `time` run.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

/** The clock with a real count-up timer, as the question page wires it. */
function clockHost(options: {
  login?: boolean
  finished?: boolean
  held?: number
  failFirst?: boolean
  failAll?: boolean
}) {
  const sent: number[] = []
  const toast = vi.fn()
  // Logs the seconds before it may fail, so a rejected heartbeat counts as sent. A report of 0 is
  // answered with `held`; any other is echoed back.
  const beat = vi.fn(async (_id: string, seconds: number) => {
    sent.push(seconds)
    if (options.failAll || (options.failFirst && sent.length === 1)) throw { code: 1, msg: '' }
    return { data: seconds === 0 ? (options.held ?? 0) : seconds }
  })
  // Assigned during the host's setup, so it is ready once `mount` has returned.
  let api!: ReturnType<typeof useStudyClock>
  const Host = defineComponent(() => {
    const timer = ref<InstanceType<typeof CTimer> | null>(null)
    api = useStudyClock({
      itemId: () => 'paper-basic',
      isFinish: () => !!options.finished,
      isLogin: () => options.login !== false,
      timer: () => timer.value,
      beat,
      toast,
    })
    return () =>
      h(CTimer, { ref: timer, modelValue: api.time.value, 'onUpdate:modelValue': (n: number) => (api.time.value = n) })
  })
  mount(Host)
  return { sent, toast, clock: () => api }
}

describe('study clock', () => {
  it.each([
    ['a user', true],
    ['a guest', false],
  ])(
    'for %s, a set that could not be loaded stops the clock, counts nothing more and adds no heartbeat toast',
    async (_who, login) => {
      const { sent, toast, clock } = clockHost({ login, failAll: true })
      clock().begin()
      // Called while the first heartbeat is still pending, so its rejection finds `abandoned` set
      // and shows no toast.
      clock().abandon()
      await settle()
      for (let i = 0; i < 10; i++) {
        vi.advanceTimersByTime(1000)
        await settle()
      }
      expect(clock().time.value).toBe(0)
      // A user's first heartbeat left before `abandon`; a guest sends none.
      expect(sent.length).toBeLessThanOrEqual(1)
      expect(toast).not.toHaveBeenCalled()
    },
  )

  it('runs from the seconds the server holds, reporting them at once and then every 5 counted seconds', async () => {
    const { sent, clock } = clockHost({ held: 300 })
    clock().begin()
    await settle()
    expect(sent).toEqual([0, 300])
    // One second at a time: Vue batches changes to `time`, so a single jump of 10 would run the
    // watcher once and miss 305.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(1000)
      await settle()
    }
    expect(sent).toEqual([0, 300, 305, 310])
  })

  it('a guest counts on the device and sends nothing until the submit after a login', async () => {
    const { sent, clock } = clockHost({ login: false })
    clock().begin()
    vi.advanceTimersByTime(12_000)
    await settle()
    expect(clock().time.value).toBe(12)
    expect(sent).toEqual([])
    await clock().recordGuest()
    vi.advanceTimersByTime(3000)
    await settle()
    expect(sent).toEqual([12])
    // `recordGuest` stops the timer before sending, so 3 more seconds change nothing.
    expect(clock().time.value).toBe(12)
  })

  it('in finished mode sends nothing and never starts; a failed first heartbeat leaves the clock still', async () => {
    const finished = clockHost({ finished: true })
    finished.clock().begin()
    finished.clock().recordFinal()
    vi.advanceTimersByTime(10_000)
    await settle()
    expect(finished.sent).toEqual([])
    expect(finished.clock().time.value).toBe(0)

    const failed = clockHost({ failFirst: true, held: 300 })
    failed.clock().begin()
    await settle()
    vi.advanceTimersByTime(10_000)
    await settle()
    // The timer starts only after a successful first answer, so the held 300 never reaches the
    // clock.
    expect(failed.sent).toEqual([0])
    expect(failed.toast).toHaveBeenCalledWith('学习时长记录失败，请重试或联系管理员')
  })

  it('the final heartbeat of a submit stops the clock once it is recorded', async () => {
    const { sent, clock } = clockHost({ held: 20 })
    clock().begin()
    await settle()
    vi.advanceTimersByTime(2000)
    await settle()
    clock().recordFinal()
    await settle()
    vi.advanceTimersByTime(10_000)
    await settle()
    // 20 is the starting count and a multiple of 5; 22 is not, so it can come only from
    // `recordFinal`.
    expect(sent).toEqual([0, 20, 22])
    expect(clock().isStop.value).toBe(true)
  })
})

describe('question page rules', () => {
  it.each([
    [{ isLogin: false, isAnalysis: true, guest: true }, 'login'],
    [{ isLogin: true, isAnalysis: true, guest: false }, 'repeat'],
    [{ isLogin: true, isAnalysis: false, guest: true }, 'guest'],
    [{ isLogin: true, isAnalysis: false, guest: false }, 'submit'],
    [{ isLogin: true, isAnalysis: false, guest: true, sending: true }, 'busy'],
    [{ isLogin: true, isAnalysis: false, guest: false, sending: true }, 'busy'],
  ] as const)('a submit in %j is a %s', (state, step) => {
    // The checks run in the order sending, login, scored, guest, so a logged-out guest with a
    // scored set gets `login`.
    expect(batchStep(state)).toBe(step)
  })

  it.each([
    [
      { id: '7', sh: '1' },
      { isShare: true, isFinish: false },
    ],
    [
      { id: '7', share: '1' },
      { isShare: true, isFinish: false },
    ],
    [
      { id: '7', sh: '0', st: '1', tId: 't' },
      { isShare: false, isFinish: true, taskId: 't' },
    ],
    [
      { id: '7', st: 'x' },
      { isShare: false, isFinish: false, taskId: '' },
    ],
  ])('reads the query %j', (query, expected) => {
    // `st: 'x'` is not a number and `sh: '0'` is zero, so both flags are off.
    expect(readQuestionQuery(query)).toMatchObject(expected)
  })

  it('takes the share cover from a first cover given as text or as a record', () => {
    expect(shareCoverOf({ coverList: ['a.png'] })).toBe('a.png')
    expect(shareCoverOf({ coverList: [{ url: 'b.png' }] })).toBe('b.png')
    expect(shareCoverOf({ coverList: [] })).toBe('')
    expect(shareCoverOf(null)).toBe('')
  })
})
