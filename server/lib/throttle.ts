import type { ServerContext } from './context'
import { now } from './context'
import { Code, refuse } from './envelope'
import { onReset } from './state'

/** Failed guesses (passwords, SMS codes) a counter takes within the window before it locks. */
export const GUESS_LIMIT = 5
export const GUESS_WINDOW_MS = 15 * 60 * 1000
/** How long a counter stays locked once the limit is reached; a right guess does not open it. */
export const GUESS_LOCK_MS = 15 * 60 * 1000
export const GUESS_LOCKED_MSG = '登录失败次数过多，请稍后再试'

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
export function assertNotLocked(ctx: ServerContext, keys: string[]): void {
  const at = now(ctx)
  if (keys.some((key) => (live(ctx, key, at)?.lockedUntil ?? 0) > at)) {
    throw refuse(Code.PARAM_INVALID, GUESS_LOCKED_MSG, 429)
  }
}

/** Counts a wrong guess on every counter; a counter that reaches the limit locks. */
export function recordFailure(ctx: ServerContext, keys: string[]): void {
  const at = now(ctx)
  for (const key of keys) {
    const counter = live(ctx, key, at) ?? { failures: [], lockedUntil: 0 }
    counter.failures.push(at)
    if (counter.failures.length >= GUESS_LIMIT) {
      counter.lockedUntil = at + GUESS_LOCK_MS
      counter.failures = []
    }
    counters(ctx).set(key, counter)
  }
}

/** Forgets the failures of a counter (an account after a right password); a lock stays until it runs out. */
export function clearFailures(ctx: ServerContext, key: string): void {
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
