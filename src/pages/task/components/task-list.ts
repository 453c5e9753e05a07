/**
 * What the four task lists share: the loader the page frame calls with its controller, reloads from page 1 through
 * the frame (so a late answer of the list it replaces is dropped), and deletion after a confirmation.
 */
import { ref, shallowRef, type Ref } from 'vue'
import type { ApiResponse, PageResult } from '@/api/http/types'
import { loadListPage, type ListController } from '@/assets/libs/function/list-controller'
import { failureText, toast } from '@/assets/libs/function/utils'
import { askConfirm } from '@/assets/libs/function/confirm'

export interface TaskListOptions<T> {
  request: (num: number, size: number) => Promise<ApiResponse<PageResult<T>> | null | undefined>
  /** Whether the list may be asked for now; otherwise a load ends at once with nothing. */
  allowed?: () => boolean
  /** The frame's controller (none before the list exists). */
  controller: () => ListController | null
}

export function useTaskList<T>(options: TaskListOptions<T>) {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  /** At least one answer arrived (the empty picture waits for it). */
  const loaded = ref(false)
  /** The server's total of the last answer. */
  const total = ref(0)
  /** A further page (not page 1) is on its way. */
  const freshing = ref(false)

  async function onLoad(ticket: ListController): Promise<void> {
    if (options.allowed && !options.allowed()) {
      ticket.endLoad(0, 0)
      loaded.value = true
      return
    }
    freshing.value = ticket.num > 1
    // A failure ends the load and keeps what is shown, without a message.
    await loadListPage(ticket, options.request, (page) => {
      const entries = Array.isArray(page.list) ? page.list : []
      list.value = page.currPage === 1 ? [...entries] : [...list.value, ...entries]
      total.value = Number(page.totalCount) || 0
    })
    if (!ticket.stale) {
      freshing.value = false
      loaded.value = true
    }
  }

  /** From page 1 again, whatever page was reached. */
  function reload(): void {
    options.controller()?.triggerRefresh()
  }

  function clear(): void {
    list.value = []
  }

  return { list, loaded, total, freshing, onLoad, reload, clear }
}

/** Deletes a received copy (offered once it is signed), then `after`. */
export function deleteReceivedCopy(
  id: string,
  remove: (id: string) => Promise<ApiResponse<unknown>>,
  after: () => void,
) {
  void askConfirm({
    question: '您确认要删除该条反馈吗?',
    send: () => remove(id),
    doneText: '删除成功！',
    failText: '删除失败，请稍后重试或联系平台管理员！',
    then: after,
  })
}

export const DETAIL_FAILED_TEXT = '详情信息查询失败，请稍后重试或联系管理员!'

/**
 * One record of a detail page: the answer's data, or null after toasting the answer's or the failure's `msg` (else
 * the page's text).
 */
export async function fetchDetail<T>(
  request: () => Promise<ApiResponse<T> | null | undefined>,
  failure = DETAIL_FAILED_TEXT,
): Promise<T | null> {
  let answer: ApiResponse<T> | null | undefined
  try {
    answer = await request()
  } catch (error) {
    toast(failureText(error, failure))
    return null
  }
  if (answer?.data === undefined || answer?.data === null) {
    toast(failureText(answer, failure))
    return null
  }
  return answer.data
}
