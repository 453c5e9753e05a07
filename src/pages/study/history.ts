/**
 * The study history's rules: its tabs ("全部" and one per learning category), the category filter of a tab, the date
 * groups of the loaded records and the figures of a record card.
 */
import { formatDuration } from '@/assets/libs/function/duration'
import type { LearnSort, StudyHistory } from '@/api/types/learn'

export interface HistoryTab {
  id: string
  name: string
}

export interface HistoryGroup {
  /** The records' shared `createDate` text. */
  date: string
  list: StudyHistory[]
}

export const ALL_TAB: Readonly<HistoryTab> = Object.freeze({ id: '0', name: '全部' })

export function historyTabs(sorts: readonly LearnSort[] | null | undefined): HistoryTab[] {
  return [{ ...ALL_TAB }, ...(sorts ?? []).map((sort) => ({ id: sort.id, name: sort.name }))]
}

/**
 * The category a tab filters by: the category's own id ("全部" filters nothing, null). The server names categories by
 * id, so a tab's position never stands in for it.
 */
export function tabFilter(tabs: readonly HistoryTab[], index: number): string | null {
  if (index <= 0) return null
  return tabs[index]?.id ?? null
}

/** Records in list order, grouped by their exact date text; a new text opens a new group. */
export function groupByDate(records: readonly StudyHistory[]): HistoryGroup[] {
  const groups: HistoryGroup[] = []
  const byDate = new Map<string, HistoryGroup>()
  for (const record of records) {
    const date = String(record.createDate ?? '')
    let group = byDate.get(date)
    if (!group) {
      group = { date, list: [] }
      byDate.set(date, group)
      groups.push(group)
    }
    group.list.push(record)
  }
  return groups
}

export interface HistoryFigures {
  sortName: string
  correctRate: string
  progress: string
  time: string
}

/** What a record card shows: its category's name ("未知" for one the app does not hold) and its three figures. */
export function historyFigures(record: StudyHistory, sortName: string): HistoryFigures {
  const total = Number(record.totalTime) || 0
  return {
    sortName: sortName || '未知',
    correctRate: `${record.correctRate ?? 0}%`,
    progress: String(record.progress ?? 0),
    time: String(formatDuration(total) || `${total}秒`),
  }
}

export const DELETE_ASK = '是否要删除该答题历史?'
export const CLEAR_SORT_ASK = '是否要清空该分类下所有答题历史?'
export const CLEAR_ALL_ASK = '是否要清空所有答题历史?'
export const DELETE_FAILED = '删除失败，请稍后重试或联系管理员!'
export const CLEAR_FAILED = '清空失败，请稍后重试或联系管理员!'
