import { randomBytes, randomInt } from 'node:crypto'
import type { ServerContext } from './context'
import { getState, plainPhone, type SmsPurpose, type SmsRecord } from './state'

/** How long a sent code can be used. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** How long a registration or password-reset token can be used. */
export const ONE_TIME_TOKEN_TTL_MS = 10 * 60 * 1000

export function isCnPhone(value: string): boolean {
  return /^\+86 ?1\d{10}$/.test(value.trim())
}

/** "Sends" a code: keeps it under the phone and a new code key, which the app sends back with the code. */
export function sendCode(ctx: ServerContext, phone: string, purpose: SmsPurpose, digits = 6): SmsRecord {
  const length = Number.isInteger(digits) && digits >= 4 && digits <= 8 ? digits : 6
  const code = String(randomInt(0, 10 ** length)).padStart(length, '0')
  const record: SmsRecord = {
    phone: plainPhone(phone),
    codeKey: randomBytes(16).toString('hex'),
    code,
    purpose,
    expiresAt: Date.now() + SMS_CODE_TTL_MS,
  }
  const state = getState(ctx)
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
  if (record.code !== code.trim()) return false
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
