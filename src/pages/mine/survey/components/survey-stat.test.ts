/*
 * Checks the pure functions behind the survey statistics, the option letters and the status marks.
 * Nearly every case is a table row giving the arguments of one call and its expected result, so
 * nothing needs setting up and no state passes between cases. The chart expectations also rest on
 * optionLetter, because pieData and columnData build their entry names from it.
 */
import { describe, expect, it } from 'vitest'
import { columnData, handleProgress, nextTab, pagerArrows, pieData, totalOf } from './survey-stat'
import { optionLetter, surveyStatusMark } from './survey-dict'

describe('statistics', () => {
  it.each([
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [0, 3, 0],
    [0, 0, 0],
    [3, 3, '100.00'],
    [1, 8, '12.50'],
    [6, 15, '40.00'],
  ])('%i of %i is %s%%', (count, total, shown) => {
    // toBe compares type as well as value: a zero share must be the number 0, not '0.00', while 1
    // of 8 is the string '12.50'.
    expect(handleProgress(count, total)).toBe(shown)
  })

  it('totals selections and names the chart entries by letter', () => {
    const options = [{ count: 10 }, { count: 20 }, { count: 0 }]
    expect(totalOf(options)).toBe(30)
    expect(totalOf(undefined)).toBe(0)
    expect(pieData(options)).toEqual([
      { name: 'A选项', value: 10 },
      { name: 'B选项', value: 20 },
      { name: 'C选项', value: 0 },
    ])
    expect(columnData(options)).toEqual({
      categories: ['A选项', 'B选项', 'C选项'],
      series: [{ name: '各选项占比统计', data: [10, 20, 0] }],
    })
  })

  it.each([
    [0, 1, 1],
    [1, 1, 0],
    [1, 2, 2],
    [2, 2, 0],
  ] as const)('tab %i tapped on %i gives %i', (current, tapped, next) => {
    expect(nextTab(current, tapped)).toBe(next)
  })

  it.each([
    [1, 3, { prev: false, next: true }],
    [2, 3, { prev: true, next: true }],
    [3, 3, { prev: true, next: false }],
    [1, 1, { prev: false, next: false }],
    [1, 0, { prev: false, next: false }],
  ])('page %i of %i shows arrows %o', (page, total, arrows) => {
    expect(pagerArrows(page, total)).toEqual(arrows)
  })
})

describe('letters and status marks', () => {
  it.each([
    [0, 'A'],
    [11, 'L'],
    [12, 'M'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [51, 'AZ'],
    [52, 'BA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('option %i is lettered %s', (index, letter) => {
    // There are 26 one-letter and 676 two-letter names, so index 701 is the last of them, 'ZZ',
    // and 702 starts three letters.
    expect(optionLetter(index)).toBe(letter)
  })

  it.each([
    [1, '未发布', '#FF8E32'],
    [2, '收集中', '#38dea9'],
    [3, '已结束', '#F0545F'],
    [0, '未处理', ''],
    [undefined, '未处理', ''],
  ])('status %s reads %s', (status, text, color) => {
    expect(surveyStatusMark(status)).toEqual({ text, color })
  })
})
