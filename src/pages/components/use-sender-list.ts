/**
 * What the two lists of the user's own items (opinions, feedback) share: a reload once the user record is in
 * ("logined") and after a logout, a reload to the top on the list's refresh event, and the kept badge of the 意见
 * tab. The pages' login popup is their `<PageLoginGate offer="show"/>`.
 */
import { ref, useTemplateRef, watch, type Ref } from 'vue'
import type { ApiResponse, PageResult } from '@/api/http'
import { loadListPage, type ListController } from '@/assets/libs/function/list-controller'
import { toastFailure } from '@/assets/libs/function/utils'
import { onShow, onUnload, usePageEvents } from '@/platform/navigation'
import type { EventWithoutPayload } from '@/platform/events'
import { useAuth } from '@/mixins'
import { useKeptBadge } from '@/store'
import type { BadgeCounter } from '@/store/modules/stat'

/** What the page binds as `ref="page"`: the frame, for its list controller. */
export interface ListFrame {
  getListController(): ListController | null
}

export interface SenderListOptions<T> {
  refreshEvent: EventWithoutPayload
  badge: BadgeCounter
  /** One page of the user's items. */
  request: (num: number, size: number) => Promise<ApiResponse<PageResult<T>>>
}

export function useSenderList<T>(options: SenderListOptions<T>) {
  const { isLogin } = useAuth()
  const list = ref([]) as Ref<T[]>
  /** A load has ended: the empty state may show. */
  const loaded = ref(false)
  const page = useTemplateRef<ListFrame>('page')
  const events = usePageEvents()
  const kept = useKeptBadge(options.badge)

  /** The list's loader: nothing is asked for while nobody is logged in. */
  async function onLoad(ctl: ListController) {
    if (!isLogin.value) {
      list.value = []
      loaded.value = true
      return ctl.endLoad(0, 0)
    }
    await loadListPage(
      ctl,
      options.request,
      (result) => {
        list.value = result.currPage === 1 ? [...result.list] : [...list.value, ...result.list]
      },
      { onError: (error) => toastFailure(error, '加载失败，请稍后重试') },
    )
    loaded.value = true
  }

  function reload(toTop = false) {
    const ctl = page.value?.getListController()
    if (toTop) ctl?.scrollTo(0, 0)
    ctl?.triggerRefresh()
  }

  let reloadTimer: ReturnType<typeof setTimeout> | null = null
  function reloadSoon() {
    if (reloadTimer) clearTimeout(reloadTimer)
    reloadTimer = setTimeout(() => {
      reloadTimer = null
      reload()
    }, 100)
  }

  events.on(options.refreshEvent, () => reload(true))
  // "logined" comes once the user record (and with it the organisation the list is asked for) is stored.
  events.on('logined', reloadSoon)
  watch(isLogin, (now) => {
    if (!now) reloadSoon()
  })

  onShow(() => kept.apply())

  onUnload(() => {
    if (reloadTimer) clearTimeout(reloadTimer)
    reloadTimer = null
  })

  return { list, loaded, onLoad, reload }
}
