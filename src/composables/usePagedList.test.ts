/*
 * Runs the paged loader against a fake server whose answers wait for the test, so they can come
 * late, out of order or as failures. `pageList` joins the loader to a real list controller and
 * records the rows built and the counts passed to `endLoad`; the last suite uses the variant that
 * owns its controller. Toasts are collected in an array emptied before each test. Timers are real
 * here, so waiting means letting actual tasks run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse, PageResult } from '@/api/http/types'
import { NO_TOKEN_REFUSAL } from '@/api/http/http-client'
import { createListController, type ListController } from '@/assets/libs/function/list-controller'
import { nextTask } from '@/platform/tasks'

const toasts: string[] = []
vi.mock('@/platform/ui', () => ({ toast: (o: { title: string }) => toasts.push(o.title) }))

const { usePagedList, useSelfPagedList } = await import('./usePagedList')

type Answer = ApiResponse<PageResult<number>>

/** A server of `total` entries 1..total whose answers wait until the test releases them, oldest first. */
function server(total: number) {
  const pending: Array<{ num: number; settle: (fail?: unknown) => void }> = []
  const asked: number[] = []
  const request = (num: number, size: number) =>
    new Promise<Answer>((resolve, reject) => {
      asked.push(num)
      pending.push({
        num,
        settle: (fail) => {
          if (fail !== undefined) return reject(fail)
          const from = (num - 1) * size
          // With 23 entries and 10 a page, page 3 starts from 20 and has min(10, 3) = 3 entries,
          // 21 to 23. Past the end the length is held at 0, giving an empty page.
          const list = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => from + i + 1)
          resolve({ code: 0, msg: '', data: { currPage: num, totalCount: total, totalPage: 0, list } })
        },
      })
    })
  /** Answers (or fails) the request at `index` of those still open. */
  const answer = async (index = 0, fail?: unknown) => {
    // Takes the request out of the queue, so an index counts only those still open.
    pending.splice(index, 1)[0].settle(fail)
    // A full task, so the loader's promise steps after the answer have run before the test goes
    // on.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { request, asked, pending, answer }
}

/** A page list: the list controller of a frame, its loads handed to the list's loader. */
function pageList(total: number, opts: Partial<Parameters<typeof usePagedList<number, { n: number }>>[0]> = {}) {
  const srv = server(total)
  const built: number[] = []
  const list = usePagedList<number, { n: number }>({
    request: srv.request,
    row: (n) => {
      built.push(n)
      return { n }
    },
    ...opts,
  })
  const ends: Array<[number, number]> = []
  const state = createListController({
    size: () => 10,
    isUp: () => true,
    isDown: () => true,
    onLoad: (ticket: ListController) => {
      // Kept so that the wrapper below can record the counts and still tell the controller that
      // the load ended.
      const endLoad = ticket.endLoad
      void list.onLoad({
        ...ticket,
        // The spread copies `stale` as it is at this moment. The getter reads it live, so the
        // loader notices a replacement that happens while its request runs.
        get stale() {
          return ticket.stale
        },
        endLoad: (count, all) => {
          ends.push([count, all])
          endLoad(count, all)
        },
        triggerRefresh: ticket.triggerRefresh,
        scrollTo: ticket.scrollTo,
      })
    },
  })
  // Asks for page 1, so a test that may load begins with one open request.
  state.start()
  const shown = () => list.rows.value.map((r) => r.n)
  return { srv, list, state, ctl: state.controller, ends, built, shown }
}

beforeEach(() => {
  toasts.length = 0
})

describe('a paged list', () => {
  it('replaces its rows on page 1, appends later pages, and builds every row once', async () => {
    const f = pageList(23)
    await f.srv.answer()
    // Stays as it was, since appending puts a new array in place of the old one.
    const firstRows = f.list.rows.value
    f.ctl.onReachBottom()
    await f.srv.answer()
    f.ctl.onReachBottom()
    await f.srv.answer()
    expect(f.shown()).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    expect(f.ends).toEqual([
      [10, 23],
      [10, 23],
      [3, 23],
    ])
    // the rows of page 1 are the very objects built when it arrived
    expect(f.list.rows.value.slice(0, 10)).toEqual(firstRows)
    // Checks identity, because rows rebuilt with equal contents would pass the comparison above.
    expect(f.list.rows.value[0]).toBe(firstRows[0])
    // 10 + 10 + 3: appending a page does not build the earlier rows again.
    expect(f.built).toHaveLength(23)
    f.list.reload()
    await f.srv.answer()
    expect(f.shown()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(f.srv.asked).toEqual([1, 2, 3, 1])
  })

  it('drops the answer of a load that a reload replaced', async () => {
    const f = pageList(23)
    await f.srv.answer()
    f.ctl.onReachBottom()
    // Two requests are now open: page 2 at index 0 and the reload's page 1 at index 1.
    f.list.reload()
    // page 1 of the reload comes first, then the late page 2
    await f.srv.answer(1)
    // The late page 2 still ends its ticket, with 0 and 0, but leaves the rows and the loading
    // state alone.
    await f.srv.answer(0)
    expect(f.shown()).toHaveLength(10)
    expect(f.ends).toEqual([
      [10, 23],
      [10, 23],
      [0, 0],
    ])
    expect(f.state.loading.value).toBe(false)
  })

  // The missing login is passed as a copy, so it has to be recognised by its contents and not as
  // the same object.
  it.each([
    ['a server refusal shows its message', { code: 500, msg: '服务繁忙' }, '加载失败', ['服务繁忙']],
    ['a failure without a message shows the page text', new Error('offline'), '加载失败', ['加载失败']],
    ['a missing login has said so already', { ...NO_TOKEN_REFUSAL }, '加载失败', []],
    ['a page without a failure text says nothing', { code: 500, msg: '服务繁忙' }, undefined, []],
  ])('on a failure keeps its rows and ends the load: %s', async (_name, error, failText, said) => {
    const f = pageList(23, { failText })
    await f.srv.answer()
    f.ctl.onReachBottom()
    await f.srv.answer(0, error)
    expect(f.shown()).toHaveLength(10)
    expect(f.ends.at(-1)).toEqual([0, 0])
    expect(toasts).toEqual(said)
    expect(f.list.loadingMore.value).toBe(false)
  })

  it('says nothing about a failed load that a newer one replaced', async () => {
    const f = pageList(23, { failText: '加载失败' })
    // Sent before the first answer, so index 0 is the load that has just been replaced.
    f.list.reload()
    await f.srv.answer(0, new Error('offline'))
    expect(toasts).toEqual([])
    await f.srv.answer()
    expect(f.shown()).toHaveLength(10)
  })

  it('asks nothing while it may not load, ends at once and shows no rows', async () => {
    // Asked again on each load, so changing it takes effect with the next reload.
    let allowed = true
    const f = pageList(23, { allowed: () => allowed })
    await f.srv.answer()
    allowed = false
    f.list.reload()
    // Checked without an await: a refusal ends the load within the `reload` call itself.
    expect(f.srv.asked).toEqual([1])
    expect(f.shown()).toEqual([])
    expect(f.list.loaded.value).toBe(true)
    expect(f.ends.at(-1)).toEqual([0, 0])
  })

  it('takes an answer that says it is page 1 as page 1', async () => {
    const request = vi.fn(async (num: number) => ({
      code: 0,
      msg: '',
      data: { currPage: num === 2 ? 1 : num, totalCount: 12, totalPage: 2, list: num === 2 ? [7] : [1, 2] },
    }))
    const list = usePagedList<number>({ request })
    // Carries just the fields the loader reads here, hence the cast.
    const ticket = (num: number) => ({ num, size: 10, stale: false, endLoad: vi.fn() }) as unknown as ListController
    await list.onLoad(ticket(1))
    await list.onLoad(ticket(2))
    // The page number in the answer outranks the ticket's; by the ticket's 2 the rows would be 1,
    // 2, 7.
    expect(list.rows.value).toEqual([7])
  })

  it('draws its first page a screenful at a time, each in a task of its own', async () => {
    const f = pageList(23, { firstScreen: 4 })
    // Settled directly, since `answer` waits for a whole task, in which further steps could be
    // drawn.
    f.srv.pending[0].settle()
    await Promise.resolve()
    await Promise.resolve()
    expect(f.shown()).toEqual([1, 2, 3, 4])
    await nextTask()
    // The steps end at 4, 8 and 12; as 12 passes the 10 rows, the last step shows the whole page.
    expect(f.shown()).toHaveLength(8)
    await new Promise((r) => setTimeout(r, 10))
    expect(f.shown()).toHaveLength(10)
    // later page-1 answers come whole
    f.list.reload()
    f.srv.pending[0].settle()
    await Promise.resolve()
    await Promise.resolve()
    expect(f.shown()).toHaveLength(10)
  })

  it('stops drawing its first page in steps once a newer answer is shown', async () => {
    const f = pageList(23, { firstScreen: 2 })
    f.srv.pending[0].settle()
    await Promise.resolve()
    await Promise.resolve()
    expect(f.shown()).toEqual([1, 2])
    f.list.reload()
    await vi.waitFor(() => expect(f.srv.pending).toHaveLength(2))
    // A request settled directly stays in the queue, so the reload's is at index 1.
    f.srv.pending[1].settle()
    await vi.waitFor(() => expect(f.list.rows.value).toHaveLength(10))
    const replaced = f.list.rows.value
    await new Promise((r) => setTimeout(r, 10))
    // Compares the array itself: a leftover step would have put another one in its place.
    expect(f.list.rows.value).toBe(replaced)
  })
})

describe('a list that pages by itself', () => {
  it('asks 20 a page from its first reload on, one load at a time, and a reload drops what was on its way', async () => {
    const srv = server(45)
    const list = useSelfPagedList<number>({ request: srv.request })
    expect(srv.asked).toEqual([])
    list.reload()
    await srv.answer()
    expect(list.rows.value).toHaveLength(20)
    expect(list.hasMore.value).toBe(true)
    list.more()
    // Ignored because page 2 is still loading, so the server sees a single request for it.
    list.more()
    expect(srv.asked).toEqual([1, 2])
    list.reload()
    // The reload's answer comes first and the replaced page 2 after it, which must not be
    // appended.
    await srv.answer(1)
    await srv.answer(0)
    expect(list.rows.value).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    list.more()
    await srv.answer()
    list.more()
    await srv.answer()
    expect(list.rows.value).toHaveLength(45)
    // 20 + 20 + 5 rows reach the total of 45, so the `more` that follows asks nothing.
    expect(list.hasMore.value).toBe(false)
    list.more()
    expect(srv.asked).toEqual([1, 2, 1, 2, 3])
    // Five requests but four ends: the page 2 dropped by the reload is not counted.
    expect(list.ends.value).toBe(4)
  })
})
