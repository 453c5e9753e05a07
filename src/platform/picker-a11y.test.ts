/*
 * Mounts vant's real picker under the directive, checks the roles, name and selection written onto
 * its DOM, then drives a choice from the keyboard. It is one continuous scenario: the final
 * assertions depend on the first option having started out selected.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { Picker } from 'vant/es/picker'
import { vPickerA11y } from './picker-a11y'

describe('v-picker-a11y on the kit’s picker', () => {
  it('makes each column a named list box of options that tells the chosen one, and Enter chooses', async () => {
    const chosen = ref(['a'])
    const wrapper = mount(
      defineComponent({
        components: { Picker },
        directives: { pickerA11y: vPickerA11y },
        setup: () => ({
          chosen,
          columns: [
            { text: '企业', value: 'a' },
            { text: '社会团体', value: 'b' },
          ],
        }),
        template: '<div v-picker-a11y="[\'单位性质\']"><Picker v-model="chosen" :columns="columns" /></div>',
      }),
      { attachTo: document.body },
    )
    const column = wrapper.find('.van-picker-column__wrapper')
    expect(column.attributes()).toMatchObject({ role: 'listbox', 'aria-label': '单位性质' })
    const options = wrapper.findAll('.van-picker-column__item')
    expect(options.map((o) => [o.attributes('role'), o.attributes('aria-selected')])).toEqual([
      ['option', 'true'],
      ['option', 'false'],
    ])
    await options[1].trigger('keydown', { key: 'Enter' })
    await nextTick()
    // Enter becomes a click, the picker redraws with its selected class moved, and the directive's
    // MutationObserver then rewrites aria-selected. Waiting for a timer lets that observer
    // callback run before the attribute is read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(chosen.value).toEqual(['b'])
    expect(options[1].attributes('aria-selected')).toBe('true')
    wrapper.unmount()
  })
})
