/*
 * Tests the paging controller together with the real usePagedList, then the page-event binding and
 * the height arithmetic. The controller hands a ticket to onLoad for each page it asks for; the
 * list requests that page and ends the ticket with the result. Because the tests decide when each
 * request is answered, they can let answers arrive late or in the wrong order. A ticket overtaken
 * by a reload must then change neither the rows nor the paging state.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiResponse, PageResult } from '@/api/http/types'
import { usePagedList } from '@/composables/usePagedList'
import {
  computePageLayout,
  createListController,
  safeAreaTerm,
  usePageListScroll,
  type ListController,
  type UsableHeightTerms,
} from './list-controller'

/** A list over a server of `total` entries; answers are held until the test releases them. */
function fixture(total: number, opts: { isUp?: boolean; isDown?: boolean; size?: number } = {}) {
  // Each ticket the controller handed out, in order; the page numbers asked for are read from
  // here.
  const tickets: ListController[] = []
  // Release functions of unanswered requests, oldest first.
  const pending: Array<() => void> = []
  const list = usePagedList<number>({
    request: (num, size) =>
      new Promise<ApiResponse<PageResult<number>>>((resolve) => {
        pending.push(() => {
          const from = (num - 1) * size
          // With total 23 and size 10, page 3 starts at 20 and gets min(10, 3) = 3 entries: 21, 22
          // and 23. Math.max keeps the length at 0 for a page past the end.
          const entries = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => from + i + 1)
          resolve({ code: 0, msg: '', data: { currPage: num, totalCount: total, totalPage: 0, list: entries } })
        })
      }),
  })
  const state = createListController({
    size: () => opts.size ?? 10,
    isUp: () => opts.isUp ?? true,
    isDown: () => opts.isDown ?? true,
    onLoad: (ticket) => {
      tickets.push(ticket)
      void list.onLoad(ticket)
    },
  })
  /** Answers the oldest pending request. */
  const answer = async (index = 0) => {
    // Removes the entry as it answers it, so the indexes of later requests move down by one.
    pending.splice(index, 1)[0]()
    // A zero timer lets the list take in the answer before the test goes on.
    await new Promise((r) => setTimeout(r, 0))
  }
  return {
    state,
    ctl: state.controller,
    tickets,
    pending,
    answer,
    // A getter, so each read copies the rows as they are now; a plain property would keep the rows
    // from the time the fixture was built.
    get shown() {
      return [...list.rows.value]
    },
  }
}

describe('paged list controller', () => {
  it('asks pages 1, 2 and 3 of 23 entries and no fourth', async () => {
    const f = fixture(23)
    f.state.start()
    await f.answer()
    f.ctl.onReachBottom()
    await f.answer()
    f.ctl.onReachBottom()
    await f.answer()
    // Page 3 brought the count to 23 of 23, so neither of these two calls may ask for page 4.
    f.ctl.onReachBottom()
    f.ctl.onReachBottom()
    expect(f.tickets.map((t) => t.num)).toEqual([1, 2, 3])
    expect(f.shown).toHaveLength(23)
    expect(f.state.hasMore.value).toBe(false)
    // a pull-down reloads page 1 and replaces the list
    f.ctl.onPullDownRefresh()
    await f.answer()
    expect(f.tickets.map((t) => t.num)).toEqual([1, 2, 3, 1])
    expect(f.shown).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
  })

  it('asks no further page while a load runs, and none after endLoad(0, 0)', async () => {
    const f = fixture(23)
    f.state.start()
    f.ctl.onReachBottom()
    expect(f.tickets).toHaveLength(1)
    // Ending with 0 entries of 0 stops the load and further paging; the reload below still starts
    // again at page 1.
    f.tickets[0].endLoad(0, 0)
    f.ctl.onReachBottom()
    expect(f.tickets).toHaveLength(1)
    expect(f.state.loading.value).toBe(false)
    f.ctl.triggerRefresh()
    expect(f.tickets.map((t) => t.num)).toEqual([1, 1])
  })

  it('drops a further page that answers after a reload started, and restarts paging at page 1', async () => {
    const f = fixture(23)
    f.state.start()
    await f.answer()
    f.ctl.onReachBottom() // page 2 requested
    f.ctl.triggerRefresh() // page 1 again before page 2 answers
    expect(f.tickets[1].stale).toBe(true)
    // Two requests are open, page 2 at index 0 and the reload at index 1. Once the reload is taken
    // out, page 2 is still at index 0.
    await f.answer(1) // the reload answers first
    await f.answer(0) // then the late page 2
    expect(f.shown).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    // The late page 2 must not move the page number either, or the next bottom event would ask for
    // page 3 and skip entries 11 to 20.
    expect(f.ctl.num).toBe(1)
    expect(f.state.loading.value).toBe(false)
    expect(f.state.hasMore.value).toBe(true)
    f.ctl.onReachBottom()
    expect(f.tickets.at(-1)?.num).toBe(2)
  })

  it('drops an older page-1 answer after a newer reload (tab or filter change)', async () => {
    const f = fixture(23)
    f.state.start()
    f.ctl.triggerDownScroll()
    // Index 1 is the newer of the two page-1 requests; the older one is released only after the
    // rows have been noted.
    await f.answer(1)
    const after = [...f.shown]
    await f.answer(0)
    expect(f.shown).toEqual(after)
    expect(f.tickets[0].stale).toBe(true)
  })

  it('ends each load once: a second endLoad and a superseded endLoad change nothing', () => {
    const tickets: ListController[] = []
    const state = createListController({
      size: () => 10,
      isUp: () => true,
      isDown: () => true,
      onLoad: (t) => tickets.push(t),
    })
    state.start()
    // 10 of 23 entries leaves more to load. The endLoad(0, 0) after it would turn hasMore off if
    // an ended ticket still counted.
    tickets[0].endBySize(10, 23)
    tickets[0].endLoad(0, 0)
    expect(state.ends.value).toBe(1)
    expect(state.hasMore.value).toBe(true)
    state.controller.onReachBottom()
    state.controller.triggerRefresh()
    // Ticket 1 is page 2, overtaken by the reload that made ticket 2. Its end must not clear
    // `loading`, which now belongs to the reload.
    tickets[1].endLoad(10, 23) // superseded by the reload
    expect(state.loading.value).toBe(true)
    expect(state.ends.value).toBe(1)
    // 3 entries of 3 are all there is, so this second counted end also turns hasMore off.
    tickets[2].endLoad(3, 3)
    expect(state.ends.value).toBe(2)
    expect(state.hasMore.value).toBe(false)
  })

  it('never asks for a page with both isUp and isDown off', () => {
    const onLoad = vi.fn()
    const state = createListController({ size: () => 10, isUp: () => false, isDown: () => false, onLoad })
    state.start()
    state.controller.triggerRefresh()
    state.controller.onReachBottom()
    state.controller.onPullDownRefresh()
    expect(onLoad).not.toHaveBeenCalled()
  })

  // isDown governs only the user's pull gesture; a reload asked for by code works as long as
  // paging is on.
  it('a pull-down of a list without isDown does nothing; triggerRefresh still reloads a paging list', () => {
    const onLoad = vi.fn()
    const state = createListController({ size: () => 10, isUp: () => true, isDown: () => false, onLoad })
    state.controller.onPullDownRefresh()
    expect(onLoad).not.toHaveBeenCalled()
    state.controller.triggerRefresh()
    expect(onLoad).toHaveBeenCalledTimes(1)
  })
})

describe('usePageListScroll', () => {
  it('forwards page events to the bound controller and gives null while none is bound', () => {
    // Keeps the handlers given to the two page hooks, so the test can fire scroll and bottom
    // events itself without mounting a page.
    const hooks: Record<string, (...a: any[]) => void> = {}
    const { getListController, bindPagedList, pagedListRef } = usePageListScroll(
      (fn) => (hooks.scroll = fn),
      (fn) => (hooks.bottom = fn),
    )
    expect(getListController()).toBeNull()
    // Events that come before a list is bound must pass without an error.
    hooks.scroll({ scrollTop: 5 })
    hooks.bottom()
    const ctl = { onPageScroll: vi.fn(), onReachBottom: vi.fn() } as unknown as ListController
    bindPagedList({ getListController: () => ctl })
    hooks.scroll({ scrollTop: 7 })
    hooks.bottom()
    expect(ctl.onPageScroll).toHaveBeenCalledWith({ scrollTop: 7 })
    expect(ctl.onReachBottom).toHaveBeenCalledTimes(1)
    pagedListRef.value = {} // a component that offers no controller
    expect(getListController()).toBeNull()
  })
})

describe('usable height', () => {
  // Terms for a page 800 high. The rows below change single terms: header 50 and status bar 20
  // leave 800 - 70 = 730.
  const base: UsableHeightTerms = {
    zoneHeight: 800,
    header: true,
    headerHeight: 50,
    immersed: true,
    statusBarHeight: 20,
    hasFooterSlot: false,
    footerHeight: 50,
    gutter: 0,
    gutterPosition: ['top'],
    safeArea: 0,
  }
  // The last two columns are the usable height and the header part. A gutter of 10 counts once per
  // listed position, so top and bottom take 20 from 730, giving 710, and an empty list takes
  // nothing. The footer slot takes 50, giving 680, and a safe area of 34 gives 696.
  it.each([
    ['header and immersed status bar', {}, 730, 70],
    ['no header, immersed: only the status bar', { header: false }, 780, 20],
    ['gutter 10 top and bottom', { gutter: 10, gutterPosition: ['top', 'bottom'] }, 710, 70],
    ['empty gutter list', { gutter: 10, gutterPosition: [] }, 730, 70],
    ['footer slot counts its height', { hasFooterSlot: true }, 680, 70],
    ['safe area', { safeArea: 34 }, 696, 70],
  ] as const)('%s', (_name, over, usable, header) => {
    const layout = computePageLayout({ ...base, ...over } as UsableHeightTerms)
    expect(layout.usable).toBe(usable)
    expect(layout.header).toBe(header)
  })

  // The inset of 34 counts only on iOS with native features on and the safe area not switched off;
  // changing any one of the three gives 0.
  it.each([
    [false, true, false, 34],
    [true, true, false, 0],
    [false, false, false, 0],
    [false, true, true, 0],
  ])('safe area: noSafeArea %s, iOS %s, native off %s → %s', (noSafeArea, ios, off, expected) => {
    expect(safeAreaTerm(noSafeArea, ios, off, () => 34)).toBe(expected)
  })
})
