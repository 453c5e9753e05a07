/*
 * Mounts the dropdown with a stubbed window size and drives it through the methods it exposes
 * rather than through its prop. Closed is read from an inline height of 0px with z-index -99, open
 * from an empty height with z-index 996. The events it emits are compared as whole lists, so an
 * extra or missing one fails too.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812 }),
  onWindowResize: () => () => {},
}))

import UiDropdown from './ui-dropdown.vue'

type Dropdown = { open(): void; close(): void; trigger(): void }

describe('ui-dropdown', () => {
  it('lies flat under everything while closed and opens to its content height above the page', async () => {
    const w = mount(UiDropdown, { slots: { default: '<div>组织</div>', dropdown: '<ul><li>甲</li></ul>' } })
    const panel = () => (w.find('.ui-dropdown__panel').element as HTMLElement).style
    expect(panel().height).toBe('0px')
    expect(panel().zIndex).toBe('-99')
    // What the panel holds is built at its first opening.
    expect(w.find('li').exists()).toBe(false)
    ;(w.vm as unknown as Dropdown).open()
    await flushPromises()
    expect(w.find('li').text()).toBe('甲')
    expect(panel().height).toBe('')
    expect(panel().zIndex).toBe('996')
  })

  it('reports open, close and trigger, and is not moved by its prop', async () => {
    const w = mount(UiDropdown, { props: { height: '200px' } })
    const vm = w.vm as unknown as Dropdown
    vm.open()
    vm.trigger()
    vm.trigger()
    vm.close()
    // open() gives true, the two trigger() calls flip to false and back to true, and close() gives
    // the last false. The panel shut twice, yet `close` is reported once.
    expect(w.emitted('update:modelValue')).toEqual([[true], [false], [true], [false]])
    expect(w.emitted('close')).toEqual([[{}]])
    await w.setProps({ modelValue: true })
    expect((w.find('.ui-dropdown__panel').element as HTMLElement).style.height).toBe('0px')
  })
})
