/** The statistics blocks' sums: totals, percentages, and the data of the two charts. */
import { optionLetter } from './survey-dict'

export interface OptionCount {
  content?: string
  count?: number
}

/** The number of selections of a question (for a multiple choice, not the number of respondents). */
export function totalOf(options: readonly OptionCount[] | undefined): number {
  return (options ?? []).reduce((sum, o) => sum + (Number(o.count) || 0), 0)
}

/** A share as the bar shows it: 0 when nothing (or nothing of a total of 0) was chosen, else "33.33". */
export function handleProgress(count: number, total: number): number | string {
  const ratio = Number(count) / Number(total)
  if (!ratio || Number.isNaN(ratio) || !Number.isFinite(ratio)) return 0
  return (ratio * 100).toFixed(2)
}

export const optionName = (index: number) => `${optionLetter(index)}选项`

export const COLUMN_SERIES_NAME = '各选项占比统计'

export interface PieSlice {
  name: string
  value: number
}

export interface ColumnData {
  categories: string[]
  series: { name: string; data: number[] }[]
}

export function pieData(options: readonly OptionCount[] | undefined): PieSlice[] {
  return (options ?? []).map((o, i) => ({ name: optionName(i), value: Number(o.count) || 0 }))
}

export function columnData(options: readonly OptionCount[] | undefined): ColumnData {
  const list = options ?? []
  return {
    categories: list.map((_, i) => optionName(i)),
    series: [{ name: COLUMN_SERIES_NAME, data: list.map((o) => Number(o.count) || 0) }],
  }
}

export const emptyColumnData = (): ColumnData => ({ categories: [], series: [{ name: COLUMN_SERIES_NAME, data: [] }] })

/** 0: no chart; 1: pie; 2: column. Tapping the selected tab again hides the chart. */
export type ChartTab = 0 | 1 | 2

export function nextTab(current: ChartTab, tapped: 1 | 2): ChartTab {
  return current === tapped ? 0 : tapped
}

/** The arrows under a page of text answers. */
export function pagerArrows(page: number, totalPage: number): { prev: boolean; next: boolean } {
  return { prev: page > 1, next: page < totalPage }
}
