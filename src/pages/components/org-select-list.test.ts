/*
 * Tests the picker's station list against a request stub that answers only when told to, so slow,
 * reordered and failed answers can be played out exactly. A test starts a search or asks for more,
 * settles the recorded call by its index, waits for the promise handlers to finish and then reads
 * the rows, total or tick.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResponse, PageResult } from '@/api/http/types'
import type { OrgInfo } from '@/api/types'
import { createStationList } from './org-select-list'

type Answer = ApiResponse<PageResult<OrgInfo>>

const station = (n: number, prefix = '站'): OrgInfo => ({ id: `id-${prefix}${n}`, name: `${prefix}${n}派出所` })
/**
 * Numbers run on from `from`, so `stations(0, 20)` and `stations(20, 5)` make two pages with no
 * repeated id.
 */
const stations = (from: number, count: number) => Array.from({ length: count }, (_, i) => station(from + i))

/**
 * Page count follows the list's size of 20: a total of 25 gives 2 pages, and a total of 0 gives
 * none.
 */
function page(list: OrgInfo[], currPage: number, totalCount: number): Answer {
  return { code: 0, msg: '', data: { currPage, totalCount, totalPage: Math.ceil(totalCount / 20), list } }
}

/**
 * A zero timer fires after the pending promise callbacks, so the list has handled a released
 * answer by the time this resolves.
 */
const settled = () => new Promise((r) => setTimeout(r, 0))

/** A request stub whose answers the test releases one by one, in any order. */
function controlledRequests() {
  // A call is recorded as soon as the request is made, so the tests can reach `calls[n]` without
  // waiting.
  const calls: { page: number; size: number; search?: string; resolve: (a: Answer) => void; reject: () => void }[] = []
  const request = (p: number, query: { pageSize: number; search?: string }) =>
    new Promise<Answer>((resolve, reject) =>
      calls.push({ page: p, size: query.pageSize, search: query.search, resolve, reject: () => reject({}) }),
    )
  return { calls, request }
}

describe('the station list of the picker', () => {
  it('drops answers to a search that is no longer current, whatever order they arrive in', async () => {
    const { calls, request } = controlledRequests()
    const list = createStationList(request)
    list.setSearch('东')
    list.setSearch('东湖')
    // The newer search is answered first; the older answer then arrives with two rows and a total
    // of 2, and neither may replace what is shown.
    calls[1].resolve(page([station(1, '东湖')], 1, 1))
    await settled()
    calls[0].resolve(page([station(1, '东'), station(2, '东')], 1, 2))
    await settled()
    expect(list.paging.rows.value.map((o) => o.name)).toEqual(['东湖1派出所'])
    expect(list.paging.total.value).toBe(1)
  })

  it('asks 20 a page, appends the next page of the same search, and stops when all are shown', async () => {
    const { calls, request } = controlledRequests()
    const list = createStationList(request)
    list.setSearch('派出所')
    calls[0].resolve(page(stations(0, 20), 1, 25))
    await settled()
    list.paging.more()
    expect(calls[1]).toMatchObject({ page: 2, size: 20, search: '派出所' })
    calls[1].resolve(page(stations(20, 5), 2, 25))
    await settled()
    expect(list.paging.rows.value).toHaveLength(25)
    // All 25 of 25 rows are shown, so this must send nothing and the call count stays at 2.
    list.paging.more()
    expect(calls).toHaveLength(2)
  })

  it('a failed page keeps what is shown; a search with an empty text sends no search', async () => {
    const { calls, request } = controlledRequests()
    const list = createStationList(request)
    list.setSearch('')
    expect(calls[0].search).toBeUndefined()
    calls[0].resolve(page(stations(1, 20), 1, 30))
    await settled()
    // With 20 of 30 rows shown there is a page left to ask for, and it is this second request that
    // fails.
    list.paging.more()
    calls[1].reject()
    await settled()
    expect(list.paging.rows.value).toHaveLength(20)
    expect(list.paging.loading.value).toBe(false)
  })

  it('keeps the tick and its name across searches that hide it; closing clears it', async () => {
    const { calls, request } = controlledRequests()
    const list = createStationList(request)
    list.setSearch('')
    calls[0].resolve(page([station(1), station(2)], 1, 2))
    await settled()
    list.tick(station(2))
    list.setSearch('没有')
    calls[1].resolve(page([], 1, 0))
    await settled()
    // The current rows are empty, so the name must have been remembered with the tick and not
    // looked up in the list.
    expect(list.picked()).toEqual({ id: 'id-站2', name: '站2派出所' })
    list.clearTick()
    expect(list.picked()).toBeNull()
  })
})
