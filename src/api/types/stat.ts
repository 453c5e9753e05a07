/** The badge counters of the logged-in user. */
export interface UserBadge {
  workTaskCount: number
  learnTaskCount: number
  learnTaskCompleteCount: number
  feedbackCount: number
  feedbackConfirmCount: number
  noticeCount: number
  feedbackAssignCount: number
}

/** The study report. */
export interface StudyStat {
  /** Seconds. */
  totalTime: number
  /** Seconds. */
  todayTime: number
  /** Percent. */
  correctRate: number
  totalNum: number
}

/** Study of the week, one number per day from Monday to Sunday. */
export type WeekStat = number[]
