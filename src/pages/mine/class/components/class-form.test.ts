/*
 * Checks the class form rules as tables of input and expected output: end dates, the first refusal
 * text, number parsing and card dates. The functions keep no state, so every row stands alone.
 */
import { describe, expect, it } from 'vitest'
import { cardDate, classRefusal, endDateOf, studentNumberOf, yearOf } from './class-form'

describe('class forms', () => {
  // The 29 February rows separate clamping from a leap year target: one year on gives 28 February
  // 2025, four years on keep the 29th.
  it.each([
    ['2026-09-01', 3, '2029-09-01'],
    ['2024-02-29', 1, '2025-02-28'],
    ['2024-02-29', 4, '2028-02-29'],
    ['2025-12-31', 1, '2026-12-31'],
    ['', 3, ''],
    ['2026-09-01', 0, ''],
    ['2026-09-01', 1.5, ''],
    ['2026-09-01', Number.NaN, ''],
  ])('%s plus %s years ends "%s"', (start, year, end) => {
    expect(endDateOf(start, year)).toBe(end)
  })

  // Only the first failing check is reported, so each later row fills in what the earlier ones
  // lacked. yearOf('三') is NaN, which is not an integer.
  it.each([
    ['nothing entered', { name: '', year: 0, startDate: '' }, '请输入班级名称!'],
    ['only a name', { name: '班', year: 0, startDate: '' }, '请输入年制!'],
    ['a fractional 年制', { name: '班', year: 1.5, startDate: '2026-09-01' }, '请输入年制!'],
    ['a negative 年制', { name: '班', year: -2, startDate: '2026-09-01' }, '请输入年制!'],
    ['a 年制 that is not a number', { name: '班', year: yearOf('三'), startDate: '2026-09-01' }, '请输入年制!'],
    ['a name and 年制', { name: '班', year: 3, startDate: '' }, '请输入开班日期!'],
    ['everything', { name: '班', year: yearOf(' 3 '), startDate: '2026-09-01' }, ''],
  ])('checks a class with %s', (_case, record, refusal) => {
    expect(classRefusal(record)).toBe(refusal)
  })

  // Empty entries differ: 年制 becomes 0, 学号 stays ''.
  it('reads 年制 and 学号 as numbers', () => {
    expect([yearOf(''), yearOf('2')]).toEqual([0, 2])
    expect([studentNumberOf('007'), studentNumberOf(''), studentNumberOf(' 12 ')]).toEqual([7, '', 12])
  })

  it('shows a card date as its year and its zero-padded day', () => {
    expect(cardDate('2028-09-01')).toEqual({ year: '2028', day: '09月01日' })
    expect(cardDate(undefined)).toEqual({ year: '', day: '' })
  })
})
