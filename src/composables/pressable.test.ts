/* eslint-disable vue/one-component-per-file -- small components made for the cases */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { useListenerCheck, vPressable } from './pressable'

/**
 * Mounts a template with the directive registered and a `tap` spy within its reach; what `setup`
 * returns is merged in. The element is attached to the real document, so each test unmounts its
 * wrapper at the end.
 */
function box(template: string, setup: () => Record<string, unknown> = () => ({})) {
  const tap = vi.fn()
  const wrapper = mount(
    defineComponent({ directives: { pressable: vPressable }, setup: () => ({ tap, ...setup() }), template }),
    { attachTo: document.body },
  )
  return { wrapper, tap }
}

/**
 * Bubbling lets a key sent to an inner field reach the box's listener, and `cancelable` is needed
 * for `defaultPrevented` to turn true.
 */
const key = (type: 'keydown' | 'keyup', k: string, init: KeyboardEventInit = {}) =>
  new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...init })

describe('v-pressable', () => {
  it('makes a box a button in the tab order that Enter presses at once and Space on its release', () => {
    const { wrapper, tap } = box('<div v-pressable @click="tap">提交</div>')
    const el = wrapper.element as HTMLElement
    expect(el.getAttribute('role')).toBe('button')
    expect(el.getAttribute('tabindex')).toBe('0')
    const enter = key('keydown', 'Enter')
    // Dispatching runs the listeners synchronously, so the resulting click can be counted on the
    // next lines.
    el.dispatchEvent(enter)
    expect(enter.defaultPrevented).toBe(true)
    expect(tap).toHaveBeenCalledTimes(1)
    // A held Enter does not press again and again.
    el.dispatchEvent(key('keydown', 'Enter', { repeat: true }))
    const space = key('keydown', ' ')
    el.dispatchEvent(space)
    expect(space.defaultPrevented).toBe(true)
    expect(tap).toHaveBeenCalledTimes(1)
    // The keydown only noted that Space is down; this release makes the click and clears the note.
    el.dispatchEvent(key('keyup', ' '))
    expect(tap).toHaveBeenCalledTimes(2)
    // A release without its press (Space went down elsewhere) is nothing.
    el.dispatchEvent(key('keyup', ' '))
    expect(tap).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })

  it('keeps a role and tab index the element names, takes the role of its argument, and lets links answer Enter only', () => {
    const { wrapper, tap } = box(`
      <div>
        <span class="own" role="tab" tabindex="-1" v-pressable></span>
        <span class="radio" v-pressable:radio></span>
        <span class="link" v-pressable:link @click="tap"></span>
      </div>`)
    // Both attributes were there before the directive mounted, so it neither replaces them nor
    // counts them as its own.
    expect(wrapper.find('.own').attributes()).toMatchObject({ role: 'tab', tabindex: '-1' })
    expect(wrapper.find('.radio').attributes('role')).toBe('radio')
    const link = wrapper.find('.link').element
    // For a link the Space keydown is not noted, so the keyup after it finds no press to complete.
    link.dispatchEvent(key('keydown', ' '))
    link.dispatchEvent(key('keyup', ' '))
    expect(tap).not.toHaveBeenCalled()
    link.dispatchEvent(key('keydown', 'Enter'))
    expect(tap).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('leaves keys typed into a field inside the box, and modified keys, to their own use', () => {
    const { wrapper, tap } = box('<div v-pressable @click="tap"><input /></div>')
    // These events bubble up to the box, but their target is the input, and the directive acts
    // only when the target is the box itself.
    wrapper.find('input').element.dispatchEvent(key('keydown', 'Enter'))
    wrapper.find('input').element.dispatchEvent(key('keydown', ' '))
    wrapper.find('input').element.dispatchEvent(key('keyup', ' '))
    // Here the target is the box, so it is the Ctrl key alone that rules the press out.
    wrapper.element.dispatchEvent(key('keydown', 'Enter', { ctrlKey: true }))
    expect(tap).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('switched off, gives back what it set and presses nothing; switched on again, is a button again', async () => {
    const on = ref(true)
    const { wrapper, tap } = box('<div v-pressable="on" @click="tap"></div>', () => ({ on }))
    const el = wrapper.element as HTMLElement
    on.value = false
    // The directive's `updated` hook runs with the re-render, so the attributes change only after
    // this tick.
    await wrapper.vm.$nextTick()
    expect(el.hasAttribute('role')).toBe(false)
    expect(el.hasAttribute('tabindex')).toBe(false)
    // The key listeners stay attached while switched off; the state's `enabled` flag is what stops
    // the press.
    el.dispatchEvent(key('keydown', 'Enter'))
    expect(tap).not.toHaveBeenCalled()
    on.value = true
    await wrapper.vm.$nextTick()
    expect(el.getAttribute('role')).toBe('button')
    el.dispatchEvent(key('keydown', 'Enter'))
    expect(tap).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})

describe('useListenerCheck', () => {
  // Declares `pick` in `emits`, yet the parent's handler is still found, because the check reads
  // the vnode's props and not the component's own.
  const Child = defineComponent({
    emits: ['pick'],
    setup() {
      // Called in `setup`, where the current instance is known; the function it returns is then
      // used during render.
      return { listens: useListenerCheck() }
    },
    template: '<i :data-listens="listens(\'onPick\')"></i>',
  })

  it.each([
    ['<Child @pick="() => {}" />', 'true'],
    ['<Child />', 'false'],
  ])('%s: %s', (template, shown) => {
    const w = mount(defineComponent({ components: { Child }, template }))
    expect(w.find('i').attributes('data-listens')).toBe(shown)
  })
})
