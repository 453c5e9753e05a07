/**
 * The video page's rules: the seconds actually played and their heartbeats, the question points that stop the
 * video and ask their questions (with the seconds spent answering), and what the end of the video leads to.
 */
import { computed, onScopeDispose, ref, watch } from 'vue'
import type { LearnRelease, Question, VideoPoint } from '@/api/types/learn'
import { isAnswered } from '@/components/s-study/study'
import { HEARTBEAT_FAILED, SUBMIT_FAILED, type TimerHandle } from './question-page'

export const PLAY_BEAT_FAILED = '视频时长记录失败，请重试或联系管理员'
export const PLAY_END_FAILED = '视频记录提交失败，请稍后重试或联系管理员!'
export const NO_QUESTIONS = '该学习内容暂无试题'
export const PLAYED_TO_END = '视频播放完毕!'
export const ANSWER_ALL = '请答完全部试题!'
export const ASK_AFTER_END = '视频已播放完毕，是否前往作答?'
export const ASK_BEFORE_END = '视频暂未播放完毕，是否前往作答?'
export const RECORD_FAILED = '试题查询失败，请稍后重试或联系管理员!'

/** A play-time heartbeat goes out at every multiple of 5 played seconds. */
export const PLAY_BEAT_EVERY = 5
/** The heartbeats count from the seconds the server holds plus this. */
export const PLAY_BASE_EXTRA = 5
/** An unanswered point sets the player's duration this far before it. */
const BEFORE_POINT = 2

/** A point counts as answered when none of its questions is without an answer. */
export function isPointAnswered(point: Pick<VideoPoint, 'questionList'>): boolean {
  return (point.questionList ?? []).every(isAnswered)
}

/**
 * The whole second at which a point stops the video. Playback reports its first whole second as 1 (the player
 * reports a second only when it changes, and it starts at 0), so a point at 0 stops there.
 */
export function stopSecond(point: number): number {
  const n = Math.floor(Number(point) || 0)
  return Math.max(1, n)
}

/** The duration handed to the player for an unanswered point: two seconds before it, never below 0. */
export function durationBefore(point: number): number {
  return Math.max(0, Math.floor(Number(point) || 0) - BEFORE_POINT)
}

export interface PlayerHandle {
  videoPlay(): void
  videoPause(): void
  exitFullscreen(): void
}

export interface PopupHandle {
  open(): void
  close(): void
}

export interface VideoStudyOptions {
  itemId: () => string
  isFinish: () => boolean
  isLogin: () => boolean
  taskId: () => string
  timer: () => TimerHandle | null | undefined
  player: () => PlayerHandle | null | undefined
  popup: () => PopupHandle | null | undefined
  /** The point's question view: back to its first question. */
  study: () => { handleQuestionIndex(): void } | null | undefined
  syncVideoTime: (itemId: string, played: number, total: number) => Promise<unknown>
  /** Answering-time heartbeat; its `data` is the seconds the server now holds. */
  syncStudyTime: (itemId: string, seconds: number) => Promise<{ data?: unknown } | undefined>
  submit: (mode: 'single' | 'batch', questions: Question | Question[]) => Promise<unknown>
  syncVideoFinish: (itemId: string) => Promise<unknown>
  /** Keeps the point answers with the item's answers awaiting the question set's batch. */
  hold: (questions: Question[]) => void
  signTask: (taskId: string) => Promise<unknown>
  confirm: (title: string, content: string) => Promise<boolean>
  /** Opens the item's question set (the caller debounces and pauses). */
  openQuestions: () => void
  /** The end of the video makes the learning lists refresh. */
  refreshLists: () => void
  toast: (text: string) => void
}

export function useVideoStudy(options: VideoStudyOptions) {
  const record = ref<LearnRelease | null>(null)

  // ---- play time
  /** Seconds played during this visit (the hidden count-up timer's value). */
  const time = ref(0)
  /** The seconds reached at the last pause: playing again counts on from them. */
  let held = 0
  let counting = false
  const playBase = computed(() => (Number(record.value?.playTime) || 0) + PLAY_BASE_EXTRA)

  function onPlay() {
    time.value = held
    options.timer()?.start(held)
    counting = true
  }

  function onPause() {
    held = time.value
    if (counting) options.timer()?.stop()
    counting = false
  }

  watch(time, (seconds) => {
    if (seconds < PLAY_BEAT_EVERY || seconds % PLAY_BEAT_EVERY !== 0 || !options.isLogin()) return
    options
      .syncVideoTime(options.itemId(), seconds, playBase.value + seconds)
      .catch(() => options.toast(PLAY_BEAT_FAILED))
  })

  // ---- question points
  const pointIndex = ref(0)
  const points = computed<VideoPoint[]>(() => record.value?.video?.pointList ?? [])
  const current = computed<VideoPoint | undefined>(() => points.value[pointIndex.value])
  const point = computed(() => current.value?.point)
  const questionList = computed<Question[]>(() => current.value?.questionList ?? [])
  const questionTime = ref(0)
  const currentTime = ref(0)
  const videoShow = ref(true)
  const isVideoFinish = ref(false)
  /** The duration handed to the player. */
  const videoLastTime = ref(0)
  /** The point's questions are up. */
  const asking = ref(false)
  let questionInterval: ReturnType<typeof setInterval> | null = null

  function stopAnswerClock() {
    if (questionInterval !== null) clearInterval(questionInterval)
    questionInterval = null
  }

  function setRecord(data: LearnRelease) {
    record.value = data
    videoLastTime.value = Math.max(0, Math.floor(Number(data.lastPlayTime) || 0))
    if (pointIndex.value >= points.value.length) pointIndex.value = 0
  }

  function openPoint() {
    asking.value = true
    options.player()?.videoPause()
    options.popup()?.open()
    videoShow.value = false
    stopAnswerClock()
    questionInterval = setInterval(() => (questionTime.value += 1), 1000)
  }

  function onTimeUpdate(second: number) {
    currentTime.value = second
    if (asking.value || current.value === undefined) return
    if (second === stopSecond(current.value.point)) openPoint()
  }

  function pointDone() {
    options.popup()?.close()
    options.study()?.handleQuestionIndex()
    videoShow.value = true
    asking.value = false
    stopAnswerClock()
    options.player()?.videoPlay()
    if (pointIndex.value < points.value.length - 1) pointIndex.value += 1
  }

  /** The point view reports a question the user left (single) or the whole point (batch). */
  async function onRelease(event: { questionList: Question | Question[]; isBatch: boolean }) {
    const id = options.itemId()
    try {
      const res = await options.syncStudyTime(id, questionTime.value)
      const seconds = Number(res?.data)
      if (Number.isFinite(seconds) && seconds >= 0) questionTime.value = Math.floor(seconds)
    } catch {
      options.toast(HEARTBEAT_FAILED)
      return
    }
    if (!event.isBatch) {
      if (!options.isFinish() && !Array.isArray(event.questionList))
        options.submit('single', event.questionList).catch(() => undefined)
      return
    }
    const questions = Array.isArray(event.questionList) ? event.questionList : [event.questionList]
    options.hold(questions)
    try {
      await options.submit('batch', questions)
    } catch {
      options.toast(SUBMIT_FAILED)
      return
    }
    pointDone()
  }

  // ---- end of the video and the question set
  function onEnd() {
    options.refreshLists()
    isVideoFinish.value = true
    options.player()?.exitFullscreen()
    const open = points.value.find((one) => !isPointAnswered(one))
    if (open) {
      videoLastTime.value = durationBefore(open.point)
      options.toast(ANSWER_ALL)
      return
    }
    if (record.value?.isQuestion) {
      options.syncVideoFinish(options.itemId()).then(
        () =>
          options.confirm('提醒', ASK_AFTER_END).then((confirmed) => {
            if (confirmed) goAnswer()
          }),
        (error: { msg?: unknown } | undefined) =>
          options.toast(typeof error?.msg === 'string' && error.msg ? error.msg : PLAY_END_FAILED),
      )
      return
    }
    const taskId = options.taskId()
    if (taskId) void options.signTask(taskId)
    options.toast(PLAYED_TO_END)
  }

  /** "去答题". */
  function goAnswer() {
    if (!record.value?.isQuestion) {
      options.toast(NO_QUESTIONS)
      return
    }
    if (isVideoFinish.value) {
      options.openQuestions()
      return
    }
    void options.confirm('提醒', ASK_BEFORE_END).then((confirmed) => {
      if (confirmed) options.openQuestions()
    })
  }

  /** When the page closes: no count runs on. */
  function close() {
    if (counting) options.timer()?.stop()
    counting = false
    stopAnswerClock()
  }
  onScopeDispose(stopAnswerClock)

  return {
    record,
    time,
    playBase,
    pointIndex,
    point,
    questionList,
    questionTime,
    currentTime,
    videoShow,
    isVideoFinish,
    videoLastTime,
    asking,
    setRecord,
    onPlay,
    onPause,
    onTimeUpdate,
    onRelease,
    onEnd,
    goAnswer,
    close,
  }
}
