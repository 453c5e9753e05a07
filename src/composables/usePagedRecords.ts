import { ref, shallowRef, type Ref } from 'vue'
import type { ApiResponse, PageResult } from '@/api/http/types'
import type { ListController } from '@/assets/libs/function/list-controller'
import { toastFailure } from '@/assets/libs/function/utils'

export interface PagedRecordsOptions {
  pageSize?: number
  /** The toast of a failed load. */
  loadFailText?: string
  /** The page frame's list controller, for reloads through the paged list (so its page counter restarts too). */
  controller?: () => ListController | null | undefined
}

type PageRequest<T> = (page: number, size: number) => Promise<ApiResponse<PageResult<T>> | undefined>

/**
 * A paged list of a management page: page 1 replaces what is shown, later pages append; only the latest load's
 * answer is applied, so a late page cannot mix into a list that was reloaded meanwhile.
 */
export function usePagedRecords<T>(request: PageRequest<T>, options: PagedRecordsOptions = {}) {
  const pageSize = options.pageSize ?? 10
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const currPage = ref(1)
  const total = ref(0)
  /** At least one load has answered (the empty picture waits for it). */
  const loaded = ref(false)
  let generation = 0

  async function load(ctl?: ListController | null): Promise<void> {
    const num = ctl?.num ?? 1
    const size = ctl?.size ?? pageSize
    const mine = ++generation
    let answer: ApiResponse<PageResult<T>> | undefined
    try {
      answer = await request(num, size)
    } catch (error) {
      if (mine === generation && !ctl?.stale) toastFailure(error, options.loadFailText ?? '加载失败，请稍后重试')
      ctl?.endBySize(0, 0)
      return
    }
    const page = answer?.data
    if (mine !== generation || ctl?.stale || !page) {
      ctl?.endBySize(0, 0)
      return
    }
    const items = Array.isArray(page.list) ? page.list : []
    currPage.value = Number(page.currPage) || num
    total.value = Number(page.totalCount) || 0
    list.value = num === 1 ? [...items] : [...list.value, ...items]
    loaded.value = true
    ctl?.endBySize(items.length, total.value)
  }

  /** Back to page 1, replacing the shown list, whatever page had been reached. */
  function reload(): void {
    const ctl = options.controller?.()
    if (ctl) ctl.triggerRefresh()
    else void load()
  }

  return { list, currPage, total, loaded, pageSize, load, reload }
}
