/**
 * What both conversation pages share: the opinion named by the query (the page goes back without one), loaded each
 * time its pull-down list asks, the reply mode and text, and the reply button's steps before the page's own send.
 */
import { computed, ref, useTemplateRef } from 'vue'
import type { ApiResponse } from '@/api/http'
import type { SolicitationItem } from '@/api/types'
import type { ListController } from '@/assets/libs/function/list-controller'
import { toastFailure } from '@/assets/libs/function/utils'
import { onLoad } from '@/platform/navigation'
import { handleBack } from '@/use-application'

const DETAIL_FAILED = '详情信息查询失败，请稍后重试或联系管理员!'

export function useConversation(fetch: (id: string) => Promise<ApiResponse<SolicitationItem>>) {
  const page = useTemplateRef<{ getListController(): ListController | null }>('page')
  const id = ref('')
  const item = ref<SolicitationItem | null>(null)
  const replyMode = ref(false)
  const replyText = ref('')
  /** Open while the opinion itself carries no rating. */
  const open = computed(
    () => !!item.value && (item.value.satisfiedStatus === undefined || item.value.satisfiedStatus === null),
  )

  onLoad((query) => {
    id.value = String(query.id ?? '')
    if (!id.value) handleBack()
  })

  async function onLoadDetail(ctl: ListController) {
    if (!id.value) return ctl.endLoad(0, 0)
    try {
      const res = await fetch(id.value)
      if (res?.data) item.value = res.data
      else toastFailure(res, DETAIL_FAILED)
    } catch (error) {
      toastFailure(error, DETAIL_FAILED)
    }
    ctl.endLoad(0, 0)
  }

  function reload() {
    page.value?.getListController()?.triggerRefresh()
  }

  /** The reply button: the first tap opens the box; later taps with text hand it to `send`. */
  function onReply(send: (content: string) => void) {
    if (!replyMode.value) {
      replyMode.value = true
      return
    }
    if (replyText.value === '') return
    send(replyText.value)
  }

  /** After a sent message: the box empties and closes, the conversation reloads. */
  function replied() {
    replyText.value = ''
    reload()
    replyMode.value = false
  }

  return { id, item, open, replyMode, replyText, onLoadDetail, reload, onReply, replied }
}
