/**
 * The fixed tables of warnings and learning tasks: warning kinds, grade colours, validity choices and the titles of
 * the recipient kinds.
 */
import type { DictEntry } from '@/api/types'
import type { RecipientKind } from '@/api/types/task'

export interface TaskSortEntry {
  key: number
  id: string
  value: string
}

/** The four kinds of warning; the `sortId` "learn" marks a learning task and is not one of them. */
export const TaskSort: readonly TaskSortEntry[] = Object.freeze([
  { key: 0, id: 'work', value: '工作通知' },
  { key: 1, id: 'assist', value: '协查通报' },
  { key: 2, id: 'safe', value: '安全提醒' },
  { key: 3, id: 'prevent', value: '防范提示' },
])

export const LEARN_SORT_ID = 'learn'

export interface SortTab {
  id: number
  value: string
  name: string
}

/** The kind tabs of the warning management list: "全部" (which filters by nothing) and the four kinds. */
export const SORT_TABS: readonly SortTab[] = Object.freeze([
  { id: 0, value: 'all', name: '全部' },
  ...TaskSort.map((entry) => ({ id: entry.key + 1, value: entry.id, name: entry.value })),
])

/** The `sortId` a tab filters by: null for "全部". */
export function sortIdOfTab(index: number): string | null {
  const tab = SORT_TABS[index]
  return !tab || tab.value === 'all' ? null : tab.value
}

type GradeName = '普通' | '重要' | '紧急'

const GRADE_COLORS: Record<'card' | 'detail', Record<GradeName, string>> = {
  card: { 普通: '#1976d2', 重要: 'var(--ui-color-warning)', 紧急: 'var(--ui-color-danger)' },
  detail: { 普通: '#3175D2', 重要: 'var(--ui-color-warning)', 紧急: 'var(--ui-color-danger)' },
}

/** The colour of a grade by its name, on a task card or a detail page; '' (the default text colour) for others. */
export function gradeColor(name: unknown, where: 'card' | 'detail' = 'card'): string {
  return typeof name === 'string' && name in GRADE_COLORS[where] ? GRADE_COLORS[where][name as GradeName] : ''
}

export interface PickerEntry {
  key: number
  id: string
  value: string
}

/** Dictionary entries as picker entries, in the server's order. */
export function toPickerEntries(entries: readonly DictEntry[] | null | undefined): PickerEntry[] {
  return (Array.isArray(entries) ? entries : []).map((entry, key) => ({
    key,
    id: String(entry.id),
    value: String(entry.name ?? ''),
  }))
}

/** The position of an id in a picker (ids compared as texts), or -1. */
export function pickerIndexOf(entries: readonly { id: string }[], id: unknown): number {
  if (id === undefined || id === null) return -1
  return entries.findIndex((entry) => String(entry.id) === String(id))
}

export type ValidityKey = '0' | '1' | '2'

export interface ValidityEntry {
  key: ValidityKey
  value: string
}

/** "长期" sends neither validity field, "自定义" sends `expiry` (days), "截止日期" sends `endDate`. */
export const TaskValidity: readonly ValidityEntry[] = Object.freeze([
  { key: '0', value: '长期' },
  { key: '1', value: '自定义' },
  { key: '2', value: '截止日期' },
])

/** The titles of the recipient kinds, indexed by kind; index 0 is no kind. */
export const forwardTitleList: readonly string[] = Object.freeze([
  '请选择',
  '按机构',
  '按用户',
  '按企业类型',
  '按单位性质',
])

/** The entries of the kind picker, in the order it lists them. */
export const TYPE_SELECT_ENTRIES: readonly { kind: RecipientKind; name: string }[] = Object.freeze([
  { kind: 1, name: '按机构' },
  { kind: 2, name: '按人员' },
  { kind: 4, name: '按单位性质' },
  { kind: 3, name: '按企业类型' },
])

/** "YYYY-MM-DD HH:mm:ss", the form every task date is sent in. */
export const SEND_FORMAT = 'YYYY-MM-DD HH:mm:ss'

/** The earliest time a picker of publish times or end dates offers: 30 minutes after `from`. */
export const EARLIEST_OFFSET_MINUTES = 30
