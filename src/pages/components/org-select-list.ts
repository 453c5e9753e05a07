/**
 * The list behind the parent-station picker: police stations 20 a page, searched by name, one of them ticked.
 *
 * Answers can arrive out of order when the user types quickly; every edit of the search starts the list again from
 * page 1, and an answer to a search that is no longer the current one is dropped, so the list always matches the
 * search bar. The ticked station's name is kept when it is ticked, so "确定" still works after a later search has
 * hidden its row.
 */
import { reactive } from 'vue'
import type { ApiResponse, PageResult } from '@/api/http/types'
import type { OrgInfo } from '@/api/types'
import { useSelfPagedList } from '@/composables/usePagedList'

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
  const state = reactive({ search: '', selectedId: '', selectedName: '' })
  // A failed page leaves the list as it was; the next search starts again.
  const paging = useSelfPagedList<OrgInfo>({
    pageSize: STATION_PAGE_SIZE,
    request: (page, pageSize) => request(page, state.search === '' ? { pageSize } : { pageSize, search: state.search }),
  })

  /** The search text changed (every edit, the clear and the cancel control): page 1 of the new search. */
  function setSearch(text: string): void {
    state.search = String(text ?? '')
    paging.reload()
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
    const shown = paging.rows.value.find((org) => org.id === state.selectedId)
    return { id: state.selectedId, name: shown?.name ?? state.selectedName }
  }

  return { state, paging, setSearch, tick, clearTick, picked }
}
