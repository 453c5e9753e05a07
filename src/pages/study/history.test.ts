/*
 * Checks the history rules as plain functions on built records, with no component or server
 * involved. Grouping is checked for order and for losing or doubling nothing, the card figures for
 * their fallbacks, and the tabs for the category id they filter by. The expected time texts also
 * pin the duration formatter, which is not mocked here.
 */
import { describe, expect, it } from 'vitest'
import type { StudyHistory } from '@/api/types/learn'
import { groupByDate, historyFigures, historyTabs, tabFilter } from './history'

const record = (id: string, createDate: string, fields: Partial<StudyHistory> = {}): StudyHistory => ({
  id,
  sortId: 'law',
  title: id,
  createDate,
  ...fields,
})

describe('study history', () => {
  // Record e comes last in the list yet joins the first group: the lookup is by text, not by
  // neighbouring records, and a group keeps the place of its first record.
  it('groups records by their exact date text in list order; two times of one day are two groups', () => {
    const records = [
      record('a', '2026-03-01 09:00:00'),
      record('b', '2026-03-01 09:00:00'),
      record('c', '2026-03-01 20:15:00'),
      record('d', '2026-02-27 10:00:00'),
      record('e', '2026-03-01 09:00:00'),
    ]
    expect(groupByDate(records).map((group) => [group.date, group.list.map((one) => one.id)])).toEqual([
      ['2026-03-01 09:00:00', ['a', 'b', 'e']],
      ['2026-03-01 20:15:00', ['c']],
      ['2026-02-27 10:00:00', ['d']],
    ])
  })

  it('every record of two loaded pages shows exactly once', () => {
    // The dates cycle through three days here and two on the next page, so records of page 2 must
    // join groups that page 1 opened; p2-0 lands beside p1-0, for example.
    const page1 = Array.from({ length: 10 }, (_, i) => record(`p1-${i}`, `2026-03-0${1 + (i % 3)} 09:00:00`))
    const page2 = Array.from({ length: 4 }, (_, i) => record(`p2-${i}`, `2026-03-0${1 + (i % 2)} 09:00:00`))
    const shown = groupByDate([...page1, ...page2]).flatMap((group) => group.list.map((one) => one.id))
    // Grouping changes the order across dates, so both id lists are sorted; a lost or doubled id
    // would still make them differ.
    expect(shown.sort()).toEqual([...page1, ...page2].map((one) => one.id).sort())
  })

  // 3725 seconds are 1 hour, 2 minutes and 5 seconds, and the leftover seconds are not shown. A
  // missing total becomes NaN, then 0, and so reads like a real zero.
  it.each([
    [0, '0秒'],
    [59, '59秒'],
    [3600, '1小时'],
    [3725, '1小时2分钟'],
    [undefined, '0秒'],
  ])('a record of %s seconds shows %s under 用时', (totalTime, text) => {
    expect(historyFigures(record('a', '', { totalTime }), '法律法规').time).toBe(text)
  })

  it('shows 未知 for a category the store does not hold, and 0 for missing figures', () => {
    expect(historyFigures(record('a', ''), '')).toEqual({
      sortName: '未知',
      correctRate: '0%',
      progress: '0',
      time: '0秒',
    })
    expect(historyFigures(record('a', '', { correctRate: 80, progress: '4/5' }), '法律法规')).toMatchObject({
      sortName: '法律法规',
      correctRate: '80%',
      progress: '4/5',
    })
  })

  it('filters a tab by its category id, "全部" by nothing', () => {
    const tabs = historyTabs([
      { id: 'law', name: '法律法规', icon: '', color: '' },
      { id: 'fire', name: '消防安全', icon: '', color: '' },
    ])
    expect(tabs.map((tab) => tab.name)).toEqual(['全部', '法律法规', '消防安全'])
    // Index 7 lies past the last tab and gives null, the same as "全部".
    expect([0, 1, 2, 7].map((index) => tabFilter(tabs, index))).toEqual([null, 'law', 'fire', null])
    expect(historyTabs(undefined)).toEqual([{ id: '0', name: '全部' }])
  })
})
