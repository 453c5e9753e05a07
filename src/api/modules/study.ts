/*
 * Reads study statistics and lists or deletes learning history; nothing is kept between calls.
 */
import { http, type PageQuery, type PageResult } from '@/api/http'
import type { StudyHistory, StudyStat, WeekStat } from '@/api/types'
import { path, type PathValue } from './shared/request'

const study = {
  getLearnStat() {
    return http.get<StudyStat>('/web/learn/stat')
  },
  getLearnWeekStat() {
    return http.get<WeekStat>('/web/learn/week/stat')
  },
  /** `sortId` null lists every category. */
  getLearnHistoryPage(page: number, query: PageQuery) {
    return http.get<PageResult<StudyHistory>>(path`/web/learn/history/page/${page}`, query)
  },
  deleteLearnHistory(id: PathValue) {
    return http.delete<void>(path`/web/learn/history/${id}`)
  },
  deleteSortLearnHistory(sort: PathValue) {
    // Clears one category: sort 3 gives `/web/learn/history/clear/3`. The value "all" would give
    // the same address as `deleteAllLearnHistory`.
    return http.delete<void>(path`/web/learn/history/clear/${sort}`)
  },
  deleteAllLearnHistory() {
    return http.delete<void>('/web/learn/history/clear/all')
  },
}

export default study
