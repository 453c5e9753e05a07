/**
 * A list that pages by itself (the sign-in list, the content picker, the recipient panes): one page request at a
 * time, a reload from page 1 drops the answers of what it replaced, and a failure changes nothing.
 */
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { ApiResponse, PageResult } from '@/api/http/types'

export type PageFetch<T> = (page: number) => Promise<ApiResponse<PageResult<T>> | null | undefined>

export interface SelfPaging<T> {
  list: Ref<T[]>
  /** The last page received. */
  page: Ref<number>
  /** The server's total. */
  pageCount: Ref<number>
  /** A further page is on its way. */
  freshing: Ref<boolean>
  /** A page-1 load is on its way. */
  reloading: Ref<boolean>
  /** More entries exist than are shown. */
  isLoad: Readonly<Ref<boolean>>
  /** Loads page 1 (replacing the list on its answer); what was under way is dropped. */
  reload(): Promise<void>
  /** Loads the next page when there is one and nothing is under way. */
  more(): Promise<void>
}

export function useSelfPaging<T>(fetch: PageFetch<T>): SelfPaging<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const pageCount = ref(0)
  const freshing = ref(false)
  const reloading = ref(false)
  const isLoad = computed(() => list.value.length < pageCount.value)
  let generation = 0

  async function load(n: number): Promise<void> {
    const mine = ++generation
    let answer: ApiResponse<PageResult<T>> | null | undefined
    try {
      answer = await fetch(n)
    } catch {
      answer = null
    }
    if (mine !== generation) return
    freshing.value = false
    reloading.value = false
    const data = answer?.data
    if (!data) return
    page.value = Number(data.currPage) || n
    pageCount.value = Number(data.totalCount) || 0
    const entries = Array.isArray(data.list) ? data.list : []
    list.value = page.value === 1 ? [...entries] : [...list.value, ...entries]
  }

  return {
    list,
    page,
    pageCount,
    freshing,
    reloading,
    isLoad,
    reload() {
      freshing.value = false
      reloading.value = true
      return load(1)
    },
    more() {
      if (!isLoad.value || freshing.value || reloading.value) return Promise.resolve()
      freshing.value = true
      return load(page.value + 1)
    },
  }
}

export type Placeholder = { type: 'image'; height: number } | { type: 'text'; isLoad: boolean; height: number } | null

/**
 * The placeholder under a self-paged list: the empty picture while there are no rows (also while page 1 is on its
 * way), "加载中。。。" while a further page loads, "-- 没有更多数据啦 --" once all are shown, else none.
 */
export function pagingPlaceholder(rows: number, freshing: boolean, isLoad: boolean, emptyHeight: number): Placeholder {
  if (rows === 0) return { type: 'image', height: emptyHeight }
  if (freshing) return { type: 'text', isLoad: true, height: 50 }
  if (!isLoad) return { type: 'text', isLoad: false, height: 50 }
  return null
}
