/*
 * Checks which tiles a set of permission keys reveals and which entries carry badges.
 * `checkEntries` changes the passed entries in place and returns whether any tile shows, so the
 * tests read the results back from `grid` and `row`.
 */
import { describe, expect, it } from 'vitest'
import { badgeCount, checkEntries, gridEntries, gridTileWidth, personalEntries } from './mine-entries'

describe('mine tab entries', () => {
  it.each([
    [[], []],
    [['recipient', 'feedback:index'], []],
    [['cautionary'], ['workAdd', 'workManage']],
    [['solicitation'], ['answer']],
    [
      ['survey', 'learn:class'],
      ['survey/index', 'class/index'],
    ],
    [
      ['learn:class', 'cautionary', 'survey', 'solicitation'],
      ['workAdd', 'workManage', 'answer', 'survey/index', 'class/index'],
    ],
  ])('keys %j show the tiles %j, in table order', (keys, shown) => {
    // The table order wins over the order of the keys: the last row lists "learn:class" first, yet
    // its tile comes last.
    const grid = gridEntries()
    const visible = checkEntries(grid, personalEntries(), (key) => keys.includes(key), {
      feedbackCount: 0,
      noticeCount: 0,
    })
    expect(grid.filter((e) => e.isShow).map((e) => e.id)).toEqual(shown)
    expect(visible).toBe(shown.length > 0)
  })

  it('gives 意见答复 the feedback count and 我的消息 the notice count; counts of -1 and less show none', () => {
    const grid = gridEntries()
    const row = personalEntries()
    checkEntries(grid, row, () => true, { feedbackCount: 2, noticeCount: 5 })
    expect(grid.find((e) => e.id === 'answer')?.badge).toBe(2)
    expect(row.map((e) => e.badge)).toEqual([0, 0, 5])
    // The same entries are checked again, so the earlier 2 and 5 must be overwritten with 0, not
    // left standing.
    checkEntries(grid, row, () => true, { feedbackCount: -1, noticeCount: -3 })
    expect([grid.find((e) => e.id === 'answer')?.badge, row[2].badge]).toEqual([0, 0])
    expect([badgeCount(0), badgeCount('3'), badgeCount(undefined)]).toEqual([0, 3, 0])
  })

  it('lays four tiles to a line of the usable width less the margins', () => {
    // 0.25 * (390 - 30) = 90.
    expect(gridTileWidth(390)).toBe(90)
  })
})
