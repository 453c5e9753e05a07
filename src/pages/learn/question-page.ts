/**
 * The question page's rules: its query, when the study clock reports to the server, and what a batch submit does in
 * each of its situations.
 */
import { ref, watch } from 'vue'
import type { PageQuery } from '@/platform/navigation'

export interface QuestionQuery {
  id: string
  /** Opened as already answered: no study time and no single answers are recorded. */
  isFinish: boolean
  /** Opened from a share link (`sh` from the app's own opener, `share` from a shared link). */
  isShare: boolean
  taskId: string
}

/** A flag of a page query: on when its number is not 0 (a missing, empty or non-numeric value is off). */
export function queryFlag(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  const n = Number(value)
  return Number.isNaN(n) ? false : n !== 0
}

export function readQuestionQuery(query: PageQuery): QuestionQuery {
  return {
    id: typeof query.id === 'string' ? query.id : '',
    isFinish: queryFlag(query.st),
    isShare: queryFlag(query.sh) || queryFlag(query.share),
    taskId: typeof query.tId === 'string' ? query.tId : '',
  }
}

/** A heartbeat goes out at every counted multiple of 5 seconds, once the server's count is running. */
export function isHeartbeatSecond(time: number, running: boolean, guest: boolean): boolean {
  return running && !guest && time >= 5 && time % 5 === 0
}

/** The share cover: the first cover of the record, given as a text or as a record with `url`. */
export function shareCoverOf(record: { coverList?: unknown } | null | undefined): string {
  const first = Array.isArray(record?.coverList) ? record.coverList[0] : undefined
  if (typeof first === 'string') return first
  const url = (first as { url?: unknown } | undefined)?.url
  return typeof url === 'string' ? url : ''
}

export const SHARE_TEXT = '我在岚桥守望app，邀你一起学习更多内容'
export const QUESTIONS_FAILED = '试题查询失败，请稍后重试或联系管理员!'
export const DETAIL_FAILED = '详情信息查询失败，请稍后重试或联系管理员!'
export const HEARTBEAT_FAILED = '学习时长记录失败，请重试或联系管理员'
export const SUBMIT_FAILED = '试题提交失败，请重试或联系管理员'
export const ALREADY_SUBMITTED = '不可重复提交试题'

// ---------------------------------------------------------------------------------------------------------------
// The study clock

/** What the page's count-up timer offers. */
export interface TimerHandle {
  start(from: number): void
  stop(): void
}

export interface StudyClockOptions {
  itemId: () => string
  isFinish: () => boolean
  isLogin: () => boolean
  timer: () => TimerHandle | null | undefined
  /** Sends a heartbeat; its `data` is the seconds the server holds. */
  beat: (itemId: string, seconds: number) => Promise<{ data?: unknown } | undefined>
  toast: (text: string) => void
}

/**
 * The study time of a question page. A user's clock runs from the seconds the server holds and reports every 5
 * counted seconds; a guest's counts on the device alone and reports nothing; in finished mode nothing runs.
 */
export function useStudyClock(options: StudyClockOptions) {
  const time = ref(0)
  /** The clock runs from the server's count. */
  const doTimer = ref(false)
  /** Logged out when the page was shown: fixed for the life of the page. */
  const guest = ref(false)
  /** Stopped for good. */
  const isStop = ref(options.isFinish())
  /** The set could not be loaded: nothing is being studied. */
  let abandoned = false

  /** A heartbeat failed: said unless the page has nothing to study (its own failure is the message then). */
  function beatFailed() {
    if (!abandoned) options.toast(HEARTBEAT_FAILED)
  }

  function beat(seconds: number) {
    return options.beat(options.itemId(), seconds)
  }

  /** When the page is shown. */
  function begin() {
    isStop.value = options.isFinish()
    if (!options.isLogin()) {
      guest.value = true
      options.timer()?.start(0)
      return
    }
    if (options.isFinish()) return
    beat(0)
      .then((res) => {
        if (abandoned) return
        time.value = Math.max(0, Math.floor(Number(res?.data) || 0))
        options.timer()?.start(time.value)
        doTimer.value = true
      })
      .catch(beatFailed)
  }

  watch(time, (seconds) => {
    if (!isHeartbeatSecond(seconds, doTimer.value, guest.value) || !options.isLogin()) return
    beat(seconds).catch(beatFailed)
  })

  function stopClock() {
    options.timer()?.stop()
    isStop.value = true
  }

  /** A user's submit: the last count goes to the server, and the clock stops once it is recorded. */
  function recordFinal() {
    if (options.isFinish()) return
    beat(time.value)
      .then(stopClock)
      .catch(() => options.toast(HEARTBEAT_FAILED))
  }

  /** A guest's submit after logging in: the clock stops; resolves once the device's count is recorded. */
  function recordGuest(): Promise<unknown> {
    stopClock()
    return beat(time.value).catch((error) => {
      options.toast(HEARTBEAT_FAILED)
      throw error
    })
  }

  /** When the page closes. */
  function close() {
    if (!isStop.value) options.timer()?.stop()
  }

  /** The questions could not be loaded: the clock stops and sends nothing more, and its failures say nothing. */
  function abandon() {
    abandoned = true
    doTimer.value = false
    stopClock()
  }

  return { time, doTimer, guest, isStop, begin, recordFinal, recordGuest, close, abandon }
}

export type BatchStep = 'busy' | 'login' | 'repeat' | 'guest' | 'submit'

/**
 * What a tap on "提交" with every question answered does: nothing while the set is on its way, a logged-out user is
 * asked to log in, a scored set is not sent again, a guest who logged in meanwhile records the device's count
 * first, anyone else submits.
 */
export function batchStep(state: {
  isLogin: boolean
  isAnalysis: boolean
  guest: boolean
  sending?: boolean
}): BatchStep {
  if (state.sending) return 'busy'
  if (!state.isLogin) return 'login'
  if (state.isAnalysis) return 'repeat'
  return state.guest ? 'guest' : 'submit'
}
