import { http } from '@/api/http'
import type { DictEntry } from '@/api/types'

/** The dictionaries are public. */
const PUBLIC = { auth: false } as const

const dict = {
  /** Enterprise types. */
  getOrgTypeList() {
    return http.get<DictEntry[]>('/web/dict/org/type/list', undefined, { ...PUBLIC })
  },
  /** Unit natures. */
  getOrgSubjectList() {
    return http.get<DictEntry[]>('/web/dict/org/subject/list', undefined, { ...PUBLIC })
  },
  /** Task sorts. */
  getLearnTaskSortLsit() {
    return http.get<DictEntry[]>('/web/dict/learn/task/sort/list', undefined, { ...PUBLIC })
  },
  /** Task levels, without a login (`task.getTaskLevel` reads the same list with one). */
  getLearnTaskGradeLsit() {
    return http.get<DictEntry[]>('/web/dict/learn/task/grade/list', undefined, { ...PUBLIC })
  },
}

export default dict
