/*
 * Checks the cell in its many types: the events a tap causes and their order, the pickers, the
 * text input and the names and roles given to assistive technology. Tests that care about events
 * mount through `recordingCell`, whose listeners write into one log, so order across different
 * events can be compared. Vant parts load on demand, so tests that touch them await `partsLoaded`
 * first. Cells are attached to the document and not unmounted one by one; the hook after each test
 * empties the body and restores the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Picker } from 'vant/es/picker'
import { DatePicker } from 'vant/es/date-picker'
import { Popup } from 'vant/es/popup'

vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812 }),
  onWindowResize: () => () => {},
}))

import UiCell from './ui-cell.vue'

/** Mounts a cell that records every event it emits, in order, with its payload. */
function recordingCell(props: Record<string, unknown>) {
  const log: Array<[string, unknown]> = []
  const names = [
    'onClick',
    'onEndClick',
    'onItemClick',
    'update:switchChecked',
    'onSwitch',
    'btnClick',
    'update:modelValue',
    'pickerChange',
    'inputChange',
  ]
  // Builds Vue listener props from event names by adding `on` and a capital: `onClick` becomes
  // `onOnClick`, and `update:modelValue` becomes `onUpdate:modelValue`.
  const listeners = Object.fromEntries(
    names.map((name) => [`on${name[0].toUpperCase()}${name.slice(1)}`, (v: unknown) => log.push([name, v])]),
  )
  const wrapper = mount(UiCell, { props: { ...props, ...listeners }, attachTo: document.body })
  return { wrapper, log, names: () => log.map(([name]) => name) }
}

/** The kit's parts of a cell come in chunks of their own. */
async function partsLoaded() {
  // The order matters: the imports have to finish first, and only then can flushing let Vue render
  // the components they brought.
  await vi.dynamicImportSettled()
  await flushPromises()
}

afterEach(() => {
  document.body.innerHTML = ''
  // Done here and not at the end of the input tests, so that a failing test cannot leave fake
  // timers on for the next one.
  vi.useRealTimers()
})

describe('ui-cell taps', () => {
  it.each([
    ['text', '.ui-cell__text'],
    ['img', '.ui-cell__img'],
    ['tag', '.ui-cell__tag'],
  ])('reports a tap on the %s as item, then end, then cell', async (type, selector) => {
    const { wrapper, log } = recordingCell({ type, text: '值' })
    await partsLoaded()
    await wrapper.find(selector).trigger('click')
    // The `onClick` payload is swapped for a fixed word, which keeps it out of the comparison; the
    // other two must carry the cell's type.
    expect(log.map(([n, v]) => [n, n === 'onClick' ? 'event' : v])).toEqual([
      ['onItemClick', type],
      ['onEndClick', type],
      ['onClick', 'event'],
    ])
  })

  it('reports a tap on the button as btnClick before the end and the cell, and still while disabled', async () => {
    const { wrapper, names } = recordingCell({ type: 'button', disabled: true })
    await partsLoaded()
    await wrapper.find('.ui-cell__button').trigger('click')
    expect(names()).toEqual(['btnClick', 'onEndClick', 'onClick'])
  })

  it('has no right-hand side with noEnd, and no arrow with noArrow', () => {
    expect(recordingCell({ noEnd: true }).wrapper.find('.ui-cell__right').exists()).toBe(false)
    expect(recordingCell({ noArrow: true }).wrapper.find('.ui-cell__arrow').exists()).toBe(false)
    expect(recordingCell({}).wrapper.find('.ui-cell__arrow').attributes('data-icon')).toBe('icon-arrow-right')
  })

  it('reports the new switch state two-way and as onSwitch', async () => {
    const { wrapper, log } = recordingCell({ type: 'switch', switchChecked: false })
    await partsLoaded()
    await wrapper.find('.van-switch').trigger('click')
    // Only the first two entries are compared, so events that the same tap causes further out do
    // not matter here.
    expect(log.slice(0, 2)).toEqual([
      ['update:switchChecked', true],
      ['onSwitch', true],
    ])
  })
})

describe('ui-cell pickers', () => {
  const range = [
    { key: '1', value: '单位' },
    { key: '2', value: '个人' },
  ]

  // `pickerValue` is an index into `pickerRange`: 1 shows the second entry and -1 means nothing is
  // chosen. Left out, the first entry is shown, as the last row does. The text comes from the
  // `value` field unless `pickerRangeKey` names another, and an empty placeholder is kept and not
  // replaced by the default.
  it.each([
    [{ pickerRange: [] }, '请选择'],
    [{ pickerRange: [], pickerPlaceholderText: '' }, ''],
    [{ pickerRange: range, pickerValue: 1 }, '个人'],
    [{ pickerRange: range, pickerValue: -1 }, '请选择'],
    [{ pickerRange: [{ id: 1, label: '甲' }], pickerRangeKey: 'label' }, '甲'],
  ])('a selector with %j shows %j', (props, shown) => {
    const { wrapper } = recordingCell({ type: 'selector', ...props })
    expect(wrapper.find('.ui-cell__picker').text()).toBe(shown)
  })

  // A filled range without `pickerValue` counts as a choice, its first entry, while -1 or an empty
  // range does not. A date counts as chosen once `text` is given.
  it.each([
    [{ type: 'selector', pickerRange: range }, false],
    [{ type: 'selector', pickerRange: range, pickerValue: -1 }, true],
    [{ type: 'selector', pickerRange: [] }, true],
    [{ type: 'date', text: '1990-04-02' }, false],
    [{ type: 'date' }, true],
  ])('a picker with %j draws a placeholder: %s', (props, placeholder) => {
    // `textColor` is set so that a real value has a known colour; a placeholder must override it.
    const shown = recordingCell({ textColor: '#333333', ...props }).wrapper.find('.ui-cell__picker')
    const color = (shown.element as HTMLElement).style.color
    if (placeholder) expect(color).toBe('var(--ui-color-text-placeholder)')
    else expect(color).toBe('#333333')
  })

  it('reports a chosen index two-way before pickerChange', async () => {
    const { wrapper, log } = recordingCell({ type: 'selector', pickerRange: range })
    await wrapper.find('.ui-cell__picker').trigger('click')
    await partsLoaded()
    wrapper
      .findComponent(Picker)
      .vm.$emit('confirm', { selectedValues: [1], selectedOptions: [], selectedIndexes: [1] })
    // The tap that opened the picker is logged too, so the log is reduced to the two events whose
    // order is checked.
    expect(log.filter(([n]) => n === 'update:modelValue' || n === 'pickerChange')).toEqual([
      ['update:modelValue', 1],
      ['pickerChange', 1],
    ])
  })

  it('keeps the selector shut with onlyDisabled, but opens the date picker, which is built on its first opening', async () => {
    const selector = recordingCell({ type: 'selector', pickerRange: range, onlyDisabled: true }).wrapper
    await selector.find('.ui-cell__picker').trigger('click')
    // Waiting before the check matters: without it the popup could be missing merely because its
    // chunk is still loading.
    await partsLoaded()
    expect(selector.findComponent(Popup).exists()).toBe(false)
    const date = recordingCell({ type: 'date', onlyDisabled: true }).wrapper
    await partsLoaded()
    // The parts have loaded by now and the popup still does not exist, so it is the first tap that
    // builds it.
    expect(date.findComponent(Popup).exists()).toBe(false)
    await date.find('.ui-cell__picker').trigger('click')
    await partsLoaded()
    expect(date.findComponent(Popup).props('show')).toBe(true)
  })

  it('shows the date or the placeholder, and reports a picked date as year-month-day without a model update', async () => {
    expect(recordingCell({ type: 'date' }).wrapper.find('.ui-cell__picker').text()).toBe('请选择')
    const { wrapper, log } = recordingCell({ type: 'date', text: '1990-04-02' })
    expect(wrapper.find('.ui-cell__picker').text()).toBe('1990-04-02')
    await wrapper.find('.ui-cell__picker').trigger('click')
    await partsLoaded()
    const picker = wrapper.findComponent(DatePicker)
    // The text is split at the dashes into one string per column, with leading zeros kept:
    // `1990-04-02` gives `1990`, `04` and `02`.
    expect(picker.props('modelValue')).toEqual(['1990', '04', '02'])
    expect((picker.props('minDate') as Date).getFullYear()).toBe(1950)
    picker.vm.$emit('confirm', { selectedValues: ['1991', '05', '03'], selectedOptions: [], selectedIndexes: [] })
    // Only the tap events are filtered out, so an `update:modelValue` would show up here and fail
    // the test.
    expect(log.filter(([n]) => n !== 'onClick' && n !== 'onEndClick')).toEqual([['pickerChange', '1991-05-03']])
  })
})

describe('ui-cell input', () => {
  // Puts the text straight into the field and then raises the one event that ends an edit, so no
  // `input` event is involved.
  async function edit(wrapper: ReturnType<typeof mount>, text: string, how: 'blur' | 'enter' = 'blur') {
    const input = wrapper.find('input')
    ;(input.element as HTMLInputElement).value = text
    if (how === 'blur') await input.trigger('blur')
    else await input.trigger('keyup', { key: 'Enter' })
  }

  it('reports the edits of two cells made in quick succession, each of them', async () => {
    // The faked clock does not move between the two edits, so a time limit shared by the cells
    // would swallow the second one.
    vi.useFakeTimers()
    const a = recordingCell({ type: 'input', text: '' })
    const b = recordingCell({ type: 'input', text: '' })
    await edit(a.wrapper, '张三')
    await edit(b.wrapper, '13800000001')
    expect(a.log).toEqual([['inputChange', '张三']])
    expect(b.log).toEqual([['inputChange', '13800000001']])
  })

  it('reports a confirm once, not again when the field then loses focus, and reports a new edit at once', async () => {
    vi.useFakeTimers()
    const { wrapper, log } = recordingCell({ type: 'input', text: '' })
    await edit(wrapper, '甲', 'enter')
    await edit(wrapper, '甲', 'blur')
    await edit(wrapper, '甲乙', 'blur')
    // Enter reported the first text, and the blur with the same text at the same moment was
    // dropped. The longer text went through without a wait. After these 600 ms even an unchanged
    // text is reported again, so a repeat is held back only for a short while.
    vi.advanceTimersByTime(600)
    await edit(wrapper, '甲乙', 'blur')
    expect(log).toEqual([
      ['inputChange', '甲'],
      ['inputChange', '甲乙'],
      ['inputChange', '甲乙'],
    ])
  })

  it('shows the value and placeholder, and cannot be used with onlyDisabled', () => {
    const { wrapper } = recordingCell({ type: 'input', text: 'abc', placeholderText: '请输入姓名', onlyDisabled: true })
    const input = wrapper.find('input').element as HTMLInputElement
    expect(input.value).toBe('abc')
    expect(input.placeholder).toBe('请输入姓名')
    expect(input.disabled).toBe(true)
  })
})

describe('ui-cell for assistive technology', () => {
  // Works out the accessible name as a screen reader would: it looks up each id in
  // `aria-labelledby` in turn and joins the texts with spaces. The lookup goes through `document`,
  // so the cell must be attached. Without the attribute the result is an empty string.
  const nameOf = (wrapper: ReturnType<typeof mount>, selector: string) =>
    (wrapper.find(selector).attributes('aria-labelledby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent?.trim())
      .join(' ')

  it('names its switch, picker and field by its title, and a picker also by its value', async () => {
    const sw = mount(UiCell, { props: { type: 'switch', title: '是否有安防监控设施' }, attachTo: document.body })
    await partsLoaded()
    expect(nameOf(sw, '.van-switch')).toBe('是否有安防监控设施')
    const picker = mount(UiCell, {
      props: { type: 'selector', title: '单位性质', pickerRange: [{ value: '企业' }] },
      attachTo: document.body,
    })
    // Two ids are listed, title first and shown value second, which gives the two words in that
    // order.
    expect(nameOf(picker, '.ui-cell__picker')).toBe('单位性质 企业')
    expect(picker.find('.ui-cell__picker').attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    const field = mount(UiCell, { props: { type: 'input', title: '单位名称' }, attachTo: document.body })
    expect(nameOf(field, 'input')).toBe('单位名称')
  })

  it('hands the title id to a control the page puts on its right', () => {
    // The slot is written as a template string so that it can receive `labelId` from the cell, as
    // a page's own template would.
    const w = mount(UiCell, {
      props: { type: 'slot', title: '是否有专(兼)职保卫人员' },
      slots: { right: '<template #right="{ labelId }"><i class="mine" :aria-labelledby="labelId"></i></template>' },
      attachTo: document.body,
    })
    expect(nameOf(w, '.mine')).toBe('是否有专(兼)职保卫人员')
    // With no click listener the cell itself opens nothing, so it takes no role.
    expect(w.attributes('role')).toBeUndefined()
  })

  it('is a button as a whole only when it opens something and holds no control of its own', async () => {
    const tap = vi.fn()
    const row = mount(UiCell, { props: { title: '设置', onOnClick: tap } })
    expect(row.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    await row.trigger('keydown', { key: 'Enter' })
    expect(tap).toHaveBeenCalledTimes(1)
    // The same kind of cell without a listener has no role, so it is the presence of `onOnClick`
    // that makes the row a button.
    expect(mount(UiCell, { props: { title: '版本' } }).attributes('role')).toBeUndefined()
    // A listener is given here too, but the switch is a control of its own, and a button should
    // not contain another control.
    expect(
      mount(UiCell, { props: { type: 'switch', title: '开关', onOnClick: tap } }).attributes('role'),
    ).toBeUndefined()
    // A page's own right side: a value shown makes the cell a button, a control of the page's makes it none.
    const value = mount(UiCell, {
      props: { type: 'slot', onOnClick: tap },
      slots: { right: '<span>2026-09-01</span>' },
    })
    expect(value.attributes('role')).toBe('button')
    const radio = mount(UiCell, {
      props: { type: 'slot', noEnd: true, onOnClick: tap },
      slots: { title: '<div role="radio" tabindex="0" aria-checked="false">东湖派出所</div>' },
    })
    // The check waits one tick, which lets the cell update after the page's radio is in the DOM.
    await nextTick()
    expect(radio.attributes('role')).toBeUndefined()
  })
})
