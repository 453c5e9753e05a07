import { http, type PageQuery, type PageResult } from '@/api/http'
import type { StudyHistory } from '@/api/types'
import { path, type PathValue } from './shared/request'

const study = {
  getLearnStat() {
    return http.get('/web/learn/stat')
  },
  getLearnWeekStat() {
    return http.get('/web/learn/week/stat')
  },
  /** `sortId` null lists every category. */
  getLearnHistoryPage(page: number, query: PageQuery) {
    return http.get<PageResult<StudyHistory>>(path`/web/learn/history/page/${page}`, query)
  },
  deleteLearnHistory(id: PathValue) {
    return http.delete(path`/web/learn/history/${id}`)
  },
  deleteSortLearnHistory(sort: PathValue) {
    return http.delete(path`/web/learn/history/clear/${sort}`)
  },
  deleteAllLearnHistory() {
    return http.delete('/web/learn/history/clear/all')
  },
}

export default study
