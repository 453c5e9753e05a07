/*
 * Reads the user's badge counts and study figures; `lazy.ts` imports this module directly, so it
 * ships with the app's entry.
 */
import { http } from '@/api/http'
import type { StudyStat, UserBadge, WeekStat } from '@/api/types'

const stat = {
  getStatbadge() {
    return http.get<UserBadge>('/web/stat/user/badge')
  },
  getStudyStat() {
    return http.get<StudyStat>('/web/stat/learn/report')
  },
  getWeekStat() {
    return http.get<WeekStat>('/web/stat/learn/week')
  },
}

export default stat
