/*
 * Drives the mounted range popup through its exposed `open`, its tick boxes and its confirm
 * button, and checks what it emits and whether the sheet stays open. Toasts go to a mocked
 * platform module.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * `vi.mock` is hoisted above the imports, so the mocks its factory returns must come from
 * `vi.hoisted`.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import FeedbackSelect from './feedback-select.vue'

describe('the receive-range popup', () => {
  it('refuses an empty choice, hands on the ticks in the fixed order and keeps them for the next opening', async () => {
    const w = mount(FeedbackSelect)
    const sheet = () => w.findComponent({ name: 'UiBottomPopup' })
    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    await w.find('[data-test="range-confirm"]').trigger('click')
    expect(ui.toast.mock.calls.map(([o]) => o.title)).toEqual(['请选择'])
    expect(sheet().props('modelValue')).toBe(true)
    await w.find('[data-test="range-isPs"]').trigger('click')
    await w.find('[data-test="range-isPsb"]').trigger('click')
    await w.find('[data-test="range-confirm"]').trigger('click')
    expect(w.emitted('onSelect')).toEqual([
      [
        [
          { id: 'isPsb', name: '公安局' },
          { id: 'isPs', name: '派出所' },
        ],
      ],
    ])
    expect(sheet().props('modelValue')).toBe(false)
    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    await w.find('[data-test="range-confirm"]').trigger('click')
    // No box is ticked after reopening, yet a second emission follows, so the earlier ticks were
    // kept.
    expect(w.emitted('onSelect')).toHaveLength(2)
  })
})
