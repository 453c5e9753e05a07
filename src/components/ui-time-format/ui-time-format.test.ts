/*
 * Mounts the component once per case and compares the text and font size of its root element.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812 }),
  onWindowResize: () => () => {},
}))

import UiTimeFormat from './ui-time-format.vue'

describe('ui-time-format', () => {
  // Without `formart` the seconds are dropped. A `textSize` of `13px` leaves the size at 12px,
  // while `$ui-font-size` gives 14px.
  it.each([
    [{ time: '' }, '', '12px'],
    [{ time: '2024-03-05 08:07:09' }, '2024-03-05 08:07', '12px'],
    [{ time: '2024-03-05 08:07:09', formart: 'mm月dd日', textSize: '$ui-font-size' }, '03月05日', '14px'],
    [{ time: '2024-03-05 08:07:09', textSize: '13px' }, '2024-03-05 08:07', '12px'],
  ])('with %j shows %j at %s', (props, text, size) => {
    const w = mount(UiTimeFormat, { props })
    expect(w.text()).toBe(text)
    expect((w.element as HTMLElement).style.fontSize).toBe(size)
  })
})
