/**
 * The life of a task form's submission: taps are ignored while the request runs and, after a save, until the page
 * has gone back; the go-back timer dies with the page.
 */
import { ref } from 'vue'
import { hideLoading, showLoading } from '@/platform/ui'
import { onUnload } from '@/platform/navigation'
import { failureText, toast } from '@/assets/libs/function/utils'
import { handleBack } from '@/use-application'

export const SUBMITTING_TEXT = '提交中,请稍等...'

export interface SaveOptions {
  request: () => Promise<unknown>
  /** Right after the server took it (the refresh event). */
  saved: () => void
  /** How long after the save the success toast shows and the page goes back. */
  backAfterMs: number
  success: string
  failure: string
}

export function useFormSubmit() {
  const busy = ref(false)
  const done = ref(false)
  let backTimer: ReturnType<typeof setTimeout> | null = null
  onUnload(() => {
    if (backTimer) clearTimeout(backTimer)
    backTimer = null
  })

  /** False when the form is not taking taps now. */
  function ready(): boolean {
    return !busy.value && !done.value
  }

  async function save(options: SaveOptions): Promise<void> {
    if (!ready()) return
    busy.value = true
    showLoading({ title: SUBMITTING_TEXT, mask: true })
    try {
      await options.request()
    } catch (error) {
      hideLoading()
      busy.value = false
      toast(failureText(error, options.failure))
      return
    }
    hideLoading()
    busy.value = false
    done.value = true
    options.saved()
    backTimer = setTimeout(() => {
      backTimer = null
      toast(options.success)
      handleBack()
    }, options.backAfterMs)
  }

  return { busy, done, ready, save }
}
