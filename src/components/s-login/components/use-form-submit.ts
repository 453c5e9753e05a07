/**
 * The submit life cycle of the login popup's forms: the keyboard goes first, `loading` keeps a second tap out, and a
 * refusal is shown half a second after the answer, when `loading` is cleared too.
 */
import { ref, type Ref } from 'vue'
import { toast } from '@/assets/libs/function/utils'
import { ANSWER_DELAY, hideKeyboard, refusalText, removeTmpToken, toastLater } from './form-support'

export interface FormSubmitOptions {
  /** The form's texts for refusal codes. */
  refusals: Readonly<Record<number, string>>
  /** The text of a refusal that has neither a text of the form nor a message. */
  fallback: string
  /** The request spends the one-time token of the SMS step either way: a failure needs a new SMS step. */
  spendsTmpToken?: boolean
}

/** `root` is the form's element: its fields give up their focus before the request and before a toast. */
export function useFormSubmit(root: Readonly<Ref<HTMLElement | null>>, options: FormSubmitOptions) {
  const loading = ref(false)

  /** True (and the refusal shown) when the agreement of a login is not ticked. */
  function refusedWithoutAgreement(agreed: boolean): boolean {
    if (agreed) return false
    hideKeyboard(root.value)
    toast('请勾选同意后进行登录', 2500)
    return true
  }

  /** Sends the checked form; `request` throws the refusal, or an answer the form cannot use. */
  async function submit(request: () => Promise<void>): Promise<void> {
    hideKeyboard(root.value)
    loading.value = true
    try {
      await request()
    } catch (error) {
      toastLater(refusalText(error, options.refusals, options.fallback))
    } finally {
      if (options.spendsTmpToken) removeTmpToken()
      setTimeout(() => (loading.value = false), ANSWER_DELAY)
    }
  }

  return { loading, refusedWithoutAgreement, submit }
}
