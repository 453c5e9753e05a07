/**
 * The app's one way of asking before doing something: the "确定" / "关闭" dialog of `$dialog.confirm`, and, when the
 * asking is for a request, the request with its success toast and follow-up, or the refusal's text.
 */
import { getApp } from '@/use-application'
import { toast, toastFailure } from './utils'

export interface Confirmation<T = unknown> {
  question: string
  /** "确认提醒" unless the page asks under another title ("提醒"). */
  title?: string
  /** Sent on "确定". */
  send?: () => Promise<T>
  /** Whether the answer means it was done; any other answer ends quietly (no toast, no follow-up). */
  accepted?: (answer: T) => boolean
  /** Toasted once it was done. */
  doneText?: string
  /** Toasted for a refused or failed request without a message of the server's; none: a failure stays quiet. */
  failText?: string
  /** After the toast of a done request (a reload of the list from page 1, closing a popup). */
  then?: (answer: T) => void
}

/**
 * Asks; resolves true once "确定" was tapped and, with `send`, the request was done. A failed request resolves false
 * after its toast; nothing of it is thrown.
 */
export async function askConfirm<T>(confirmation: Confirmation<T>): Promise<boolean> {
  const { question, title = '确认提醒', send } = confirmation
  const confirmed = await getApp().dialog.confirm(title, question)
  if (!confirmed) return false
  if (!send) return true
  let answer: T
  try {
    answer = await send()
  } catch (error) {
    if (confirmation.failText !== undefined) toastFailure(error, confirmation.failText)
    return false
  }
  if (confirmation.accepted && !confirmation.accepted(answer)) return false
  if (confirmation.doneText) toast(confirmation.doneText)
  confirmation.then?.(answer)
  return true
}
