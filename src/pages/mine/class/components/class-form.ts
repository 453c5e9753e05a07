/** The class forms' rules: the end date that follows from start and 年制, the checks in their order, the card's dates. */
import dayjs from 'dayjs'
import type { LearnClass } from '@/api/types'
import { formatDate } from '@/assets/libs/function/date'

const DAY = 'YYYY-MM-DD'

/** 年制 counts only as a positive whole number. */
export function isValidYear(year: unknown): year is number {
  return typeof year === 'number' && Number.isInteger(year) && year > 0
}

/** 年制 as typed: an empty entry is 0; anything that is not a number stays unusable (NaN). */
export function yearOf(text: string): number {
  const value = String(text ?? '').trim()
  return value === '' ? 0 : Number(value)
}

/**
 * The end date of a class starting on `start` and lasting `year` years, "YYYY-MM-DD"; '' while either is missing.
 * A 29 February start ends on 28 February of a year without one (the date library's rule, which the server shares).
 */
export function endDateOf(start: string | undefined, year: unknown): string {
  if (!start || !isValidYear(year)) return ''
  const day = dayjs(start)
  return day.isValid() ? day.add(year, 'year').format(DAY) : ''
}

/** Why the form cannot be sent ('' when it can), checked in this order. */
export function classRefusal(record: Pick<LearnClass, 'name' | 'year' | 'startDate'>): string {
  if (!String(record.name ?? '').trim()) return '请输入班级名称!'
  if (!isValidYear(record.year)) return '请输入年制!'
  if (!record.startDate) return '请输入开班日期!'
  return ''
}

/** The day the form opened, the earliest start it offers. */
export const today = () => dayjs().format(DAY)

/** The card's two lines of a date: the year, and "09月01日". Empty for a missing date. */
export function cardDate(date: string | undefined): { year: string; day: string } {
  if (!date) return { year: '', day: '' }
  return { year: formatDate(date, 'yyyy'), day: formatDate(date, 'mm月dd日') }
}

/** 学号 as the student form stores it: a number ("007" is 7); an empty entry stays empty. */
export function studentNumberOf(text: string): number | '' {
  const value = String(text ?? '').trim()
  if (value === '') return ''
  const n = Number(value)
  return Number.isFinite(n) ? n : ''
}
