import { describe, expect, it } from 'vitest'
import type { ApiResponse, PageResult } from '@/api/http/types'
import type { OrgInfo } from '@/api/types'
import { createStationList } from './org-select-list'

type Answer = ApiResponse<PageResult<OrgInfo>>

const station = (n: number, prefix = '站'): OrgInfo => ({ id: `id-${prefix}${n}`, name: `${prefix}${n}派出所` })

function page(list: OrgInfo[], currPage: number, totalCount: number): Answer {
  return { code: 0, msg: '', data: { currPage, totalCount, totalPage: Math.ceil(totalCount / 20), list } }
}

/** A request stub whose answers the test releases one by one, in any order. */
function controlledRequests() {
  const calls: { page: number; search?: string; resolve: (a: Answer) => void; reject: () => void }[] = []
  const request = (p: number, query: { search?: string }) =>
    new Promise<Answer>((resolve, reject) =>
      calls.push({ page: p, search: query.search, resolve, reject: () => reject({}) }),
    )
  return { calls, request }
}

describe('the station list of the picker', () => {
  it('drops answers to a search that is no longer current, whatever order they arrive in', async () => {
    const { calls, request } = controlledRequests()
    const list = createStationList(request)
    const first = list.setSearch('东')
    const second = list.setSearch('东湖')
    calls[1].resolve(page([station(1, '东湖')], 1, 1))
    await second
    calls[0].resolve(page([station(1, '东'), station(2, '东')], 1, 2))
    await first
    expect(list.state.list.map((o) => o.name)).toEqual(['东湖1派出所'])
    expect(list.state.total).toBe(1)
  })

  it('appends the next page of the same search at the end, and stops when all are shown', async () => {
    const { calls, request } = controlledRequests()
    const list = createStationList(request)
    const started = list.setSearch('派出所')
    calls[0].resolve(
      page(
        Array.from({ length: 20 }, (_, i) => station(i)),
        1,
        25,
      ),
    )
    await started
    const more = list.loadMore()
    expect(calls[1]).toMatchObject({ page: 2, search: '派出所' })
    calls[1].resolve(
      page(
        Array.from({ length: 5 }, (_, i) => station(20 + i)),
        2,
        25,
      ),
    )
    await more
    expect(list.state.list).toHaveLength(25)
    await list.loadMore()
    expect(calls).toHaveLength(2)
  })

  it('a failed page changes nothing; a search with an empty text sends no search', async () => {
    const { calls, request } = controlledRequests()
    const list = createStationList(request)
    const started = list.load(1)
    expect(calls[0].search).toBeUndefined()
    calls[0].resolve(page([station(1)], 1, 3))
    await started
    const failed = list.loadMore()
    calls[1].reject()
    await failed
    expect(list.state.list).toHaveLength(1)
    expect(list.state.currPage).toBe(1)
  })

  it('keeps the tick and its name across searches that hide it; closing clears it', async () => {
    const { calls, request } = controlledRequests()
    const list = createStationList(request)
    const started = list.load(1)
    calls[0].resolve(page([station(1), station(2)], 1, 2))
    await started
    list.tick(station(2))
    const hidden = list.setSearch('没有')
    calls[1].resolve(page([], 1, 0))
    await hidden
    expect(list.picked()).toEqual({ id: 'id-站2', name: '站2派出所' })
    list.clearTick()
    expect(list.picked()).toBeNull()
  })
})
