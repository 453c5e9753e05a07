/*
 * Feeds the paged-list composable hand-made page answers and fake list controllers. Each ticket
 * stands for the controller of one load: it gives the page number and records what endBySize was
 * told. Titles passed to the toast stub land in a shared array, emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ListController } from '@/assets/libs/function/list-controller'

const toasts: string[] = []

vi.mock('@/platform/ui', () => ({ toast: (o: { title: string }) => toasts.push(o.title) }))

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
    // Asking for page 1 again replaces the three shown items with its own two; any other page
    // number would append.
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
    // This load takes generation 1 and stays pending while the next one takes generation 2, so its
    // [7, 8] no longer matches when it arrives and is dropped.
    const first = records.load(ticket(2))
    await records.load(ticket(1))
    late(page(2, [7, 8]))
    await first
    expect(records.list.value).toEqual([9])
    await records.load(ticket(2))
    expect(toasts).toEqual(['加载失败，请稍后重试'])
    expect(records.list.value).toEqual([9])
  })
})
