import { emit as emitEvent, type EventWithoutPayload } from '@/platform/events'
import { onUnload } from '@/platform/navigation'
import { hideLoading, showLoading } from '@/platform/ui'
import { toast, toastFailure } from '@/assets/libs/function/utils'
import { handleBack } from '@/use-application'

/** The wait between a saved form's refresh event and its toast and back. */
export const FORM_DONE_DELAY = 500

export interface FormSubmitTexts {
  /** Emitted at once after a success, so the list under the form reloads. */
  refreshEvent: EventWithoutPayload
  doneText: string
  /** Toasted when a failure carries no message of the server's. */
  failText: string
}

/**
 * The life of a form's submission: the masked "提交中,请稍等..." indicator while the request runs, further taps
 * ignored; on success the refresh event at once and, 500 ms later, the toast, the way back and the indicator gone;
 * on failure the server's message (else the fallback) with everything entered kept. A page closed while its success
 * was pending neither goes back a second time nor keeps the indicator.
 */
export function useFormSubmit() {
  let busy = false
  let doneTimer: ReturnType<typeof setTimeout> | null = null

  onUnload(() => {
    if (doneTimer === null) return
    clearTimeout(doneTimer)
    doneTimer = null
    hideLoading()
  })

  /** Resolves true once the request has succeeded (the delayed back is then scheduled). */
  async function run(send: () => Promise<unknown>, texts: FormSubmitTexts): Promise<boolean> {
    if (busy) return false
    busy = true
    showLoading({ title: '提交中,请稍等...', mask: true })
    try {
      await send()
    } catch (error) {
      busy = false
      hideLoading()
      toastFailure(error, texts.failText)
      return false
    }
    emitEvent(texts.refreshEvent)
    doneTimer = setTimeout(() => {
      doneTimer = null
      toast(texts.doneText)
      handleBack()
      hideLoading()
    }, FORM_DONE_DELAY)
    return true
  }

  return {
    run,
    /** A submission is running or has succeeded. */
    isBusy: () => busy,
  }
}
