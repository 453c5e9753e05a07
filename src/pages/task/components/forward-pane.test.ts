import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const forward = vi.hoisted(() => vi.fn())
const toast = vi.hoisted(() => vi.fn())
vi.mock('./forward-state', () => ({ useForwardState: () => ({ forward }) }))
vi.mock('@/assets/libs/function/utils', async (original) => ({
  ...(await original<typeof import('@/assets/libs/function/utils')>()),
  toast,
}))

import ForwardSearchPane from './ForwardSearchPane.vue'
import type { PaneEntry } from './forward-pane'

const ORGS: PaneEntry[] = Array.from({ length: 5 }, (_, i) => ({ id: `o${i + 1}`, name: `机构${i + 1}` }))

/** Searches by name; 20 a page. */
function request(page: number, search: string) {
  const list = ORGS.filter((one) => one.name!.includes(search))
  return Promise.resolve({
    code: 0,
    msg: '',
    data: { currPage: page, totalCount: list.length, totalPage: 1, list: list.slice((page - 1) * 20, page * 20) },
  })
}

beforeEach(() => {
  setActivePinia(createPinia())
  document.body.innerHTML = ''
  forward.mockReset()
  toast.mockReset()
})

async function pane() {
  const w = mount(ForwardSearchPane, { props: { kind: 1, request }, attachTo: document.body })
  await flushPromises()
  return w
}

const rows = (w: Awaited<ReturnType<typeof pane>>) => w.findAll('[data-test="pane-row"]')
const count = (w: Awaited<ReturnType<typeof pane>>) => w.find('[data-test="pane-count"]').text()

describe('a recipient pane', () => {
  it('keeps only what is ticked among the loaded entries once a search replaced them', async () => {
    const w = await pane()
    await rows(w)[0].trigger('click')
    await rows(w)[1].trigger('click')
    expect(count(w)).toBe('已选中2人')

    const search = w.find('input[type="search"]')
    await search.setValue('3')
    await search.trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(rows(w).map((row) => row.text())).toEqual(['机构3'])
    expect(count(w)).toBe('已选中2人')

    await rows(w)[0].trigger('click')
    expect(count(w)).toBe('已选中1人')
    await w.find('[data-test="pane-submit"]').trigger('click')
    expect(forward).toHaveBeenCalledWith({ type: 1, recipientIds: ['o3'] })
  })

  it('the review hands back what stays ticked; emptied, submitting asks for a choice', async () => {
    const w = await pane()
    await rows(w)[0].trigger('click')
    await rows(w)[2].trigger('click')
    await w.find('[data-test="pane-count"]').trigger('click')
    const review = () => [...document.querySelectorAll<HTMLElement>('[data-test="org-select-row"]')]
    expect(review().map((row) => row.textContent?.trim())).toEqual(['机构1', '机构3'])

    review()[0].click()
    await flushPromises()
    expect(review().map((row) => row.textContent?.trim())).toEqual(['机构3'])
    // Closing with the cross changes nothing.
    document.querySelector<HTMLElement>('[data-test="org-select"] .ui-icon')!.click()
    await flushPromises()
    expect(count(w)).toBe('已选中2人')

    await w.find('[data-test="pane-count"]').trigger('click')
    review().forEach((row) => row.click())
    await flushPromises()
    document.querySelector<HTMLElement>('[data-test="org-select-ok"]')!.click()
    await flushPromises()
    expect(count(w)).toBe('已选中0人')
    await w.find('[data-test="pane-submit"]').trigger('click')
    expect(forward).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('请先选择要发送的对象', 2500)
  })
})

describe('submitting a pane', () => {
  it('reports a refusal 500 ms later and stays open to send again; a success closes and tells the lists', async () => {
    const { on } = await import('@/platform/events')
    const refreshed = vi.fn()
    on('task-learn-page-refresh', refreshed)
    const w = await pane()
    await rows(w)[0].trigger('click')
    vi.useFakeTimers()
    forward.mockRejectedValueOnce({ code: 100002, msg: '接收机构不在可选范围内' })
    await w.find('[data-test="pane-submit"]').trigger('click')
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(toast).toHaveBeenCalledWith('接收机构不在可选范围内')
    expect(w.emitted('onClose')).toBeUndefined()

    forward.mockRejectedValueOnce({ code: 500 })
    await w.find('[data-test="pane-submit"]').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(500)
    expect(toast).toHaveBeenLastCalledWith('发送失败')

    forward.mockResolvedValueOnce({ code: 0 })
    await w.find('[data-test="pane-submit"]').trigger('click')
    await flushPromises()
    vi.useRealTimers()
    expect(forward).toHaveBeenCalledTimes(3)
    expect(w.emitted('onClose')).toHaveLength(1)
    expect(refreshed).toHaveBeenCalledTimes(1)
  })
})
