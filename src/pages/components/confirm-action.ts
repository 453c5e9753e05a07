import { toast, toastFailure } from '@/assets/libs/function/utils'
import { getApp } from '@/use-application'

export interface ConfirmedAction {
  title: string
  content: string
  request: () => Promise<unknown>
  /** The toast once the server took it. */
  done: string
  /** The toast of a failure the server gave no text for. */
  failed: string
  /** Afterwards (a reload from page 1). */
  then: () => void
}

/** Asks first; on "确定" sends the request, then toasts and goes on, or toasts the server's refusal. */
export function confirmAction(action: ConfirmedAction): void {
  void getApp().dialog.confirm(action.title, action.content, (confirmed) => {
    if (!confirmed) return
    action
      .request()
      .then(() => {
        toast(action.done)
        action.then()
      })
      .catch((error) => toastFailure(error, action.failed))
  })
}
