/*
 * Runs the same steps on the text input and on the code input, one table row for each, so that the
 * behaviour both take from useInputField is checked in both. The first table covers the events and
 * the confirm key, the second typing without focus, where the two differ. The first mounts into
 * the document body, since a detached element cannot take focus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812 }),
  getSystemInfo: () => ({ windowWidth: 375, windowHeight: 812, platform: 'android' }),
  onWindowResize: () => () => {},
}))

import SInputText from './s-input-text.vue'
import SInputCode from '@/components/s-input-code/s-input-code.vue'
import { resetSmsCountDown } from '@/components/s-input-code/sms-count-down'

// The countdown is module state that outlives an unmounted input, so it must be put back between
// tests.
beforeEach(() => resetSmsCountDown())
afterEach(() => {
  document.body.innerHTML = ''
})

type Input = typeof SInputText
const focused = (el: Element) => document.activeElement === el

describe('the field behaviour both inputs share', () => {
  it.each([
    ['text input', SInputText as Input, 'abc'],
    ['code input', SInputCode as unknown as Input, { value: 'abc' }],
  ])(
    '%s: focus carries its own payload, confirmType labels the key, confirmHold keeps the keyboard',
    async (_n, C, focusPayload) => {
      const w = mount(C, {
        props: { modelValue: 'abc', confirmType: 'send', confirmHold: true },
        attachTo: document.body,
      })
      await nextTick()
      const input = w.find('input')
      const el = input.element as HTMLInputElement
      expect(input.attributes('enterkeyhint')).toBe('send')
      el.focus()
      expect(w.emitted('focus')).toEqual([[focusPayload]])
      await input.trigger('keydown', { key: 'Enter' })
      expect(w.emitted('confirm')).toEqual([['abc']])
      // With confirmHold set, onConfirm skips el.blur(), so Enter leaves the focus where it was.
      expect(focused(el)).toBe(true)
      ;(w.vm as unknown as { blur(): void }).blur()
      expect(focused(el)).toBe(false)
      expect(w.emitted('blur')).toEqual([['abc']])

      await w.setProps({ confirmType: 'jump', confirmHold: false })
      // "jump" is not among the known key hints, so the computed hint is undefined and Vue drops
      // the attribute.
      expect(input.attributes('enterkeyhint')).toBeUndefined()
      el.focus()
      await input.trigger('keydown', { key: 'Enter' })
      expect(focused(el)).toBe(false)
      w.unmount()
    },
  )

  it.each([
    ['text input', SInputText as Input, false],
    ['code input', SInputCode as unknown as Input, true],
  ])('%s: typing without a focus event shows the clear icon: %s', async (_n, C, shown) => {
    const w = mount(C)
    await nextTick()
    const input = w.find('input')
    ;(input.element as HTMLInputElement).value = '12'
    // The event is sent without a focus before it, so the icon can show just where inputMarksFocus
    // sets the flag.
    await input.trigger('input')
    expect(w.emitted('update:modelValue')).toEqual([['12']])
    expect(w.find('[data-test="input-clear"]').exists()).toBe(shown)
    w.unmount()
  })
})
