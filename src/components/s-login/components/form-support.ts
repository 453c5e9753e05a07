/**
 * What the login popup's forms share: refusal texts and their delay, the agreement check, the one-time token between
 * the SMS step and its second step, the new password checks, and the "logined" announcement. They are sent through
 * the app's form helper (`useFormSubmit`) without its indicator: the button shows the form busy.
 */
import { watch, type Ref } from 'vue'
import { ResultCode } from '@/api/http/types'
import { secureStorage, StorageKeys } from '@/assets/libs/function/storage'
import { isEmpty, isLengthInRange, isString, trimText } from '@/contract/validators'
import { toast } from '@/assets/libs/function/utils'
import { emit } from '@/platform/events'
import { toast as platformToast } from '@/platform/ui'
import { hideKeyboard } from '@/composables/useFormSubmit'

/** Refusals are shown, and the form takes taps again, this long after the answer. */
export const ANSWER_DELAY = 500

/**
 * The text of a refusal: the form's text for the rejected `code`, else the rejected `msg`, else the fallback.
 * An answer whose code says success but that the form still had to refuse (no token, no code key) gets the
 * fallback, never the server's success message.
 */
export function refusalText(error: unknown, texts: Readonly<Record<number, string>>, fallback: string): string {
  const record = (error && typeof error === 'object' ? error : {}) as { code?: unknown; msg?: unknown }
  const code = Number(record.code)
  if (Number.isFinite(code) && Object.prototype.hasOwnProperty.call(texts, code)) return texts[code]
  if (code === ResultCode.SUCCESS) return fallback
  const msg = isString(record.msg) ? record.msg.trim() : ''
  return msg || fallback
}

export function successToast(title: string): void {
  platformToast({ title, icon: 'success', duration: 1500 })
}

/** A non-blank text, else null (answers without a token or code key are failures). */
export function nonBlankText(value: unknown): string | null {
  return isString(value) && trimText(value) !== '' ? value : null
}

function getTmpToken(): string | null {
  return secureStorage.get<string>(StorageKeys.tmpToken) ?? null
}

export function setTmpToken(token: string): void {
  secureStorage.set(StorageKeys.tmpToken, token)
}

export function removeTmpToken(): void {
  secureStorage.remove(StorageKeys.tmpToken)
}

/** Sends with the one-time token of the SMS step, which the request spends either way: a failure needs a new step. */
export async function spendTmpToken<T>(send: (token: string | null) => Promise<T>): Promise<T> {
  try {
    return await send(getTmpToken())
  } finally {
    removeTmpToken()
  }
}

/** What a form throws for an answer it cannot use (no user, no token): the form's fallback text shows. */
export function unusableAnswer(): { code: number; msg: string } {
  return { code: -1, msg: '' }
}

/** Keeps the one-time token an SMS step answered, for the step after it; an answer without one is unusable. */
export function keepTmpToken(value: unknown): void {
  const token = nonBlankText(value)
  if (!token) throw unusableAnswer()
  setTmpToken(token)
}

/** Leaving a step after the SMS step ends it: its fields go back to `blank` and the one-time token goes. */
export function endStepOnLeave<T extends object>(shown: Readonly<Ref<boolean>>, formData: T, blank: Readonly<T>): void {
  watch(shown, (now, before) => {
    if (before && !now) {
      Object.assign(formData, blank)
      removeTmpToken()
    }
  })
}

/**
 * The first problem of a new password and its confirmation, or null; `lengthText` is the form's own, and so may be
 * the texts for an empty password and for a confirmation that differs.
 */
export function newPasswordProblem(
  fields: { password: string; confirmPassword: string },
  lengthText: string,
  texts: { empty?: string; mismatch?: string } = {},
): string | null {
  if (isEmpty(fields.password)) return texts.empty ?? '密码不能为空!'
  if (!isLengthInRange(trimText(fields.password), [6, 18])) return lengthText
  if (fields.confirmPassword !== fields.password) return texts.mismatch ?? '两次密码不一致!'
  return null
}

/** Announces the login app-wide; a listener's failure does not undo it. */
export function emitLogined(): void {
  try {
    emit('logined')
  } catch (error) {
    console.error('[s-login] a "logined" listener failed:', error instanceof Error ? error.message : error)
  }
}

/** The first check of a login: unticked, the keyboard goes and the refusal shows for 2.5 s (true). */
export function refusedWithoutAgreement(root: HTMLElement | null | undefined, agreed: boolean): boolean {
  if (agreed) return false
  hideKeyboard(root)
  toast('请勾选同意后进行登录', 2500)
  return true
}

/** The refusal texts the forms map by code. */
export const Refusals = Object.freeze({
  passwordInvalid: { code: ResultCode.USER_PASSWORD_INVALID, text: '帐户或密码错误' },
  accountDisabled: { code: ResultCode.USER_ACCOUNT_DISABLE, text: '账号被禁用' },
  smsInvalid: { code: ResultCode.USER_SMS_INVALID, text: '验证码错误' },
  notFound: { code: ResultCode.USER_NOT_FOUND, text: '账号不存在' },
})

export function textsOf(...entries: { code: number; text: string }[]): Record<number, string> {
  return Object.fromEntries(entries.map((entry) => [entry.code, entry.text]))
}
