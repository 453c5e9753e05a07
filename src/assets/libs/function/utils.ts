/**
 * Helpers every page shares.
 */
import { toast as platformToast } from '@/platform/ui'
import { getSystemInfo } from '@/platform/device'
import { NO_LOGIN_TEXT, NO_TOKEN_REFUSAL } from '@/api/http/http-client'

export * from '@/contract/validators'

/** A centred, text-only toast of the text. */
export function toast(text: string, ms = 2000): void {
  platformToast({ title: String(text ?? ''), icon: 'none', duration: ms, position: 'center' })
}

/** True when the app runs on iOS. */
export function isIOS(): boolean {
  return getSystemInfo().platform === 'ios'
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
const ALPHANUMERIC = '0123456789' + LETTERS

/** A uniformly random integer in [0, bound). */
function randomBelow(bound: number): number {
  const c = globalThis.crypto
  if (c?.getRandomValues) {
    const limit = Math.floor(0x100000000 / bound) * bound
    const buf = new Uint32Array(1)
    do c.getRandomValues(buf)
    while (buf[0] >= limit)
    return buf[0] % bound
  }
  return Math.floor(Math.random() * bound)
}

function uuid(): string {
  const hex = '0123456789abcdef'
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const n = randomBelow(16)
    return hex[c === 'x' ? n : (n & 0x3) | 0x8]
  })
}

/**
 * Random letters and digits of the given length. With `letterFirst` (the default) the first character is a letter,
 * so the text can serve as an element id. Without a length: a random identifier in UUID form.
 */
export function randomString(length?: number, letterFirst = true): string {
  if (length === undefined || length === null) return uuid()
  const n = Math.max(0, Math.floor(length))
  let out = ''
  for (let i = 0; i < n; i++) {
    out +=
      i === 0 && letterFirst ? LETTERS[randomBelow(LETTERS.length)] : ALPHANUMERIC[randomBelow(ALPHANUMERIC.length)]
  }
  return out
}

/** A random whole number from min to max, both included (the bounds may come in either order). */
export function randomInt(min: number, max: number): number {
  let lo = Math.ceil(Math.min(min, max))
  let hi = Math.floor(Math.max(min, max))
  if (hi < lo) [lo, hi] = [hi, lo]
  return lo + Math.floor(Math.random() * (hi - lo + 1))
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** An independent deep copy: arrays, plain records, dates, maps, sets and regular expressions; cycles kept. */
export function deepClone<T>(value: T, seen = new WeakMap<object, unknown>()): T {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value as object)) return seen.get(value as object) as T
  if (value instanceof Date) return new Date(value.getTime()) as T
  if (value instanceof RegExp) return new RegExp(value.source, value.flags) as T
  if (value instanceof Map) {
    const copy = new Map()
    seen.set(value, copy)
    value.forEach((v, k) => copy.set(deepClone(k, seen), deepClone(v, seen)))
    return copy as T
  }
  if (value instanceof Set) {
    const copy = new Set()
    seen.set(value, copy)
    value.forEach((v) => copy.add(deepClone(v, seen)))
    return copy as T
  }
  if (Array.isArray(value)) {
    const copy: unknown[] = []
    seen.set(value, copy)
    value.forEach((v, i) => (copy[i] = deepClone(v, seen)))
    return copy as T
  }
  const copy = Object.create(Object.getPrototypeOf(value))
  seen.set(value as object, copy)
  for (const key of Object.keys(value as object)) {
    copy[key] = deepClone((value as Record<string, unknown>)[key], seen)
  }
  return copy
}

/**
 * A new record: the fields of `source` merged over a copy of `target`. Nested plain records merge field by field;
 * any other value of `source` (arrays included) replaces the target's. Neither argument is changed.
 */
export function deepMerge<T extends object, S extends object>(target: T = {} as T, source: S = {} as S): T & S {
  const result = deepClone(target) as Record<string, unknown>
  for (const key of Object.keys(source)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue
    const value = (source as Record<string, unknown>)[key]
    const current = result[key]
    result[key] = isPlainObject(current) && isPlainObject(value) ? deepMerge(current, value) : deepClone(value)
  }
  return result as T & S
}

function encodeValue(value: unknown): string {
  if (value instanceof Date) return encodeURIComponent(value.toISOString())
  if (value !== null && typeof value === 'object') return encodeURIComponent(JSON.stringify(value))
  return encodeURIComponent(String(value))
}

/**
 * A query object as "?" and key=value pairs joined by "&" (without the "?" when `withPrefix` is false); keys and
 * values URL-encoded; arrays in brackets form ("a[]=1&a[]=2"); null and undefined values left out. An empty query
 * gives "" — never a lone "?".
 */
export function buildQueryString(query: Record<string, unknown> = {}, withPrefix = true): string {
  const pairs: string[] = []
  for (const key of Object.keys(query ?? {})) {
    const value = query[key]
    if (value === undefined || value === null) continue
    const name = encodeURIComponent(key)
    if (Array.isArray(value)) {
      for (const item of value) {
        if (item !== undefined && item !== null) pairs.push(`${name}[]=${encodeValue(item)}`)
      }
    } else {
      pairs.push(`${name}=${encodeValue(value)}`)
    }
  }
  if (pairs.length === 0) return ''
  return (withPrefix ? '?' : '') + pairs.join('&')
}

// One throttle window and one debounce slot for the whole app: callers pass a new function on every call
// (progress events, input handlers), so the timers must not be tied to the function.
let throttleTimer: ReturnType<typeof setTimeout> | null = null
let debounceTimer: ReturnType<typeof setTimeout> | null = null

/**
 * Runs `fn` at most once per `wait` ms, app-wide. Leading form (default): a call outside a window runs at once and
 * opens a window; calls inside it are dropped. Trailing form: the first call of a window runs when it ends.
 */
export function throttle(fn: () => unknown, wait = 500, immediate = true): void {
  if (throttleTimer !== null) return
  if (immediate) {
    if (typeof fn === 'function') fn()
    throttleTimer = setTimeout(() => {
      throttleTimer = null
    }, wait)
  } else {
    throttleTimer = setTimeout(() => {
      throttleTimer = null
      if (typeof fn === 'function') fn()
    }, wait)
  }
}

/**
 * One pending call for the whole app: every call cancels the one pending, from whichever caller, and schedules `fn`
 * to run once `wait` ms have passed. There is no form that fires at once; calling it with something that is not a
 * function only cancels the pending call.
 */
export function debounce(fn?: (() => unknown) | null, wait = 500, _immediate: false = false): void {
  if (debounceTimer !== null) clearTimeout(debounceTimer)
  debounceTimer = setTimeout(() => {
    debounceTimer = null
    if (typeof fn === 'function') fn()
  }, wait)
}

/** Drops the pending debounce call and the open throttle window (tests, logout). */
export function resetTimers(): void {
  if (throttleTimer !== null) clearTimeout(throttleTimer)
  if (debounceTimer !== null) clearTimeout(debounceTimer)
  throttleTimer = null
  debounceTimer = null
}

/** A call the client refused before sending, for want of a login: the client has told the user already. */
export function isLoginRefusal(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false
  const { msg, code } = error as { msg?: unknown; code?: unknown }
  return msg === NO_TOKEN_REFUSAL.msg && code === NO_TOKEN_REFUSAL.code
}

/**
 * The text a failed call shows: the server's `msg` when it sent one, else the page's own fallback. A call the client
 * refused before sending, for want of a login, says that a login is needed: its refusal's own word is internal.
 */
export function failureText(error: unknown, fallback: string): string {
  const msg = error && typeof error === 'object' ? (error as { msg?: unknown }).msg : undefined
  if (isLoginRefusal(error)) return NO_LOGIN_TEXT
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback
}

/** Toasts a failed call: the server's `msg`, else the fallback. */
export function toastFailure(error: unknown, fallback: string): void {
  toast(failureText(error, fallback))
}
