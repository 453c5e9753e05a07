/**
 * The list behind the parent-station picker: police stations 20 a page, searched by name, one of them ticked.
 *
 * Answers can arrive out of order when the user types quickly; an answer to a search that is no longer the current
 * one is dropped, so the list always matches the search bar. The ticked station's name is kept when it is ticked,
 * so "确定" still works after a later search has hidden its row.
 */
import { reactive } from 'vue'
import type { ApiResponse, PageResult } from '@/api/http/types'
import type { OrgInfo } from '@/api/types'

export const STATION_PAGE_SIZE = 20
export const STATION_SORT = 'paichusuo'

export type StationPageRequest = (
  page: number,
  query: { pageSize: number; search?: string },
) => Promise<ApiResponse<PageResult<OrgInfo>>>

export interface PickedStation {
  id: string
  name: string
}

export function createStationList(request: StationPageRequest) {
  const state = reactive({
    search: '',
    selectedId: '',
    selectedName: '',
    list: [] as OrgInfo[],
    currPage: 1,
    total: 0,
    loading: false,
  })
  // Each new search starts a generation; only answers of the current one count.
  let generation = 0

  async function load(page: number): Promise<void> {
    if (page === 1) generation += 1
    const mine = generation
    const search = state.search
    state.loading = true
    try {
      const query: { pageSize: number; search?: string } = { pageSize: STATION_PAGE_SIZE }
      if (search !== '') query.search = search
      const res = await request(page, query)
      if (mine !== generation || search !== state.search) return
      const data = res?.data
      if (!data) return
      state.currPage = Number(data.currPage) || page
      state.total = Number(data.totalCount) || 0
      if (state.currPage === 1) state.list = []
      state.list.push(...(Array.isArray(data.list) ? data.list : []))
    } catch {
      // A failed page leaves everything as it was; reaching the end again retries.
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  /** The search text changed (every edit, the clear and the cancel control): page 1 of the new search. */
  function setSearch(text: string): Promise<void> {
    state.search = String(text ?? '')
    return load(1)
  }

  /** The list was scrolled to its end. */
  function loadMore(): Promise<void> {
    if (state.loading || state.list.length >= state.total) return Promise.resolve()
    return load(state.currPage + 1)
  }

  function tick(org: OrgInfo) {
    state.selectedId = org.id
    state.selectedName = org.name
  }

  function clearTick() {
    state.selectedId = ''
    state.selectedName = ''
  }

  /** The ticked station, or null when none is ticked. */
  function picked(): PickedStation | null {
    if (!state.selectedId) return null
    const shown = state.list.find((org) => org.id === state.selectedId)
    return { id: state.selectedId, name: shown?.name ?? state.selectedName }
  }

  return { state, load, setSearch, loadMore, tick, clearTick, picked }
}
