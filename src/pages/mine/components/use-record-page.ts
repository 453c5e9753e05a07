import { ref } from 'vue'
import { coveredRow } from '@/assets/libs/function/cover'
import { usePagedList } from '@/composables/usePagedList'
import { askConfirm } from '@/assets/libs/function/confirm'
import { CLEARED, CLEAR_FAILED, LOAD_FAILED, type RecordEntry, type RecordList, type RecordTab } from './own-records'

/**
 * The state and handlers of a page of the user's own records: the tab, the loaded entries (each with its covers),
 * and deleting and clearing behind a confirmation, each followed by a reload from page 1.
 */
export function useRecordPage(list: RecordList, isLogin: () => boolean = () => true) {
  const tab = ref<RecordTab>(0)
  // Nothing is asked for without a login; the page offers its login popup.
  const {
    rows: entries,
    loaded,
    onLoad,
    reload,
    reset,
    clear,
  } = usePagedList({
    request: (num, size) => list.page(tab.value, num, size),
    row: coveredRow<RecordEntry>,
    allowed: isLogin,
    failText: LOAD_FAILED,
  })

  /** Another tab shows its own list from its first page; the other tab's entries go at once. */
  function onTab(index: number) {
    const next: RecordTab = index === 1 ? 1 : 0
    if (next === tab.value) return
    tab.value = next
    reset()
    reload()
  }

  function ask(question: string, send: () => Promise<unknown>, doneText: string, failText: string) {
    void askConfirm({ title: '提醒', question, send, doneText, failText, then: () => reload() })
  }

  function onDelete(entry: RecordEntry) {
    const at = tab.value
    ask(list.deleteAsk, () => list.remove(at, entry.id), list.deleted, list.deleteFailed)
  }

  function onClear() {
    const at = tab.value
    ask(list.clearAsk, () => list.clear(at), CLEARED, CLEAR_FAILED)
  }

  return { tab, entries, loaded, onLoad, reload, onTab, onDelete, onClear, clear }
}
