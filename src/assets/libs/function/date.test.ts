/*
 * Checks how date values are read and then written by pattern. Most expectations are built from
 * local date fields, because texts without a zone are read as local time, so they hold in whatever
 * zone the tests run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatDate, parseDate } from './date'

describe('formatDate', () => {
  // Puts the real clock back after the cases that freeze it.
  afterEach(() => vi.useRealTimers())

  // Padding goes up to the run's length and never cuts: "ddd" turns day 5 into "005", while "yy"
  // still shows "2024".
  it.each([
    ['2024-03-05 08:07:09', 'yyyy-mm-dd hh:MM', '2024-03-05 08:07'],
    ['2024-03-05 08:07:09', 'm-d', '3-5'],
    ['2024-03-05 08:07:09', 'yy', '2024'],
    ['2024-03-05 08:07:09', 'mm月dd日', '03月05日'],
    ['2024-03-05 08:07:09', 'yyyy', '2024'],
    ['2024-03-05 08:07:09', 'hh:MM:ss', '08:07:09'],
    ['2024-03-05 08:07:09', 'h:M:s', '8:7:9'],
    ['2024-03-05 08:07:09', 'ddd', '005'],
    // only the first run of each letter is replaced
    ['2024-03-05 08:07:09', 'dd/dd', '05/dd'],
    ['2024-03-05 18:07:09', 'yyyy-mm-dd hh:MM', '2024-03-05 18:07'],
    ['2024/03/05', 'yyyy-mm-dd hh:MM', '2024-03-05 00:00'],
  ])('formats %j with %j as %j', (value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected)
  })

  it('uses "yyyy-mm-dd" by default', () => {
    expect(formatDate('2024-12-31 23:59:59')).toBe('2024-12-31')
  })

  it('reads a text with "T" as ISO 8601', () => {
    const iso = '2024-03-05T08:07:09Z'
    // The instant is fixed in UTC and the expected text taken from its local fields, so no zone is
    // assumed.
    const local = new Date(Date.UTC(2024, 2, 5, 8, 7, 9))
    const expected = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')} ${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`
    expect(formatDate(iso, 'yyyy-mm-dd hh:MM')).toBe(expected)
  })

  it('reads a 10-digit number as seconds and any other number as milliseconds', () => {
    const ms = new Date(2024, 2, 5, 8, 7, 9).getTime()
    const seconds = Math.floor(ms / 1000)
    // Guards the premise: only a value of exactly 10 digits is multiplied by 1000.
    expect(String(seconds)).toHaveLength(10)
    expect(formatDate(seconds, 'yyyy-mm-dd hh:MM:ss')).toBe('2024-03-05 08:07:09')
    expect(formatDate(ms, 'yyyy-mm-dd hh:MM:ss')).toBe('2024-03-05 08:07:09')
  })

  it.each([undefined, '', 0, null])('formats now for the empty value %j', (value) => {
    vi.useFakeTimers()
    // Freezes the clock so that "now" is a known minute.
    vi.setSystemTime(new Date(2025, 6, 14, 9, 30))
    expect(formatDate(value, 'yyyy-mm-dd hh:MM')).toBe('2025-07-14 09:30')
  })

  it('gives an empty text for a date it cannot read', () => {
    expect(formatDate('not a date', 'yyyy-mm-dd')).toBe('')
  })
})

describe('reading date texts as the date library does', () => {
  it.each([
    ['2024-03-05 08:07:09', [2024, 2, 5, 8, 7, 9, 0]],
    ['2024/3/5 8:07', [2024, 2, 5, 8, 7, 0, 0]],
    ['2024-03', [2024, 2, 1, 0, 0, 0, 0]],
    ['2024', [2024, 0, 1, 0, 0, 0, 0]],
    ['20240305', [2024, 2, 5, 0, 0, 0, 0]],
    ['2024-03-05T08:07:09.1234', [2024, 2, 5, 8, 7, 9, 123]],
  ])('reads %j as a local time', (text, parts) => {
    // The month is zero-based, and a fraction counts only its first three digits: ".1234" gives
    // 123 ms.
    const [y, m, d, h, mi, s, ms] = parts
    expect(parseDate(text).getTime()).toBe(new Date(y, m, d, h, mi, s, ms).getTime())
  })

  it('reads a text with a zone in that zone', () => {
    // 08:07:09 at +08:00 is 00:07:09 UTC.
    expect(parseDate('2024-03-05T08:07:09+08:00').getTime()).toBe(Date.UTC(2024, 2, 5, 0, 7, 9))
  })
})
