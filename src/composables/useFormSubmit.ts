/**
 * The one way a form is sent. A submission runs, in this order: the form's checks (the first failure's toast ends
 * it), the question "确认提醒" when the form asks one, the keyboard put away, the masked "提交中,请稍等..." indicator,
 * the request; then on success `sent` and the success toast and way back at their times, or on failure the
 * refusal's text (the server's `msg`, else the form's own) with everything entered kept.
 *
 * Taps are ignored from the first check that passes until the answer is in, and after a success for good (the form
 * is leaving), unless it is a form that stays open to be sent again.
 */
import { ref, type Ref } from 'vue'
import { onUnload } from '@/platform/navigation'
import { hideLoading, showLoading } from '@/platform/ui'
import { askConfirm } from '@/assets/libs/function/confirm'
import { failureText, toast } from '@/assets/libs/function/utils'
import { handleBack } from '@/use-application'

export const SUBMITTING_TEXT = '提交中,请稍等...'

export interface FormSubmitOptions {
  /** The form's element: its fields give up their focus, and with it the keyboard, before the request. */
  root?: Readonly<Ref<HTMLElement | null>>
  /** The form stays open after a success and may be sent again (the login popup, app feedback). */
  again?: boolean
  /** The refusal toast and the end of `busy` wait this long after the answer (the login popup's forms). */
  settleAfter?: number
}

export interface Submission<T> {
  /**
   * The form's checks in their order: the first failure's text, toasted; true to stop without a word (the check told
   * the user itself, or there is nothing to send); nothing ('', null) to go on.
   */
  problem?: () => string | boolean | null | undefined
  /** Asked before sending (under "确认提醒" unless a title is given); declining ends here. */
  confirm?: string | { title: string; question: string }
  /** The request, built from the form as it is at the moment of sending. */
  request: () => Promise<T>
  /**
   * The masked indicator: while the request runs (default), until the delayed success toast and way back
   * ('until-done'), or none (the form shows its own busy state).
   */
  loading?: 'request' | 'until-done' | 'none'
  /** The text of a failure without a message of the server's; or the whole text, from the failure (empty: none). */
  failText: string | ((error: unknown) => string)
  /** At once after the success, before the toast (the refresh event, a success toast of the form's own). */
  sent?: (answer: T) => void
  /** The success toast. */
  doneText?: string
  /** Milliseconds after the success when the toast shows; by default with the way back, else at once. */
  toastAfter?: number
  /** Milliseconds after the success when the page goes back (`handleBack`); without it the page stays. */
  backAfter?: number
}

/** Hides the keyboard: every field of the form gives up its focus. */
export function hideKeyboard(root: HTMLElement | null | undefined): void {
  root?.querySelectorAll<HTMLElement>('input, textarea').forEach((field) => field.blur())
}

export function useFormSubmit(options: FormSubmitOptions = {}) {
  const busy = ref(false)
  /** What dies with the page: the way back and anything timed with it, and an indicator held until then. */
  const pageTimers = new Set<ReturnType<typeof setTimeout>>()
  let holding = false

  onUnload(() => {
    pageTimers.forEach(clearTimeout)
    pageTimers.clear()
    if (holding) hideLoading()
    holding = false
  })

  function atPage(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      pageTimers.delete(timer)
      fn()
    }, ms)
    pageTimers.add(timer)
  }

  function settle(fn: () => void): void {
    if (options.settleAfter) setTimeout(fn, options.settleAfter)
    else fn()
  }

  function succeeded<T>(submission: Submission<T>, answer: T): void {
    const { doneText, backAfter } = submission
    const held = submission.loading === 'until-done' && backAfter !== undefined
    if (!held && submission.loading !== 'none') hideLoading()
    submission.sent?.(answer)
    const toastAt = submission.toastAfter ?? backAfter ?? 0
    const showDone = () => {
      if (doneText) toast(doneText)
    }
    const withBack = backAfter !== undefined && toastAt === backAfter
    if (toastAt === 0) showDone()
    else if (backAfter !== undefined && toastAt < backAfter) atPage(toastAt, showDone)
    // A toast after the way back is for the page the user is back on: it does not die with this one.
    else if (!withBack) setTimeout(showDone, toastAt)
    if (backAfter !== undefined) {
      holding = held
      const back = () => {
        if (withBack && toastAt > 0) showDone()
        handleBack()
        if (!held) return
        holding = false
        hideLoading()
      }
      if (backAfter === 0) back()
      else atPage(backAfter, back)
    }
    if (options.again) settle(() => (busy.value = false))
  }

  /** Resolves true once the request has succeeded. */
  async function submit<T>(submission: Submission<T>): Promise<boolean> {
    if (busy.value) return false
    const problem = submission.problem?.()
    if (problem) {
      if (typeof problem === 'string') toast(problem)
      return false
    }
    busy.value = true
    const { confirm } = submission
    const question = typeof confirm === 'string' ? { question: confirm } : confirm
    if (question && !(await askConfirm(question))) {
      busy.value = false
      return false
    }
    hideKeyboard(options.root?.value)
    const loading = submission.loading ?? 'request'
    if (loading !== 'none') showLoading({ title: SUBMITTING_TEXT, mask: true })
    let answer: T
    try {
      answer = await submission.request()
    } catch (error) {
      if (loading !== 'none') hideLoading()
      const { failText } = submission
      const text = typeof failText === 'function' ? failText(error) : failureText(error, failText)
      settle(() => {
        if (text) toast(text)
        busy.value = false
      })
      return false
    }
    succeeded(submission, answer)
    return true
  }

  return { busy, submit }
}
