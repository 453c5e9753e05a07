/*
 * Checks the modal's visibility, stacking and mask behaviour through the DOM. Visibility is read
 * from the `ui-modal--show` class, and two-way binding is tested through a small parent component,
 * since a modal mounted alone has nobody to write its value back.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'

vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812 }),
  onWindowResize: () => () => {},
}))

import UiModal from './ui-modal.vue'

describe('ui-modal', () => {
  it('shows when its bound value turns true, and close() sets the value back to false', async () => {
    const shown = ref(false)
    const modal = ref<InstanceType<typeof UiModal> | null>(null)
    const w = mount({
      components: { UiModal },
      // Returning both refs lets the template bind them: `shown` through v-model, and `modal` as
      // the template ref that later gives access to close().
      setup: () => ({ shown, modal }),
      template: '<UiModal ref="modal" v-model="shown"><p>提示</p></UiModal>',
    })
    expect(w.find('.ui-modal--show').exists()).toBe(false)
    shown.value = true
    await nextTick()
    expect(w.find('.ui-modal--show').exists()).toBe(true)
    modal.value!.close()
    await nextTick()
    expect(shown.value).toBe(false)
    expect(w.find('.ui-modal--show').exists()).toBe(false)
  })

  // The modal itself is at 999, so the box is at 1000 and the mask at 998.
  it('stacks its box one level above itself, the mask below', () => {
    const w = mount(UiModal, { props: { modelValue: true } })
    expect((w.element as HTMLElement).style.zIndex).toBe('999')
    expect((w.find('.ui-modal__box').element as HTMLElement).style.zIndex).toBe('1000')
    expect((w.find('.ui-modal__mask').element as HTMLElement).style.zIndex).toBe('998')
  })

  it('ignores a mask tap with noMaskClose', async () => {
    const w = mount(UiModal, { props: { modelValue: true, noMaskClose: true } })
    await w.find('.ui-modal__mask').trigger('click')
    // Checking the events as well as the class matters: the parent owns the value, so a wrongly
    // emitted `close` could leave the modal visible here.
    expect(w.emitted()).not.toHaveProperty('close')
    expect(w.find('.ui-modal--show').exists()).toBe(true)
  })
})
