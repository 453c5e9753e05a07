import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { now as serverNow, type ServerContext } from './context'
import {
  acceptBeat,
  credit,
  isFinished,
  learningState,
  questionsOf,
  type AnswerEntry,
  type AnswerResult,
  type BeatCount,
  type LearnItem,
} from './learning'
import { Shelf } from './records'
import { cityNow, parseCityStamp } from './clock'
import { newId, onReset, type UserRecord } from './state'

/*
 * What a user's use of the learning items leaves behind beside their study time and answers: the items they opened
 * (browsing history), the seconds of video they played and whether they played a video to its end, and the study
 * history, one record per scored question set.
 */

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '../fixtures')

export interface StudyRecord {
  id: string
  userId: string
  itemId: string
  sortId: string
  title: string
  correctRate: number
  progress: string
  totalTime: number
  createDate: string
}

/** Seconds of the video the server holds as played, kept as study time is. */
interface Play extends BeatCount {
  /** Played to its end at least once. */
  ended: boolean
}

export interface LearnRecords {
  browse: Shelf
  play: Map<string, Play>
  /** Newest first. */
  history: StudyRecord[]
}

interface Fixture {
  history: StudyRecord[]
  browse: Array<{ userId: string; itemId: string; at: string }>
}

function seed(): LearnRecords {
  const file = JSON.parse(readFileSync(join(fixtures, 'history.json'), 'utf8')) as Fixture
  const browse = new Shelf()
  for (const one of [...file.browse].sort((a, b) => a.at.localeCompare(b.at)))
    browse.put(one.userId, one.itemId, parseCityStamp(one.at))
  return {
    browse,
    play: new Map(),
    history: file.history.map((one) => ({ ...one })).sort((a, b) => b.createDate.localeCompare(a.createDate)),
  }
}

const states = new WeakMap<ServerContext, LearnRecords>()
const hooked = new WeakSet<ServerContext>()

export function learnRecords(ctx: ServerContext): LearnRecords {
  if (!hooked.has(ctx)) {
    hooked.add(ctx)
    onReset(ctx, () => states.delete(ctx))
  }
  let state = states.get(ctx)
  if (!state) states.set(ctx, (state = seed()))
  return state
}

const key = (userId: string, itemId: string) => `${userId}|${itemId}`

/** The user opened the item: it goes to the top of their browsing history. */
export function recordLearnBrowse(ctx: ServerContext, user: UserRecord, itemId: string): void {
  learnRecords(ctx).browse.put(user.id, itemId, serverNow(ctx))
}

/** Seconds of the item's video the user has played (0 for a guest). */
export function playedSeconds(ctx: ServerContext, user: UserRecord | undefined, itemId: string): number {
  if (!user) return 0
  return learnRecords(ctx).play.get(key(user.id, itemId))?.seconds ?? 0
}

export function playEnded(ctx: ServerContext, user: UserRecord, itemId: string): boolean {
  return learnRecords(ctx).play.get(key(user.id, itemId))?.ended === true
}

function playOf(ctx: ServerContext, user: UserRecord, itemId: string): Play {
  const plays = learnRecords(ctx).play
  let play = plays.get(key(user.id, itemId))
  if (!play)
    plays.set(
      key(user.id, itemId),
      (play = { seconds: 0, lastBeatAt: 0, sittingAt: 0, sittingSeconds: 0, ended: false }),
    )
  return play
}

/**
 * A play-time heartbeat with the running total the app counted: taken as study time is (never faster than the
 * server's clock within a sitting), credited to the user's study day; answers the seconds the server now holds.
 */
export function playHeartbeat(ctx: ServerContext, user: UserRecord, itemId: string, total: number): number {
  const at = serverNow(ctx)
  const play = playOf(ctx, user, itemId)
  credit(learningState(ctx), user.id, acceptBeat(play, total, at), at)
  return play.seconds
}

export function markPlayEnded(ctx: ServerContext, user: UserRecord, itemId: string): void {
  playOf(ctx, user, itemId).ended = true
}

/**
 * Whether the server holds what the app's own flow records of a study before it signs the item's learning task: the
 * question set submitted when the item has one; else for a video, playback to its end or play time covering it (the
 * app sends no play-end call for a video without questions); else, for an article, that the user opened it.
 */
export function hasStudied(ctx: ServerContext, user: UserRecord, item: LearnItem): boolean {
  if (questionsOf(item).length > 0) return isFinished(ctx, user, item.id)
  if (item.video) return playEnded(ctx, user, item.id) || playedSeconds(ctx, user, item.id) >= item.video.seconds
  return learnRecords(ctx).browse.has(user.id, item.id)
}

/**
 * A submission that answers the whole question set of the item is a study: it goes into the user's study history
 * with its score, the share of the set answered and the study time held for the item.
 */
export function noteStudy(
  ctx: ServerContext,
  user: UserRecord,
  item: LearnItem,
  entries: readonly AnswerEntry[],
  result: AnswerResult,
): void {
  const set = questionsOf(item)
  const answered = new Set(entries.filter((one) => one.answerList.length > 0).map((one) => one.id))
  if (set.length === 0 || !set.every((question) => answered.has(question.id))) return
  learnRecords(ctx).history.unshift({
    id: newId(),
    userId: user.id,
    itemId: item.id,
    sortId: item.sortId,
    title: item.title,
    correctRate: result.correctRate,
    progress: `${set.length}/${set.length}`,
    totalTime: result.time,
    createDate: cityNow(ctx),
  })
}
