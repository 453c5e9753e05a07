/**
 * The study tab's figures: the week's chart data and the loading of the week and the report, whose answers are
 * dropped when the login changed while they were under way (they belong to the account of before).
 */
import statApi from '@/api/modules/stat'
import type { StudyStat, WeekStat } from '@/api/types/stat'

export const WEEK_DAYS: readonly string[] = Object.freeze(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
export const SERIES_NAME = '学习数量'

export interface ChartData {
  categories: string[]
  series: Array<{ name: string; type: 'bar'; data: number[] }>
}

export function emptyChartData(): ChartData {
  return { categories: [...WEEK_DAYS], series: [{ name: SERIES_NAME, type: 'bar', data: [] }] }
}

/** The chart is drawn for exactly seven values, one per day. */
export function isWeek(data: unknown): data is WeekStat {
  return Array.isArray(data) && data.length === 7
}

export const WEEK_FAILED = '学习时长查询失败，请稍后重试或联系管理员'
export const REPORT_FAILED = '学习记录查询失败，请稍后重试或联系管理员'

export interface StudyFigures {
  onWeek(data: WeekStat): void
  onReport(data: StudyStat): void
  toast(text: string): void
  /** Whether the answers still belong to the session they were asked for. */
  current(): boolean
}

function failureText(error: unknown, fallback: string): string {
  const msg = (error as { msg?: unknown } | null | undefined)?.msg
  return typeof msg === 'string' && msg !== '' ? msg : fallback
}

/** Asks for the week, then the report, both at once; each answer lands on its own. */
export function loadStudyFigures(target: StudyFigures): Promise<void> {
  const week = statApi.getWeekStat().then(
    (res) => {
      if (!target.current()) return
      if (res?.data) target.onWeek(res.data)
      else target.toast(failureText(res, WEEK_FAILED))
    },
    (error) => {
      if (target.current()) target.toast(failureText(error, WEEK_FAILED))
    },
  )
  const report = statApi.getStudyStat().then(
    (res) => {
      if (!target.current()) return
      if (res?.data) target.onReport(res.data)
      else target.toast(failureText(res, REPORT_FAILED))
    },
    (error) => {
      if (target.current()) target.toast(failureText(error, REPORT_FAILED))
    },
  )
  return Promise.all([week, report]).then(() => undefined)
}
