/**
 * Submitting a recipient pane: one dispatch at a time, the empty selection refused, success announced and handed on
 * to the task lists, a failure reported a moment later with the popup left as it was.
 */
import { onUnmounted, ref } from 'vue'
import { emit as emitEvent } from '@/platform/events'
import { toast as platformToast } from '@/platform/ui'
import { failureText, toast } from '@/assets/libs/function/utils'
import type { ApiResponse, PageResult } from '@/api/http/types'
import type { RecipientKind } from '@/api/types/task'
import { useForwardState } from './forward-state'

/** An organisation or a person a pane offers. */
export interface PaneEntry {
  id: string
  name?: string
}

/** One page of a pane's entries for a search text. */
export type PaneRequest = (
  page: number,
  search: string,
) => Promise<ApiResponse<PageResult<PaneEntry>> | null | undefined>

/** Panes page by 20. */
export const PANE_PAGE_SIZE = 20

export const EMPTY_SELECTION_TEXT = '请先选择要发送的对象'
export const EMPTY_SELECTION_MS = 2500
export const SENT_TEXT = '发送成功!'
export const SENT_MS = 1500
export const SEND_FAILED_TEXT = '发送失败'
/** The failure toast waits for the success-or-loading toast of the request to go. */
export const FAILURE_DELAY_MS = 500

export function usePaneSubmit(kind: RecipientKind, ids: () => string[], onSent: () => void) {
  const { forward } = useForwardState()
  const busy = ref(false)
  let failureTimer: ReturnType<typeof setTimeout> | null = null
  onUnmounted(() => {
    if (failureTimer) clearTimeout(failureTimer)
  })

  async function submit(): Promise<void> {
    if (busy.value) return
    const recipientIds = ids()
    if (recipientIds.length === 0) {
      toast(EMPTY_SELECTION_TEXT, EMPTY_SELECTION_MS)
      return
    }
    busy.value = true
    try {
      await forward({ type: kind, recipientIds })
      platformToast({ title: SENT_TEXT, icon: 'success', duration: SENT_MS })
      onSent()
      emitEvent('task-learn-page-refresh')
    } catch (error) {
      const text = failureText(error, SEND_FAILED_TEXT)
      if (failureTimer) clearTimeout(failureTimer)
      failureTimer = setTimeout(() => {
        failureTimer = null
        toast(text)
      }, FAILURE_DELAY_MS)
    } finally {
      busy.value = false
    }
  }

  return { busy, submit }
}
