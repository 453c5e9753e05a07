import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ListController } from '@/assets/libs/function/list-controller'

const toasts: string[] = []
let confirmed = true

vi.mock('@/platform/ui', () => ({ toast: (o: { title: string }) => toasts.push(o.title) }))
vi.mock('@/use-application', () => ({ getApp: () => ({ dialog: { confirm: async () => confirmed } }) }))

const { usePagedRecords } = await import('./usePagedRecords')

const page = (currPage: number, list: number[], totalCount = 25) => ({
  code: 0,
  msg: '',
  data: { currPage, totalCount, totalPage: 3, list },
})
const ticket = (num: number, stale = false) =>
  ({ num, size: 10, stale, endBySize: vi.fn() }) as unknown as ListController & { endBySize: ReturnType<typeof vi.fn> }

beforeEach(() => {
  toasts.length = 0
  confirmed = true
})

describe('paged records', () => {
  it('replaces the list on page 1, appends later pages and tells the list what came', async () => {
    const request = vi.fn(async (num: number) => page(num, num === 1 ? [1, 2] : [3]))
    const records = usePagedRecords<number>(request)
    const second = ticket(2)
    await records.load(ticket(1))
    await records.load(second)
    expect(records.list.value).toEqual([1, 2, 3])
    expect(second.endBySize).toHaveBeenCalledWith(1, 25)
    await records.load(ticket(1))
    expect(records.list.value).toEqual([1, 2])
  })

  it('drops an answer that a newer load overtook, and toasts a failed load', async () => {
    let late!: (v: unknown) => void
    const request = vi
      .fn()
      .mockReturnValueOnce(new Promise((resolve) => (late = resolve)))
      .mockResolvedValueOnce(page(1, [9]))
      .mockRejectedValueOnce({ code: 500 })
    const records = usePagedRecords<number>(request)
    const first = records.load(ticket(2))
    await records.load(ticket(1))
    late(page(2, [7, 8]))
    await first
    expect(records.list.value).toEqual([9])
    await records.load(ticket(2))
    expect(toasts).toEqual(['加载失败，请稍后重试'])
    expect(records.list.value).toEqual([9])
  })

  it.each([
    ['a yes and true', true, async () => ({ code: 0, msg: '', data: true }), ['删除成功'], 1],
    ['a yes and no true', true, async () => ({ code: 0, msg: '', data: false }), [], 0],
    ['a refusal', true, () => Promise.reject({ code: 400, msg: '问卷收集中，不能删除' }), ['问卷收集中，不能删除'], 0],
    ['a failure without a message', true, () => Promise.reject({ code: 500 }), ['删除失败，请稍后重试！'], 0],
    ['a no', false, async () => ({ code: 0, msg: '', data: true }), [], 0],
  ])('after %s: toasts %o and reloads page 1 %i times', async (_case, yes, run, shown, reloads) => {
    confirmed = yes
    const triggerRefresh = vi.fn()
    const records = usePagedRecords<number>(async () => page(1, []), {
      controller: () => ({ triggerRefresh }) as unknown as ListController,
    })
    await records.confirmAndRun('您确认要删除该问卷吗?', run, '删除成功', '删除失败，请稍后重试！')
    expect(toasts).toEqual(shown)
    expect(triggerRefresh).toHaveBeenCalledTimes(reloads)
  })
})
