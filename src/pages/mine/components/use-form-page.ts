/**
 * What the account forms share: one request at a time under the masked "提交中,请稍等..." indicator, the keyboard
 * put away first, the refusal's message (else the form's own text) as a toast, and a back to the previous page
 * after the success toast that is dropped once the page has closed.
 */
import { ref, type Ref } from 'vue'
import { onUnload } from '@/platform/navigation'
import { hideLoading, showLoading } from '@/platform/ui'
import { toastFailure } from '@/assets/libs/function/utils'
import { hideKeyboard } from '@/components/s-login/components/form-support'
import { handleBack } from '@/use-application'

/** The success toast shows this long before the page goes back. */
export const BACK_DELAY = 1500

export function useFormPage(root: Readonly<Ref<HTMLElement | null>>) {
  const busy = ref(false)
  let closed = false
  let backTimer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => {
    closed = true
    clearTimeout(backTimer)
  })

  /** Sends the checked form; a refusal toasts its message or `fallback`. Does nothing while a request runs. */
  async function submit(request: () => Promise<void>, fallback: string): Promise<void> {
    if (busy.value) return
    hideKeyboard(root.value)
    busy.value = true
    showLoading({ title: '提交中,请稍等...', mask: true })
    try {
      await request()
      hideLoading()
    } catch (error) {
      hideLoading()
      toastFailure(error, fallback)
    } finally {
      busy.value = false
    }
  }

  function backLater(): void {
    clearTimeout(backTimer)
    backTimer = setTimeout(() => {
      if (!closed) handleBack()
    }, BACK_DELAY)
  }

  return { busy, submit, backLater }
}
