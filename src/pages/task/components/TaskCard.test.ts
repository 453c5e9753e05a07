import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const showModal = vi.hoisted(() => vi.fn())
const deleteTimeTask = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', async (original) => ({
  ...(await original<typeof import('@/platform/ui')>()),
  showModal,
}))
vi.mock('@/api/modules/task', () => ({ default: { deleteTimeTask } }))

import TaskCard from './TaskCard.vue'

beforeEach(() => {
  setActivePinia(createPinia())
  document.body.innerHTML = ''
  showModal.mockReset()
  deleteTimeTask.mockReset()
})

const answer = (confirm: boolean, cancel: boolean) => Promise.resolve({ confirm, cancel })

async function card(data: Record<string, unknown>, props: Record<string, unknown> = {}) {
  const w = mount(TaskCard, { props: { data: { id: 't1', ...data }, ...props }, attachTo: document.body })
  await flushPromises()
  return w
}

/** The kind picker comes with a chunk of its own on its first opening (compiled on first use in a test run). */
async function tapOk() {
  const ok = await vi.waitFor(() => {
    const button = document.querySelector<HTMLElement>('[data-test="type-select-ok"]')
    if (!button) throw new Error('the kind picker is not built yet')
    return button
  }, 10_000)
  ok.click()
  await flushPromises()
}

async function tapButton(w: Awaited<ReturnType<typeof card>>) {
  await w.find('[data-test="task-card-button"]').trigger('click')
  await flushPromises()
}

describe('the card’s publish button', () => {
  it('"发布中": only the button labelled "确定" cancels the set time; a dialog closed otherwise does nothing', async () => {
    const w = await card({ status: 1, scheduled: true })
    for (const [confirm, cancel] of [
      [true, false],
      [false, false],
    ]) {
      showModal.mockReturnValueOnce(answer(confirm, cancel))
      await tapButton(w)
    }
    expect(deleteTimeTask).not.toHaveBeenCalled()
    expect(w.emitted('onRefresh')).toBeUndefined()
    expect(showModal.mock.calls[0][0]).toMatchObject({ confirmText: '取消', cancelText: '确定' })

    deleteTimeTask.mockRejectedValueOnce({ code: 400001, msg: '该任务没有待发布的定时' })
    showModal.mockReturnValueOnce(answer(false, true))
    await tapButton(w)
    expect(w.emitted('onRefresh')).toBeUndefined()

    deleteTimeTask.mockResolvedValueOnce({ code: 0 })
    showModal.mockReturnValueOnce(answer(false, true))
    await tapButton(w)
    expect(deleteTimeTask).toHaveBeenLastCalledWith('t1')
    expect(w.emitted('onRefresh')).toHaveLength(1)
  })

  it('"请选择发布方式": "直接发布" picks a kind without a time, "定时发布" asks for one, no tap neither', async () => {
    const w = await card({ status: 1 }, { isTime: true })
    showModal.mockReturnValueOnce(answer(false, false))
    await tapButton(w)
    expect(document.querySelector('[data-test="type-select"]')).toBeNull()
    expect(w.emitted('onTime')).toBeUndefined()

    showModal.mockReturnValueOnce(answer(false, true))
    await tapButton(w)
    expect(w.emitted('onTime')).toHaveLength(1)

    // The page picked a time for this card: it comes back with the kind.
    ;(w.vm as unknown as { openSelect(time?: string): void }).openSelect('2030-05-01 09:00:00')
    await tapOk()
    expect(w.emitted('onPicker')![0]).toEqual([{ type: 1, id: 't1', time: '2030-05-01 09:00:00' }])

    showModal.mockReturnValueOnce(answer(true, false))
    await tapButton(w)
    await tapOk()
    expect(w.emitted('onPicker')![1]).toEqual([{ type: 1, id: 't1', time: '' }])
  })
})
