/**
 * What the two lists of the user's own items (opinions, feedback) share: a reload once the user record is in
 * ("logined") and after a logout, a reload to the top on the list's refresh event, and the kept badge of the 意见
 * tab. The pages' login popup is their `<PageLoginGate offer="show"/>`.
 */
import { watch } from 'vue'
import { usePagedList, type PageRequest } from '@/composables/usePagedList'
import { onShow, onUnload, usePageEvents } from '@/platform/navigation'
import type { EventWithoutPayload } from '@/platform/events'
import { useAuth } from '@/mixins'
import { useKeptBadge } from '@/store'
import type { BadgeCounter } from '@/store/modules/stat'

export interface SenderListOptions<T> {
  refreshEvent: EventWithoutPayload
  badge: BadgeCounter
  /** One page of the user's items. */
  request: PageRequest<T>
}

export function useSenderList<T>(options: SenderListOptions<T>) {
  const { isLogin } = useAuth()
  const events = usePageEvents()
  const kept = useKeptBadge(options.badge)
  // Nothing is asked for while nobody is logged in.
  const {
    rows: list,
    loaded,
    onLoad,
    reload,
    toTop,
  } = usePagedList<T>({
    request: options.request,
    allowed: () => isLogin.value,
    failText: '加载失败，请稍后重试',
  })

  let reloadTimer: ReturnType<typeof setTimeout> | null = null
  function reloadSoon() {
    if (reloadTimer) clearTimeout(reloadTimer)
    reloadTimer = setTimeout(() => {
      reloadTimer = null
      reload()
    }, 100)
  }

  events.on(options.refreshEvent, () => {
    toTop()
    reload()
  })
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
