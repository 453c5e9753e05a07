import { toast, toastFailure } from '@/assets/libs/function/utils'
import { hideLoading, showLoading } from '@/platform/ui'
import { askConfirm } from '@/assets/libs/function/confirm'

export interface FormSubmission {
  /** The first failed check's text, or null when the form may go. */
  problem: () => string | null
  /** Builds the body from the form as it is at the moment of sending. */
  request: () => Promise<unknown>
  onSuccess: () => void
  /** Shown when the server gives no message of its own. */
  failText: string
}

/**
 * A form's submission: the checks, "您确认要提交吗?", the masked loading indicator while the request runs (further
 * taps are ignored meanwhile), then success, or the server's refusal with the form kept as it was.
 */
export function createSubmitter(submission: FormSubmission): () => void {
  let busy = false
  return function submit() {
    if (busy) return
    const problem = submission.problem()
    if (problem) return toast(problem)
    void askConfirm({ question: '您确认要提交吗?' }).then((confirmed) => {
      if (!confirmed || busy) return
      busy = true
      showLoading({ title: '提交中,请稍等...', mask: true })
      submission
        .request()
        .then(() => {
          hideLoading()
          submission.onSuccess()
        })
        .catch((error) => {
          hideLoading()
          toastFailure(error, submission.failText)
        })
        .finally(() => {
          busy = false
        })
    })
  }
}
