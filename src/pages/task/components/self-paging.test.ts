/*
 * Drives useSelfPaging with fake page fetches and checks which answers reach the list. The first
 * test settles each request by hand, so it decides what is still pending when a reload starts; the
 * second makes the fetch fail between two calls. The last block checks the placeholder chosen from
 * the row count and the two flags.
 */
import { describe, expect, it } from 'vitest'
import type { PageResult } from '@/api/http/types'
import { pagingPlaceholder, useSelfPaging } from './self-paging'

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is already set when the function returns.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const page = (currPage: number, list: number[], totalCount: number) => ({
  code: 0,
  msg: '',
  data: { currPage, list, totalCount, totalPage: 0 } as PageResult<number>,
})

describe('a list that pages by itself', () => {
  it('asks for one page at a time and drops the answers a reload replaced', async () => {
    const asked: number[] = []
    const answers: Array<ReturnType<typeof deferred<ReturnType<typeof page>>>> = []
    const paging = useSelfPaging<number>((n) => {
      asked.push(n)
      const d = deferred<ReturnType<typeof page>>()
      answers.push(d)
      return d.promise
    })
    const first = paging.reload()
    answers[0].resolve(page(1, [1, 2], 5))
    await first
    const more = paging.more()
    // Ignored: the call before it set freshing synchronously, so no second request for page 2 goes
    // out.
    void paging.more()
    expect(asked).toEqual([1, 2])
    const reload = paging.reload()
    // The reload moved the generation from 2 to 3, so this page 2 answer is dropped although it
    // resolves first, and the list ends as [9].
    answers[1].resolve(page(2, [3, 4], 5))
    answers[2].resolve(page(1, [9], 1))
    await Promise.all([more, reload])
    expect(paging.list.value).toEqual([9])
    expect(paging.isLoad.value).toBe(false)
  })

  it('keeps what it shows when a page fails', async () => {
    let fail = false
    const paging = useSelfPaging<number>(async (n) => {
      if (fail) throw { code: 500, msg: 'x' }
      return page(n, [n], 3)
    })
    await paging.reload()
    fail = true
    await paging.more()
    expect(paging.list.value).toEqual([1])
    expect(paging.freshing.value).toBe(false)
  })
})

it('the placeholder under the rows', () => {
  expect(pagingPlaceholder(0, true, true, 300)).toEqual({ type: 'image', height: 300 })
  expect(pagingPlaceholder(10, true, true, 300)).toEqual({ type: 'text', isLoad: true, height: 50 })
  expect(pagingPlaceholder(25, false, false, 300)).toEqual({ type: 'text', isLoad: false, height: 50 })
  expect(pagingPlaceholder(10, false, true, 300)).toBeNull()
})
