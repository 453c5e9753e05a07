/*
 * Checks each outcome of pagingPlaceholder, with the first case showing that zero rows win even
 * while a page is loading.
 */
import { expect, it } from 'vitest'
import { pagingPlaceholder } from './list-placeholder'

it('the placeholder under the rows', () => {
  expect(pagingPlaceholder(0, true, true, 300)).toEqual({ type: 'image', height: 300 })
  expect(pagingPlaceholder(10, true, true, 300)).toEqual({ type: 'text', isLoad: true, height: 50 })
  expect(pagingPlaceholder(25, false, false, 300)).toEqual({ type: 'text', isLoad: false, height: 50 })
  expect(pagingPlaceholder(10, false, true, 300)).toBeNull()
})
