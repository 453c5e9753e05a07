import { randomBytes, randomInt } from 'node:crypto'
import type { ServerContext } from './context'
import { Code, refuse } from './envelope'
import { getState, plainPhone, type SmsPurpose, type SmsRecord } from './state'

/** How long a sent code can be used. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** How long a registration or password-reset token can be used. */
export const ONE_TIME_TOKEN_TTL_MS = 10 * 60 * 1000

/** A phone gets at most one code per interval, as a real SMS gateway would allow. */
export const SMS_SEND_INTERVAL_MS = 60 * 1000
/** Wrong codes a code key survives; then it is gone, so a code cannot be guessed by trying them all. */
export const SMS_MAX_FAILURES = 5

export function isCnPhone(value: string): boolean {
  return /^\+86 ?1\d{10}$/.test(value.trim())
}

/** "Sends" a code: keeps it under the phone and a new code key, which the app sends back with the code. */
export function sendCode(ctx: ServerContext, phone: string, purpose: SmsPurpose, digits = 6): SmsRecord {
  const length = Number.isInteger(digits) && digits >= 4 && digits <= 8 ? digits : 6
  const state = getState(ctx)
  const now = Date.now()
  const last = state.lastSms.get(plainPhone(phone))
  if (last && now - last.sentAt < SMS_SEND_INTERVAL_MS) {
    throw refuse(Code.PARAM_INVALID, '验证码发送过于频繁，请稍后再试', 429)
  }
  const code = String(randomInt(0, 10 ** length)).padStart(length, '0')
  const record: SmsRecord = {
    phone: plainPhone(phone),
    codeKey: randomBytes(16).toString('hex'),
    code,
    purpose,
    expiresAt: now + SMS_CODE_TTL_MS,
    sentAt: now,
    failures: 0,
  }
  // This backend is a stand-in with no SMS gateway: outside tests it shows the code on its own console instead.
  if (!ctx.options.testMode) console.log(`[sms] code for ${record.phone}: ${code}`)
  state.smsCodes.set(`${record.phone}|${record.codeKey}`, record)
  state.lastSms.set(record.phone, record)
  return record
}

/** True when the code matches what was sent to the phone under the key for this purpose; a matching code is used up. */
export function useCode(
  ctx: ServerContext,
  phone: string,
  codeKey: string,
  code: string,
  purpose: SmsPurpose,
): boolean {
  const key = `${plainPhone(phone)}|${codeKey}`
  const { smsCodes } = getState(ctx)
  const record = smsCodes.get(key)
  if (!record || record.purpose !== purpose) return false
  if (record.expiresAt <= Date.now()) {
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
    expiresAt: Date.now() + ONE_TIME_TOKEN_TTL_MS,
  })
  return token
}

/** Spends a one-time token of the given kind: its record when valid, else null. Either way it cannot be used again. */
export function spendOneTimeToken(ctx: ServerContext, kind: 'register' | 'reset', token: string) {
  const { oneTimeTokens } = getState(ctx)
  const record = oneTimeTokens.get(token)
  if (!record || record.kind !== kind) return null
  oneTimeTokens.delete(token)
  return record.expiresAt > Date.now() ? record : null
}
