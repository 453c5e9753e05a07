import { ref, shallowRef } from 'vue'
import { loadListPage, type ListController } from '@/assets/libs/function/list-controller'
import { toast } from '@/assets/libs/function/utils'
import { askConfirm } from '@/assets/libs/function/confirm'
import { CLEARED, CLEAR_FAILED, LOAD_FAILED, type RecordEntry, type RecordList, type RecordTab } from './own-records'

/**
 * The state and handlers of a page of the user's own records: the tab, the loaded entries, and deleting and
 * clearing behind a confirmation, each followed by a reload from page 1 (`reload`, the page's list controller).
 */
export function useRecordPage(list: RecordList, reload: () => void, isLogin: () => boolean = () => true) {
  const tab = ref<RecordTab>(0)
  const entries = shallowRef<RecordEntry[]>([])
  /** A load has ended: the empty placeholder may show. */
  const loaded = ref(false)

  async function onLoad(ctl: ListController) {
    if (!isLogin()) {
      // Nothing is asked for without a login; the page offers its login popup.
      entries.value = []
      loaded.value = true
      ctl.endLoad(0, 0)
      return
    }
    const asked = tab.value
    await loadListPage(
      ctl,
      (num, size) => list.page(asked, num, size),
      (page) => {
        entries.value = page.currPage === 1 ? [...page.list] : [...entries.value, ...page.list]
      },
      { onError: () => toast(LOAD_FAILED) },
    )
    if (!ctl.stale) loaded.value = true
  }

  /** Another tab shows its own list from its first page; the other tab's entries go at once. */
  function onTab(index: number) {
    const next: RecordTab = index === 1 ? 1 : 0
    if (next === tab.value) return
    tab.value = next
    entries.value = []
    loaded.value = false
    reload()
  }

  function ask(question: string, send: () => Promise<unknown>, doneText: string, failText: string) {
    void askConfirm({ title: '提醒', question, send, doneText, failText, then: reload })
  }

  function onDelete(entry: RecordEntry) {
    const at = tab.value
    ask(list.deleteAsk, () => list.remove(at, entry.id), list.deleted, list.deleteFailed)
  }

  function onClear() {
    const at = tab.value
    ask(list.clearAsk, () => list.clear(at), CLEARED, CLEAR_FAILED)
  }

  /** After a logout: the entries were the user's. */
  function clear() {
    entries.value = []
  }

  return { tab, entries, loaded, onLoad, onTab, onDelete, onClear, clear }
}
