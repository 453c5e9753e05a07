/**
 * The SMS resend countdown, one for the whole app. It lives outside the code inputs, so it keeps running while the
 * login popup moves from one form to another (each form's input is destroyed and created again) and a code input
 * shown later, on this page or another, continues it. Its seconds left are written every second to a plain storage
 * entry, which the application sets to 0 when it launches, so a restarted app starts idle.
 *
 * The clock runs only while at least one code input is shown; the seconds left come from the end time, so the count
 * is right again as soon as an input shows after a while without one.
 */
import { readonly, ref } from 'vue'
import { plainStorage, StorageKeys } from '@/assets/libs/function/storage'

/** The owner's answer to a send: true when the code went out, else false and an optional text for the user. */
export type SmsSendDone = (ok: boolean, message?: string) => void

const TICK_MS = 1000

/** The seconds left as stored; 0 for nothing, a negative value or anything unreadable. */
export function readSmsCountDown(): number {
  const value = parseInt(String(plainStorage.get(StorageKeys.smsCountDown) ?? ''), 10)
  return Number.isFinite(value) && value > 0 ? value : 0
}

export function writeSmsCountDown(seconds: number): void {
  plainStorage.set(StorageKeys.smsCountDown, Math.max(0, Math.floor(Number(seconds) || 0)))
}

const seconds = ref(0)
let endsAt = 0
/** The stored value has been taken over (once per run): from then on the end time in memory counts. */
let adopted = false
let users = 0
let timer: ReturnType<typeof setInterval> | null = null

function left(): number {
  return Math.max(0, Math.ceil((endsAt - Date.now()) / TICK_MS))
}

function stopClock() {
  if (timer !== null) clearInterval(timer)
  timer = null
}

function tick() {
  seconds.value = left()
  writeSmsCountDown(seconds.value)
  if (seconds.value <= 0) stopClock()
}

function startClock() {
  if (timer === null && users > 0 && seconds.value > 0) timer = setInterval(tick, TICK_MS)
}

/** The seconds left (read-only), shared by every code input. */
export const smsCountDown = readonly(seconds)

/** A code input shows: it continues the running countdown, or the stored one when the run has none yet. */
export function attachSmsCountDown(): void {
  users += 1
  if (!adopted) {
    adopted = true
    const stored = readSmsCountDown()
    if (stored > 0) endsAt = Date.now() + stored * TICK_MS
  }
  seconds.value = left()
  startClock()
}

/** A code input goes; the last one stops the clock (the end time stays). */
export function detachSmsCountDown(): void {
  users = Math.max(0, users - 1)
  if (users === 0) {
    stopClock()
    writeSmsCountDown(left())
  }
}

/** A code was sent: the countdown starts again from `interval` seconds. */
export function startSmsCountDown(interval: number): void {
  adopted = true
  endsAt = Date.now() + Math.max(0, Math.floor(interval)) * TICK_MS
  seconds.value = left()
  writeSmsCountDown(seconds.value)
  stopClock()
  startClock()
}

/** Ends any countdown and forgets it (app launch, tests). */
export function resetSmsCountDown(): void {
  stopClock()
  endsAt = 0
  adopted = false
  seconds.value = 0
  writeSmsCountDown(0)
}
