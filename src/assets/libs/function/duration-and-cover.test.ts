/*
 * Table tests for two text helpers: seconds turned into a Chinese duration text, and a size style
 * put on cover image addresses. Each cover row runs through handleCover and handleCoverList alike,
 * so it shows which of them answers.
 */
import { describe, expect, it } from 'vitest'
import { formatDuration } from './duration'
import { cropCover, handleCover, handleCoverList } from './cover'

describe('study durations', () => {
  // 3725 is 1 hour with 125 seconds left, so 2 minutes; the last 5 seconds are dropped.
  it.each([
    [0, 0],
    [undefined, 0],
    [45, '45秒'],
    [59, '59秒'],
    [60, '1分钟'],
    [125, '2分钟'],
    [3661, '1小时1分钟'],
    [3725, '1小时2分钟'],
    [7200, '2小时'],
    [86400, '24小时'],
    [90000, '25小时'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text)
  })
})

describe('cover styles', () => {
  it('puts the style in place of the first "!not" marker, else appends it, whatever the host', () => {
    expect(cropCover('https://img.example/a.png!not!not', '!222x168')).toBe('https://img.example/a.png!222x168!not')
    expect(cropCover('https://other.example/a.png', '!222x168')).toBe('https://other.example/a.png!222x168')
  })

  // Exactly three covers fill the list even with the video flag set; two or four give neither
  // result.
  it.each([
    [['a'], false, 'a!222x168', []],
    [['a'], true, 'a!750x422', []],
    [['a', 'b', 'c'], true, '', ['a!222x168', 'b!222x168', 'c!222x168']],
    [['a', 'b'], false, '', []],
    [['a', 'b', 'c', 'd'], false, '', []],
    [undefined, false, '', []],
  ])('covers %j (video %s) give %s and %j', (coverList, isVideo, cover, list) => {
    expect(handleCover({ coverList, isVideo })).toBe(cover)
    expect(handleCoverList({ coverList, isVideo })).toEqual(list)
  })
})
