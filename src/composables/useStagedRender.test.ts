/*
 * Mounts a small component drawn in three steps and checks after each frame that exactly one more
 * part has appeared.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useStagedRender } from './useStagedRender'

/**
 * The timer started inside the frame callback resolves in a later task, so the frame's other
 * callbacks have run by then; nextTick afterwards lets Vue render the new stage.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

describe('useStagedRender', () => {
  it('draws one more step a frame after the other', async () => {
    const Staged = defineComponent({
      setup() {
        const { stage } = useStagedRender(3)
        return () => h('div', [h('i', 'head'), stage.value >= 1 && h('b', 'body'), stage.value >= 2 && h('u', 'list')])
      },
    })
    const wrapper = mount(Staged)
    expect(wrapper.html()).not.toContain('body')
    await frame()
    await nextTick()
    expect(wrapper.html()).toContain('body')
    expect(wrapper.html()).not.toContain('list')
    await frame()
    await nextTick()
    expect(wrapper.html()).toContain('list')
  })
})
