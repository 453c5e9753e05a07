import { randomBytes, randomInt } from 'node:crypto'
import type { ServerContext } from './context'
import { now } from './context'
import { Code, refuse } from './envelope'
import { getState, plainPhone, type SmsPurpose, type SmsRecord } from './state'
import { assertNotLocked, guessCounters, recordFailure, takeQuota } from './throttle'

/** How long a sent code can be used. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** How long a registration or password-reset token can be used. */
export const ONE_TIME_TOKEN_TTL_MS = 10 * 60 * 1000

/** A phone gets at most one code per interval, as a real SMS gateway would allow. */
export const SMS_SEND_INTERVAL_MS = 60 * 1000
/** Codes one client address may have sent per hour, whatever phones it names. */
export const SMS_PER_ADDRESS_PER_HOUR = 10
/** Wrong codes a code key survives; then it is gone, so a code cannot be guessed by trying them all. */
export const SMS_MAX_FAILURES = 5
/** Every code has this many digits; what a caller asks for does not change it (a shorter code is easier to guess). */
export const SMS_CODE_DIGITS = 6
export const SMS_TOO_OFTEN_MSG = '验证码发送过于频繁，请稍后再试'

/** A mainland mobile number, "+86" in front or not, blanks anywhere. */
export function isCnPhone(value: string): boolean {
  return /^(\+86)?1\d{10}$/.test(value.replace(/\s+/g, ''))
}

/**
 * "Sends" a code: keeps it under the phone and a new code key, which the app sends back with the code.
 * One code per phone a minute, and {@link SMS_PER_ADDRESS_PER_HOUR} per client address an hour. A code a logged-in
 * account asks for (a binding) names it as `requester`, and works for that account only.
 */
export function sendCode(
  ctx: ServerContext,
  phone: string,
  purpose: SmsPurpose,
  clientAddress = '',
  requester?: string,
): SmsRecord {
  const state = getState(ctx)
  const at = now(ctx)
  const plain = plainPhone(phone)
  const last = state.lastSms.get(plain)
  if (last && at - last.sentAt < SMS_SEND_INTERVAL_MS) throw refuse(Code.PARAM_INVALID, SMS_TOO_OFTEN_MSG, 429)
  if (!takeQuota(ctx, `sms-sent|${clientAddress}`, SMS_PER_ADDRESS_PER_HOUR, 60 * 60 * 1000)) {
    throw refuse(Code.PARAM_INVALID, SMS_TOO_OFTEN_MSG, 429)
  }
  const code = String(randomInt(0, 10 ** SMS_CODE_DIGITS)).padStart(SMS_CODE_DIGITS, '0')
  const record: SmsRecord = {
    phone: plain,
    codeKey: randomBytes(16).toString('hex'),
    code,
    purpose,
    expiresAt: at + SMS_CODE_TTL_MS,
    sentAt: at,
    failures: 0,
    requester,
  }
  // This backend is a stand-in with no SMS gateway: outside tests it shows the code on its own console instead.
  if (!ctx.options.testMode) console.log(`[sms] code for ${record.phone}: ${code}`)
  state.smsCodes.set(`${record.phone}|${record.codeKey}`, record)
  state.lastSms.set(record.phone, record)
  return record
}

/**
 * True when the code matches what was sent to the phone under the key for this purpose (and, for a code an account
 * asked for, when `requester` is that account); a matching code is used up.
 * Wrong codes count against the phone (over all its keys) from this client address, the phone from any address and
 * the address at any phone (see {@link guessCounters}); a counter at its limit within a quarter of an hour is locked
 * and this throws the 429 refusal, even for the right code.
 */
export function useCode(
  ctx: ServerContext,
  phone: string,
  codeKey: string,
  code: string,
  purpose: SmsPurpose,
  clientAddress = '',
  requester?: string,
): boolean {
  const plain = plainPhone(phone)
  const counters = guessCounters('sms', plain, clientAddress)
  assertNotLocked(ctx, counters)
  if (checkCode(ctx, plain, codeKey, code, purpose, requester)) return true
  recordFailure(ctx, counters)
  return false
}

function checkCode(
  ctx: ServerContext,
  plain: string,
  codeKey: string,
  code: string,
  purpose: SmsPurpose,
  requester: string | undefined,
): boolean {
  const key = `${plain}|${codeKey}`
  const { smsCodes } = getState(ctx)
  const record = smsCodes.get(key)
  if (!record || record.purpose !== purpose || record.requester !== requester) return false
  if (record.expiresAt <= now(ctx)) {
    smsCodes.delete(key)
    return false
  }
  if (record.code !== code.trim()) {
    record.failures += 1
    if (record.failures >= SMS_MAX_FAILURES) smsCodes.delete(key)
    return false
  }
  smsCodes.delete(key)
  return true
}

export function issueOneTimeToken(
  ctx: ServerContext,
  kind: 'register' | 'reset',
  phone: string,
  userId?: string,
): string {
  const token = `${kind}.${randomBytes(24).toString('base64url')}`
  getState(ctx).oneTimeTokens.set(token, {
    kind,
    phone: plainPhone(phone),
    userId,
    expiresAt: now(ctx) + ONE_TIME_TOKEN_TTL_MS,
  })
  return token
}

/** Spends a one-time token of the given kind: its record when valid, else null. Either way it cannot be used again. */
export function spendOneTimeToken(ctx: ServerContext, kind: 'register' | 'reset', token: string) {
  const { oneTimeTokens } = getState(ctx)
  const record = oneTimeTokens.get(token)
  if (!record || record.kind !== kind) return null
  oneTimeTokens.delete(token)
  return record.expiresAt > now(ctx) ? record : null
}
