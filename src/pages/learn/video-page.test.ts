/*
 * Drives useVideoStudy inside a mounted component under fake time and checks which outside calls
 * it makes and in what order. host() wires the rules to a real CTimer and recording stubs, then
 * play() and settle() move seconds and promises forward. Played seconds travel from the timer's
 * model updates into time, whose watcher sends the heartbeats; question points are driven by
 * calling onTimeUpdate directly. The stubbed requests share one calls array, so comparing it
 * checks content and sequence together. A test with points has to call setRecord first, since the
 * points come from the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import CTimer from '@/components/c-timer/c-timer.vue'
import type { LearnRelease, Question } from '@/api/types/learn'
import { ANSWER_ALL, PLAYED_TO_END, durationBefore, stopSecond, useVideoStudy } from './video-page'
import { HEARTBEAT_FAILED, SUBMIT_FAILED } from './question-page'

// Fake time has to be in place before host() mounts, so that intervals started later run on the
// clock the tests advance.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Lets chained promises finish without moving the clock. One turn is not enough: the end of the
 * video awaits play end, then the confirmation, then opens the questions. The closing nextTick
 * lets Vue flush its watchers and rendering.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
  await nextTick()
}

/**
 * optionList stays empty in both cases, so the answer list alone decides whether a point made of
 * these questions counts as answered.
 */
function question(id: string, answered = false): Question {
  return { id, type: 1, title: id, optionList: [], userAnswerList: answered ? ['a'] : [] }
}

/**
 * The defaults carry no video, which leaves the point list empty; onEnd then finds no open point.
 * The given fields are spread last and win over the defaults.
 */
function item(fields: Partial<LearnRelease> = {}): LearnRelease {
  return { id: 'v1', title: '视频', playTime: 0, lastPlayTime: 0, isQuestion: false, ...fields }
}

interface HostOptions {
  finished?: boolean
  taskId?: string
  failStudyBeat?: boolean
  failSubmit?: boolean
  confirm?: boolean
}

/** The video rules with a real count-up timer, as the page wires them; every outside call is recorded. */
function host(options: HostOptions = {}) {
  // Holds requests and list refreshes in the order they were made; the player, popup and toast
  // have their own spies and do not appear here.
  const calls: string[] = []
  const toast = vi.fn()
  const player = { videoPlay: vi.fn(), videoPause: vi.fn(), exitFullscreen: vi.fn() }
  const popup = { open: vi.fn(), close: vi.fn() }
  const study = { handleQuestionIndex: vi.fn() }
  const held: Question[][] = []
  const openQuestions = vi.fn()
  // Assigned in the component's setup, which mount runs synchronously, so it is set by the time
  // host() returns.
  let api!: ReturnType<typeof useVideoStudy>
  const Host = defineComponent(() => {
    // Filled only once the timer is mounted, which is why the options pass a getter and not the
    // value.
    const timer = ref<InstanceType<typeof CTimer> | null>(null)
    api = useVideoStudy({
      itemId: () => 'v1',
      isFinish: () => !!options.finished,
      isLogin: () => true,
      taskId: () => options.taskId ?? '',
      timer: () => timer.value,
      player: () => player,
      popup: () => popup,
      study: () => study,
      syncVideoTime: async (_id, played, total) => calls.push(`play ${played} ${total}`),
      // The beat is recorded before a requested failure, so a failed one still shows in calls. The
      // reply is 100 above what was sent, which makes the server's count easy to tell from the
      // local one: 4 sent gives 104 back.
      syncStudyTime: async (_id, seconds) => {
        calls.push(`study ${seconds}`)
        if (options.failStudyBeat) throw { code: 1, msg: '' }
        return { data: seconds + 100 }
      },
      // Takes one question or a list and logs both the same way. failSubmit rejects batches only.
      submit: async (mode, questions) => {
        calls.push(`${mode} ${(Array.isArray(questions) ? questions : [questions]).map((q) => q.id).join(',')}`)
        if (options.failSubmit && mode === 'batch') throw { code: 1, msg: '' }
      },
      syncVideoFinish: async () => calls.push('playend'),
      hold: (questions) => held.push(questions),
      signTask: async (taskId) => calls.push(`sign ${taskId}`),
      confirm: async () => options.confirm ?? true,
      openQuestions,
      refreshLists: () => calls.push('refresh'),
      toast,
    })
    // Closes the loop between timer and rules: each update the timer emits is written to time,
    // which is passed back as its modelValue.
    return () =>
      h(CTimer, { ref: timer, modelValue: api.time.value, 'onUpdate:modelValue': (n: number) => (api.time.value = n) })
  })
  const wrapper = mount(Host)
  return { calls, toast, player, popup, study, held, openQuestions, video: () => api, wrapper }
}

/**
 * Steps one second at a time because Vue runs a watcher once per flush with the latest value. A
 * single jump to 7 would skip the beat due at 5.
 */
async function play(seconds: number) {
  for (let i = 0; i < seconds; i++) {
    vi.advanceTimersByTime(1000)
    await settle()
  }
}

describe('play time', () => {
  // The base is 120 + 5 = 125, so the beats carry 125 + 5 = 130 and 125 + 10 = 135. The pause
  // keeps 7, the five idle seconds add nothing, and three more reach 10.
  it('beats at every 5 played seconds with the seconds and the play base plus them; a pause resumes its count', async () => {
    const { calls, video } = host()
    video().setRecord(item({ playTime: 120 }))
    video().onPlay()
    await play(7)
    video().onPause()
    await play(5)
    expect(video().time.value).toBe(7)
    video().onPlay()
    await play(3)
    expect(calls).toEqual(['play 5 130', 'play 10 135'])
  })

  // Without a record the play time counts as 0, so the first total is 0 + 5 + 5 = 10.
  it('counts from a base of 5 before the record is there, and stops counting when the page closes', async () => {
    const { calls, video } = host()
    video().onPlay()
    await play(5)
    video().close()
    await play(10)
    expect(calls).toEqual(['play 5 10'])
  })
})

describe('question points', () => {
  // Builds the point list in the order given. The rules walk it by index without sorting, so pass
  // the points in ascending order.
  const pointed = (...points: Array<[number, Question[]]>) =>
    item({
      isQuestion: true,
      video: { vodVideoId: 'vod', pointList: points.map(([point, list]) => ({ point, questionList: list })) },
    })

  it.each([
    [0, 1],
    [1, 1],
    [4, 4],
    [-3, 1],
  ])('a point at second %s stops the video at second %s', (point, second) => {
    expect(stopSecond(point)).toBe(second)
  })

  // Two seconds are taken off and the result is held at 0: 4 gives 2, while 1 would give -1 and
  // becomes 0.
  it.each([
    [4, 2],
    [1, 0],
    [0, 0],
  ])('an unanswered point at %s sets the player duration to %s', (point, duration) => {
    expect(durationBefore(point)).toBe(duration)
  })

  // The stop needs the exact second, so going from 3 to 6 passes the point at 4. While the
  // questions are up, another report of 4 is ignored and does not open them twice.
  it('a seek over the point does not stop; reaching it pauses, asks and counts the answering seconds', async () => {
    const { popup, player, video } = host()
    video().setRecord(pointed([4, [question('p1')]]))
    video().onTimeUpdate(3)
    video().onTimeUpdate(6)
    expect(popup.open).not.toHaveBeenCalled()
    video().onTimeUpdate(4)
    expect(player.videoPause).toHaveBeenCalledTimes(1)
    expect(popup.open).toHaveBeenCalledTimes(1)
    expect(video().videoShow.value).toBe(false)
    vi.advanceTimersByTime(3000)
    expect(video().questionTime.value).toBe(3)
    video().onTimeUpdate(4)
    expect(popup.open).toHaveBeenCalledTimes(1)
  })

  it('a point at second 0 opens at the first second playback reports', () => {
    const { popup, video } = host()
    video().setRecord(pointed([0, [question('p0')]]))
    video().onTimeUpdate(1)
    expect(popup.open).toHaveBeenCalledTimes(1)
  })

  // The order matters: a failed beat must stop the batch, and the popup closes only after the
  // batch went through.
  it('a batch beats first, holds and sends the answers, then plays on at the next point; the last point stays', async () => {
    const { calls, held, popup, study, player, video } = host()
    const first = [question('p1', true)]
    const second = [question('p2', true)]
    video().setRecord(pointed([2, first], [6, second]))
    video().onTimeUpdate(2)
    // Four answering seconds are sent as 4, and the reply of 104 replaces the local count.
    vi.advanceTimersByTime(4000)
    await video().onRelease({ questionList: first, isBatch: true })
    expect(calls).toEqual(['study 4', 'batch p1'])
    expect(held).toEqual([first])
    expect([popup.close, study.handleQuestionIndex, player.videoPlay].map((fn) => fn.mock.calls.length)).toEqual([
      1, 1, 1,
    ])
    expect(video().videoShow.value).toBe(true)
    expect(video().point.value).toBe(6)
    // The answering clock stopped; the next point counts on from the seconds the server holds.
    vi.advanceTimersByTime(5000)
    expect(video().questionTime.value).toBe(104)
    video().onTimeUpdate(6)
    await video().onRelease({ questionList: second, isBatch: true })
    expect(video().point.value).toBe(6)
    video().onTimeUpdate(6)
    // The opens are second 2, second 6, and second 6 again: the index stays on the last point and
    // asking was cleared, so reaching it once more asks again.
    expect(popup.open).toHaveBeenCalledTimes(3)
  })

  // No time passes between opening and release, hence the beat of 0. Both failures return before
  // pointDone, so the popup is not closed.
  it.each([
    ['a failed answering heartbeat sends nothing', { failStudyBeat: true }, ['study 0'], HEARTBEAT_FAILED],
    ['a failed batch keeps the questions up', { failSubmit: true }, ['study 0', 'batch p1'], SUBMIT_FAILED],
  ])('%s', async (_what, options, sent, text) => {
    const { calls, toast, popup, video } = host(options)
    video().setRecord(pointed([2, [question('p1', true)]]))
    video().onTimeUpdate(2)
    await video().onRelease({ questionList: [question('p1', true)], isBatch: true })
    expect(calls).toEqual(sent)
    expect(toast).toHaveBeenCalledWith(text)
    expect(popup.close).not.toHaveBeenCalled()
  })

  // The single release still beats, and its reply sets the count to 100, which the batch's beat
  // then sends.
  it('in finished mode single answers are not sent; batches and heartbeats are', async () => {
    const { calls, video } = host({ finished: true })
    video().setRecord(pointed([2, [question('p1', true)]]))
    await video().onRelease({ questionList: question('p1', true), isBatch: false })
    await video().onRelease({ questionList: [question('p1', true)], isBatch: true })
    expect(calls).toEqual(['study 0', 'study 100', 'batch p1'])
  })
})

describe('end of the video', () => {
  // The open point returns early, so no play end is sent although the item has a question set. The
  // duration is 0 because 0 - 2 is held at 0.
  it('an unanswered point sets the duration before it and asks for every answer', async () => {
    const { calls, toast, video } = host()
    video().setRecord(
      item({ isQuestion: true, video: { vodVideoId: 'v', pointList: [{ point: 0, questionList: [question('p0')] }] } }),
    )
    video().onEnd()
    await settle()
    expect(video().videoLastTime.value).toBe(0)
    expect(toast).toHaveBeenCalledWith(ANSWER_ALL)
    expect(calls).toEqual(['refresh'])
  })

  // onEnd marks the video finished before asking, so the confirmed goAnswer opens the set at once
  // without a second question.
  it('with every point answered and a question set: play end, then the question to go on to the set', async () => {
    const { calls, openQuestions, player, video } = host()
    video().setRecord(
      item({
        isQuestion: true,
        video: { vodVideoId: 'v', pointList: [{ point: 3, questionList: [question('p1', true)] }] },
      }),
    )
    video().onEnd()
    await settle()
    expect(calls).toEqual(['refresh', 'playend'])
    expect(player.exitFullscreen).toHaveBeenCalled()
    expect(openQuestions).toHaveBeenCalledTimes(1)
    expect(video().isVideoFinish.value).toBe(true)
  })

  // An empty task id skips signing, but the closing toast appears either way.
  it.each([
    ['with a task', 'task-1', ['refresh', 'sign task-1']],
    ['without a task', '', ['refresh']],
  ])('without a question set %s: signs only a given task and says the video is over', async (_what, taskId, sent) => {
    const { calls, toast, video } = host({ taskId })
    video().setRecord(item())
    video().onEnd()
    await settle()
    expect(calls).toEqual(sent)
    expect(toast).toHaveBeenCalledWith(PLAYED_TO_END)
  })

  // The refusal comes before any promise, so the second host needs no settle().
  it('"去答题" asks first while the video has not ended, and refuses an item without a set', async () => {
    const declined = host({ confirm: false })
    declined.video().setRecord(item({ isQuestion: true }))
    declined.video().goAnswer()
    await settle()
    expect(declined.openQuestions).not.toHaveBeenCalled()
    const none = host()
    none.video().setRecord(item())
    none.video().goAnswer()
    expect(none.toast).toHaveBeenCalledWith('该学习内容暂无试题')
  })
})
