import type { ServerContext } from './context'
import { now } from './context'
import { Code, refuse } from './envelope'
import { onReset } from './state'

/**
 * Failed guesses (passwords, SMS codes) a counter takes within the window before it locks. One person behind a
 * shared carrier or office address must not lock out everybody there, so the tight limit holds for one account from
 * one address; the account over all addresses, and the address over all accounts, take more.
 */
export const GUESS_LIMITS = { pair: 5, subject: 20, address: 100 } as const
export const GUESS_WINDOW_MS = 15 * 60 * 1000
/** How long a counter stays locked once its limit is reached; a right guess does not open it. */
export const GUESS_LOCK_MS = 15 * 60 * 1000
export const GUESS_LOCKED_MSG = '登录失败次数过多，请稍后再试'

/** A counter of wrong guesses and the number of them that locks it. */
export interface GuessCounter {
  key: string
  limit: number
}

/**
 * The counters a guess at `subject` (an account, a phone) from `address` is held against: the pair, the subject from
 * any address and the address at any subject. The pair comes first.
 */
export function guessCounters(kind: string, subject: string, address: string): GuessCounter[] {
  return [
    { key: `${kind}-pair|${subject}|${address}`, limit: GUESS_LIMITS.pair },
    { key: `${kind}-subject|${subject}`, limit: GUESS_LIMITS.subject },
    { key: `${kind}-address|${address}`, limit: GUESS_LIMITS.address },
  ]
}

interface Counter {
  /** Times of the failures still inside the window. */
  failures: number[]
  lockedUntil: number
}

const states = new WeakMap<ServerContext, Map<string, Counter>>()

function counters(ctx: ServerContext): Map<string, Counter> {
  let map = states.get(ctx)
  if (!map) {
    const fresh = new Map<string, Counter>()
    states.set(ctx, fresh)
    onReset(ctx, () => fresh.clear())
    map = fresh
  }
  return map
}

function live(ctx: ServerContext, key: string, at: number): Counter | undefined {
  const counter = counters(ctx).get(key)
  if (!counter) return undefined
  counter.failures = counter.failures.filter((t) => at - t < GUESS_WINDOW_MS)
  if (counter.failures.length === 0 && counter.lockedUntil <= at) {
    counters(ctx).delete(key)
    return undefined
  }
  return counter
}

/** Throws the 429 refusal when any of the counters is locked. Call it before the guess is checked. */
export function assertNotLocked(ctx: ServerContext, guesses: GuessCounter[]): void {
  const at = now(ctx)
  if (guesses.some(({ key }) => (live(ctx, key, at)?.lockedUntil ?? 0) > at)) {
    throw refuse(Code.PARAM_INVALID, GUESS_LOCKED_MSG, 429)
  }
}

/** Counts a wrong guess on every counter; a counter that reaches its limit locks. */
export function recordFailure(ctx: ServerContext, guesses: GuessCounter[]): void {
  const at = now(ctx)
  for (const { key, limit } of guesses) {
    const counter = live(ctx, key, at) ?? { failures: [], lockedUntil: 0 }
    counter.failures.push(at)
    if (counter.failures.length >= limit) {
      counter.lockedUntil = at + GUESS_LOCK_MS
      counter.failures = []
    }
    counters(ctx).set(key, counter)
  }
}

/**
 * Forgets the failures of a counter (the pair of an account and address after a right password); a lock stays until
 * it runs out.
 */
export function clearFailures(ctx: ServerContext, { key }: GuessCounter): void {
  const counter = counters(ctx).get(key)
  if (counter) counter.failures = []
}

/**
 * A sliding count of events per key (codes sent from one address): counts one more and answers true, or answers
 * false and counts nothing once `limit` events fall within the last `windowMs`.
 */
export function takeQuota(ctx: ServerContext, key: string, limit: number, windowMs: number): boolean {
  const at = now(ctx)
  const map = counters(ctx)
  const counter = map.get(key) ?? { failures: [], lockedUntil: 0 }
  counter.failures = counter.failures.filter((t) => at - t < windowMs)
  if (counter.failures.length >= limit) return false
  counter.failures.push(at)
  map.set(key, counter)
  return true
}

/** How many more events `key` may take now under {@link takeQuota} with the same limit and window. */
export function quotaLeft(ctx: ServerContext, key: string, limit: number, windowMs: number): number {
  const at = now(ctx)
  const recent = counters(ctx)
    .get(key)
    ?.failures.filter((t) => at - t < windowMs).length
  return Math.max(0, limit - (recent ?? 0))
}
