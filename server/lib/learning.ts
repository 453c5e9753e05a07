import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyRequest } from 'fastify'
import { now as serverNow, type ServerContext } from './context'
import { DAY_MS, cityDay, cityWeekday } from './clock'
import { Code, refuse } from './envelope'
import { actingOrg, isPoliceOrg } from './access'
import { onReset, type UserRecord } from './state'

/*
 * The learning content and what each user did with it: study time kept by heartbeats, answers, scores, the first
 * scored submission of each set (the study report counts those), favourites and likes.
 *
 * Study time is the server's own: a heartbeat names the running total the app counted, and the server takes it
 * only as far as the server's clock allows since the item's previous heartbeat. Scores are worked out here from the
 * answers; nothing the app judged is taken over.
 */

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '../fixtures')

export interface QuestionOption {
  id: string
  content: string
  image?: string
}

export interface QuestionRecord {
  id: string
  type: number
  title: string
  image?: string
  isAudio?: boolean
  audioUrl?: string
  optionList: QuestionOption[]
  answerList: string[]
  fillsCorrect?: boolean[]
  analysis?: { content?: string }
  source?: string
  orgName?: string
}

export interface MaterialFile {
  id: string
  fileName: string
  extName: string
  url: string
}

export interface VideoPoint {
  point: number
  questionList: QuestionRecord[]
}

export interface LearnItem {
  id: string
  title: string
  sortId: string
  kind: 'content' | 'video' | 'paper'
  coverList: string[]
  target?: string
  source?: string
  learnNum: number
  likeNum: number
  favorCount: number
  createDate: string
  subTitle?: string
  author?: string
  orgName?: string
  orgLogo?: string
  content?: string
  materialList?: MaterialFile[]
  /** `seconds`: how long the video runs (a play held that long has played it through). */
  video?: { vodVideoId: string; seconds: number; pointList: VideoPoint[] }
  questions?: QuestionRecord[]
  /** "police": only staff of police organisations see it; absent: everyone, guests included. */
  audience?: 'police'
}

interface ProgressSeed {
  userId: string
  itemId: string
  seconds: number
  daysAgo: number
  finished?: boolean
  total?: number
  correct?: number
}

/** Seconds the server holds, kept by heartbeats (see {@link acceptBeat}). */
export interface BeatCount {
  seconds: number
  /** When the last accepted heartbeat came (ms), 0 before any. */
  lastBeatAt: number
  /** When the current sitting began (ms) and the seconds held then: a sitting runs no faster than the clock. */
  sittingAt: number
  sittingSeconds: number
}

interface Study extends BeatCount {
  finished: boolean
  /** The latest answer of each question. */
  answers: Map<string, Array<string | null>>
}

interface ScoreRecord {
  itemId: string
  total: number
  correct: number
}

export interface LearningState {
  items: Map<string, LearnItem>
  /** Key: user id + "|" + item id. */
  study: Map<string, Study>
  /** Study seconds credited per user and day ("YYYY-MM-DD" in the city's time). */
  daily: Map<string, Map<string, number>>
  /** The first scored submission of each set, per user. */
  scores: Map<string, ScoreRecord[]>
  favors: Set<string>
  likes: Set<string>
}

/** Filler articles so a category pages past its first ten entries. */
const FILLER_COUNT = 13

function filler(index: number): LearnItem {
  const n = index + 1
  return {
    id: `release-${n}`,
    title: `治安保卫学习资料 ${n}`,
    sortId: 'law',
    kind: 'content',
    coverList: [],
    source: '岚桥守望',
    learnNum: (n * 37) % 500,
    likeNum: n % 7,
    favorCount: n % 5,
    createDate: `2026-01-${String((index % 28) + 1).padStart(2, '0')} 09:${String(index % 60).padStart(2, '0')}:00`,
    orgName: '岚桥市公安局',
    content: `<p>治安保卫学习资料第 ${n} 篇。</p>`,
  }
}

function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(join(fixtures, name), 'utf8')) as T
}

const key = (userId: string, itemId: string) => `${userId}|${itemId}`

function seed(ctx: ServerContext): LearningState {
  const { items } = readJson<{ items: LearnItem[] }>('release.json')
  const all = [...items, ...Array.from({ length: FILLER_COUNT }, (_, i) => filler(i))]
  const state: LearningState = {
    items: new Map(all.map((item) => [item.id, item])),
    study: new Map(),
    daily: new Map(),
    scores: new Map(),
    favors: new Set(),
    likes: new Set(),
  }
  const { progress, favorites = [] } = readJson<{
    progress: ProgressSeed[]
    favorites?: Array<{ userId: string; itemId: string }>
  }>('study.json')
  // Oldest first: the favourites list shows the one set last on top.
  for (const one of favorites) state.favors.add(key(one.userId, one.itemId))
  const now = serverNow(ctx)
  for (const one of progress) {
    state.study.set(key(one.userId, one.itemId), {
      seconds: one.seconds,
      lastBeatAt: 0,
      sittingAt: 0,
      sittingSeconds: 0,
      finished: !!one.finished,
      answers: new Map(),
    })
    credit(state, one.userId, one.seconds, now - one.daysAgo * DAY_MS)
    if (one.finished && one.total) {
      const list = state.scores.get(one.userId) ?? []
      list.push({ itemId: one.itemId, total: one.total, correct: one.correct ?? 0 })
      state.scores.set(one.userId, list)
    }
  }
  return state
}

/** Adds study seconds to the user's day (the study report and the week count them). */
export function credit(state: LearningState, userId: string, seconds: number, at: number) {
  if (seconds <= 0) return
  const days = state.daily.get(userId) ?? new Map<string, number>()
  const day = cityDay(at)
  days.set(day, (days.get(day) ?? 0) + seconds)
  state.daily.set(userId, days)
}

const states = new WeakMap<ServerContext, LearningState>()
const hooked = new WeakSet<ServerContext>()

export function learningState(ctx: ServerContext): LearningState {
  if (!hooked.has(ctx)) {
    hooked.add(ctx)
    onReset(ctx, () => states.delete(ctx))
  }
  let state = states.get(ctx)
  if (!state) states.set(ctx, (state = seed(ctx)))
  return state
}

// ---------------------------------------------------------------------------------------------------------------
// Who sees what

/** Whether the caller may see the item: open items to everyone, police items to staff acting for a police org. */
export function maySee(ctx: ServerContext, request: FastifyRequest, item: LearnItem): boolean {
  if (!item.audience) return true
  return !!request.user && isPoliceOrg(actingOrg(ctx, request))
}

/** The item of a request path: 404 when there is none, 404 for a guest and 403 for a user who may not see it. */
export function visibleItem(ctx: ServerContext, request: FastifyRequest, id: string): LearnItem {
  const item = learningState(ctx).items.get(id)
  if (!item || (!request.user && !maySee(ctx, request, item))) throw refuse(Code.DATA_IS_EMPTY, '学习内容不存在', 404)
  if (!maySee(ctx, request, item)) throw refuse(Code.PARAM_INVALID, '无权查看该学习内容', 403)
  return item
}

// ---------------------------------------------------------------------------------------------------------------
// Records

function studyOf(ctx: ServerContext, user: UserRecord, itemId: string): Study {
  const state = learningState(ctx)
  let study = state.study.get(key(user.id, itemId))
  if (!study)
    state.study.set(
      key(user.id, itemId),
      (study = { seconds: 0, lastBeatAt: 0, sittingAt: 0, sittingSeconds: 0, finished: false, answers: new Map() }),
    )
  return study
}

export function heldSeconds(ctx: ServerContext, user: UserRecord | undefined, itemId: string): number {
  if (!user) return 0
  return learningState(ctx).study.get(key(user.id, itemId))?.seconds ?? 0
}

export function isFinished(ctx: ServerContext, user: UserRecord, itemId: string): boolean {
  return learningState(ctx).study.get(key(user.id, itemId))?.finished === true
}

/** The most a first heartbeat (or one after a long break) may add: one long sitting. */
export const MAX_SITTING_S = 30 * 60
/** What a sitting may run ahead of the server's clock (timer ticks and network delays). */
export const BEAT_SLACK_S = 5
/** A pause between heartbeats longer than this ends the sitting (the app beats every 5 counted seconds). */
export const SITTING_GAP_S = 60

/**
 * Takes a heartbeat's running total into a count; answers the seconds it added.
 *
 * The first heartbeat of a sitting (the first ever, or one after a pause) may bring what was counted since the
 * previous heartbeat, at most one sitting: a guest's time counted before logging in arrives that way. Within a
 * sitting the total runs no faster than the server's clock since the sitting began, plus one slack: the slack is
 * granted once a sitting, not at every heartbeat, so heartbeats in quick succession cannot add it up.
 */
export function acceptBeat(count: BeatCount, total: number, now: number): number {
  const sinceLast = count.lastBeatAt > 0 ? (now - count.lastBeatAt) / 1000 : Infinity
  const newSitting = !(sinceLast <= SITTING_GAP_S)
  const ceiling = newSitting
    ? count.seconds + Math.min(MAX_SITTING_S, sinceLast + BEAT_SLACK_S)
    : count.sittingSeconds + (now - count.sittingAt) / 1000 + BEAT_SLACK_S
  const added = Math.max(0, Math.floor(Math.min(total, ceiling) - count.seconds))
  count.seconds += added
  if (newSitting) {
    count.sittingAt = now
    count.sittingSeconds = count.seconds
  }
  count.lastBeatAt = now
  return added
}

/** A study-time heartbeat with the running total the app counted; answers the seconds the server now holds. */
export function heartbeat(
  ctx: ServerContext,
  user: UserRecord,
  itemId: string,
  total: number,
  now = serverNow(ctx),
): number {
  const study = studyOf(ctx, user, itemId)
  credit(learningState(ctx), user.id, acceptBeat(study, total, now), now)
  return study.seconds
}

export function questionsOf(item: LearnItem): QuestionRecord[] {
  return item.questions ?? []
}

/** The set's questions and its video's point questions: every question an answer may name. */
export function answerableQuestions(item: LearnItem): Map<string, QuestionRecord> {
  const all = new Map<string, QuestionRecord>()
  for (const question of questionsOf(item)) all.set(question.id, question)
  for (const point of item.video?.pointList ?? [])
    for (const question of point.questionList) all.set(question.id, question)
  return all
}

export interface AnswerEntry {
  id: string
  answerList: Array<string | null>
}

const MAX_ENTRIES = 200
const MAX_TEXT = 5000

/** The submission body checked against the item: 400 for anything that is not an answer to one of its questions. */
export function checkAnswers(item: LearnItem, body: unknown): AnswerEntry[] {
  const bad = (msg: string) => refuse(Code.PARAM_INVALID, msg)
  if (!Array.isArray(body) || body.length > MAX_ENTRIES) throw bad('提交内容格式错误')
  const questions = answerableQuestions(item)
  const seen = new Set<string>()
  return body.map((entry) => {
    if (entry === null || typeof entry !== 'object') throw bad('提交内容格式错误')
    const { id, answerList } = entry as { id?: unknown; answerList?: unknown }
    if (typeof id !== 'string' || !Array.isArray(answerList)) throw bad('提交内容格式错误')
    const question = questions.get(id)
    if (!question) throw bad('试题不属于该学习内容')
    if (seen.has(id)) throw bad('同一试题重复提交')
    seen.add(id)
    const type = Number(question.type)
    if (type === 1 || type === 2 || type === 3) {
      const options = (type === 3 ? question.optionList.slice(0, 2) : question.optionList).map((one) => one.id)
      const limit = type === 2 ? options.length : 1
      const distinct = new Set(answerList)
      if (answerList.length > limit || distinct.size !== answerList.length) throw bad('答案不属于该试题')
      if (!answerList.every((one) => typeof one === 'string' && options.includes(one))) throw bad('答案不属于该试题')
    } else if (type === 4 || type === 6) {
      const limit = type === 4 ? question.optionList.length : 1
      if (answerList.length > limit) throw bad('答案不属于该试题')
      if (!answerList.every((one) => one === null || (typeof one === 'string' && one.length <= MAX_TEXT))) {
        throw bad('答案不属于该试题')
      }
    } else if (answerList.length > 0) {
      throw bad('该题型不可作答')
    }
    return { id, answerList: answerList as Array<string | null> }
  })
}

/** Whether an answer is right: choices as sets, blanks and short answers exactly as their reference. */
export function isRight(question: QuestionRecord, answers: ReadonlyArray<string | null>): boolean {
  const type = Number(question.type)
  if (type === 1 || type === 2 || type === 3) {
    const right = question.answerList ?? []
    return answers.length === right.length && answers.every((one) => one !== null && right.includes(one))
  }
  if (type === 4) {
    const blanks = question.optionList
    return blanks.length > 0 && blanks.every((blank, i) => answers[i] === blank.content)
  }
  if (type === 6) return question.optionList.length === 1 && answers[0] === question.optionList[0].content
  return false
}

export interface AnswerResult {
  correctRate: number
  totalNum: number
  errorNum: number
  time: number
}

/**
 * Records the answers. A submission that answers the whole question set is the set's submission: it is scored over
 * the set and the other questions it names, marks the item finished, and the first one counts in the study report
 * (later ones are scored all the same). A partial one is scored over what it names.
 */
export function submitAnswers(
  ctx: ServerContext,
  user: UserRecord,
  item: LearnItem,
  entries: AnswerEntry[],
): AnswerResult {
  const study = studyOf(ctx, user, item.id)
  for (const entry of entries) study.answers.set(entry.id, [...entry.answerList])
  const questions = answerableQuestions(item)
  const set = questionsOf(item)
  const given = new Map(entries.map((entry) => [entry.id, entry.answerList]))
  const wholeSet = set.length > 0 && set.every((question) => (given.get(question.id) ?? []).length > 0)
  const scored = wholeSet ? new Set([...set.map((question) => question.id), ...given.keys()]) : new Set(given.keys())
  let correct = 0
  for (const id of scored) {
    const question = questions.get(id)
    if (question && isRight(question, given.get(id) ?? [])) correct += 1
  }
  const total = scored.size
  if (wholeSet) {
    const state = learningState(ctx)
    if (!study.finished) {
      const list = state.scores.get(user.id) ?? []
      list.push({ itemId: item.id, total, correct })
      state.scores.set(user.id, list)
    }
    study.finished = true
  }
  return {
    correctRate: total > 0 ? Math.round((correct / total) * 100) : 0,
    totalNum: total,
    errorNum: total - correct,
    time: study.seconds,
  }
}

export function toggle(set: Set<string>, user: UserRecord, itemId: string): boolean {
  const k = key(user.id, itemId)
  if (set.has(k)) set.delete(k)
  else set.add(k)
  return set.has(k)
}

export function has(set: Set<string>, user: UserRecord | undefined, itemId: string): boolean {
  return !!user && set.has(key(user.id, itemId))
}

/** How many users set a favourite or like beyond the seeded count. */
export function countOf(set: Set<string>, itemId: string): number {
  let n = 0
  for (const k of set) if (k.endsWith(`|${itemId}`)) n += 1
  return n
}

// ---------------------------------------------------------------------------------------------------------------
// The study report

export function studyReport(ctx: ServerContext, user: UserRecord, now = serverNow(ctx)) {
  const state = learningState(ctx)
  const days = state.daily.get(user.id) ?? new Map<string, number>()
  let totalTime = 0
  for (const seconds of days.values()) totalTime += seconds
  const scores = state.scores.get(user.id) ?? []
  const totalNum = scores.reduce((sum, one) => sum + one.total, 0)
  const correct = scores.reduce((sum, one) => sum + one.correct, 0)
  return {
    totalTime,
    todayTime: days.get(cityDay(now)) ?? 0,
    correctRate: totalNum > 0 ? Math.round((correct / totalNum) * 100) : 0,
    totalNum,
  }
}

/** Minutes studied on each day of this week, Monday to Sunday. */
export function studyWeek(ctx: ServerContext, user: UserRecord, now = serverNow(ctx)): number[] {
  const days = learningState(ctx).daily.get(user.id) ?? new Map<string, number>()
  const weekday = cityWeekday(now)
  const monday = now - weekday * DAY_MS
  return Array.from({ length: 7 }, (_, i) => Math.floor((days.get(cityDay(monday + i * DAY_MS)) ?? 0) / 60))
}
