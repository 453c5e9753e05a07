/*
 * Checks how the news page reads its query, turns the article request's outcome into one of three
 * views, and picks the share cover. The request is stubbed by a function that each case swaps in,
 * so a case can resolve or reject as it likes.
 */
import { describe, expect, it, vi } from 'vitest'

const answer = vi.hoisted(() => ({ next: null as null | (() => Promise<unknown>) }))
vi.mock('@/api/modules/news', () => ({ default: { getNewsDetail: vi.fn(() => answer.next!()) } }))

import { DETAIL_FAILED, loadNews, newsShareCover, readNewsQuery } from './news-page'

describe('news page', () => {
  it.each([
    [{ id: 'n1' }, false],
    [{ id: 'n1', share: '0' }, false],
    [{ id: 'n1', share: '1' }, true],
    [{ id: 'n1', sh: '1' }, false],
  ])('a query %j is in share mode: %s', (query, share) => {
    expect(readNewsQuery(query)).toEqual({ id: 'n1', isShare: share })
  })

  it.each([
    [
      'an article',
      async () => ({ code: 0, data: { id: 'n1', title: 't' } }),
      { kind: 'shown', article: { id: 'n1', title: 't' } },
    ],
    ['an answer without data', async () => ({ code: 0, msg: '暂无数据' }), { kind: 'failed', text: '暂无数据' }],
    ['a withdrawn article', async () => Promise.reject({ code: 100001, msg: '该内容已被删除' }), { kind: 'deleted' }],
    ['another failure', async () => Promise.reject({ code: 100500, msg: '' }), { kind: 'failed', text: DETAIL_FAILED }],
  ])('%s', async (_what, next, outcome) => {
    // The stub looks up next when it is called, so it must be set before loadNews runs.
    answer.next = next
    expect(await loadNews('n1')).toEqual(outcome)
  })

  it('shares the first cover as it is stored, or none', () => {
    expect(newsShareCover({ coverList: ['/a.png!not', '/b.png'] })).toBe('/a.png!not')
    expect(newsShareCover({ coverList: [] })).toBe('')
    expect(newsShareCover(null)).toBe('')
  })
})
