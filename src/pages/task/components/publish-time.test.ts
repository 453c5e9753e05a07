import { describe, expect, it } from 'vitest'
import { createTimeHandOff, earliestTime, pickedTimeAction } from './publish-time'

describe('a publish time travels with its pick', () => {
  it('comes back with the chosen kind once, and is forgotten when the picker closes unchosen', () => {
    const card = createTimeHandOff()
    card.open('2030-05-01 09:00:00')
    expect(card.chosen(2, 't1')).toEqual({ type: 2, id: 't1', time: '2030-05-01 09:00:00' })
    // "直接发布" next: no stale time.
    card.open()
    expect(card.chosen(1, 't1')).toEqual({ type: 1, id: 't1', time: '' })

    card.open('2030-05-01 09:00:00')
    card.closed()
    card.open()
    expect(card.chosen(4, 't1').time).toBe('')
  })

  it('a picked time opens the current card’s picker, unless there is none or it is the present second', () => {
    // 08:30 in the city (UTC+8), whatever zone the phone is set to.
    const now = Date.UTC(2030, 4, 1, 0, 30, 0)
    expect(pickedTimeAction(true, '2030-05-01 09:00:00', now)).toBe('open')
    expect(pickedTimeAction(true, '2030-05-01 08:30:00', now)).toBe('refuse')
    expect(pickedTimeAction(false, '2030-05-01 09:00:00', now)).toBe('refuse')
    expect(earliestTime(now)).toBe('2030-05-01 09:00:00')
    // Past midnight in the city while it is still the day before in UTC.
    expect(earliestTime(Date.UTC(2030, 4, 1, 16, 0, 0))).toBe('2030-05-02 00:30:00')
  })
})
