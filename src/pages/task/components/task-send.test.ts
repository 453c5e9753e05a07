/*
 * Feeds recordRecent one text after another, carrying the result forward through filling, overflow
 * and refusal.
 */
import { expect, it } from 'vitest'
import { recordRecent } from './task-send'

it('keeps five recent texts: new ones appended, then put first with the oldest dropped; repeats change nothing', () => {
  let list: string[] = []
  // recordRecent returns null when nothing changes, so ?? keeps the list as it was.
  for (const text of ['A', 'B', 'C', 'D', 'E']) list = recordRecent(list, text) ?? list
  expect(list).toEqual(['A', 'B', 'C', 'D', 'E'])
  list = recordRecent(list, 'F') ?? list
  expect(list).toEqual(['F', 'A', 'B', 'C', 'D'])
  list = recordRecent(list, 'G') ?? list
  expect(list).toEqual(['G', 'F', 'A', 'B', 'C'])
  expect(recordRecent(list, 'A')).toBeNull()
  expect(recordRecent(list, '')).toBeNull()
  expect(recordRecent(list, '   ')).toBeNull()
})
