/*
 * Checks the icon's drawing, size, tap events and accessibility attributes by mounting it with
 * different props. Sizes rest on the stubbed window width of 375, where 750rpx spans the window
 * and 1rpx is therefore half a pixel. The accessible name expected for a tappable icon is the one
 * the name table holds for its type.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812 }),
  onWindowResize: () => () => {},
}))

import UiIcon from './ui-icon.vue'

describe('ui-icon', () => {
  it.each(['', 'icon-unknown'])('draws nothing for the name %j', (type) => {
    const w = mount(UiIcon, { props: { type } })
    expect(w.find('svg').exists()).toBe(false)
  })

  it('draws the glyph of a table name', () => {
    const w = mount(UiIcon, { props: { type: 'icon-close' } })
    expect(w.find('svg path').attributes('d')).toMatch(/^M/)
  })

  // With no unit given, 16 is read as rpx and becomes 8px. `unit` applies to bare numbers only, so
  // "60rpx" stays rpx beside unit px and gives 30px.
  it.each([
    // size and unit as pages pass them: a bare number is read in the unit, a text with a unit keeps it
    [{ size: 16 }, '8px'],
    [{ size: '40' }, '20px'],
    [{ size: 40, unit: 'px' }, '40px'],
    [{ size: '30px' }, '30px'],
    [{ size: '60rpx', unit: 'px' }, '30px'],
  ])('with %j is %s high', (props, px) => {
    const style = (mount(UiIcon, { props: { type: 'icon-tip', ...props } }).element as HTMLElement).style
    expect(style.fontSize).toBe(px)
    expect(style.lineHeight).toBe(px)
  })

  it('reports taps unless disabled, and greys out while disabled', async () => {
    const on = mount(UiIcon, { props: { type: 'icon-tip' } })
    await on.trigger('click')
    expect(on.emitted('iconClick')).toHaveLength(1)
    // The red colour is passed on purpose: the grey of the disabled state has to win over it.
    const off = mount(UiIcon, { props: { type: 'icon-tip', disabled: true, color: '#ff0000' } })
    await off.trigger('click')
    expect(off.emitted('iconClick')).toBeUndefined()
    expect((off.element as HTMLElement).style.color.toLowerCase()).toBe('#eeeeee')
  })

  it('is a named button when someone listens to its tap, and a hidden picture otherwise', async () => {
    const tap = vi.fn()
    // The listener is passed as `onIconClick`, the form Vue gives to an `iconClick` listener; its
    // presence alone turns the icon into a button.
    const control = mount(UiIcon, { props: { type: 'icon-close', onIconClick: tap } })
    expect(control.attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-label': '关闭' })
    await control.trigger('keydown', { key: 'Enter' })
    expect(tap).toHaveBeenCalledTimes(1)
    // The table would name this icon 错误, so finding 返回 shows that the label set on the control
    // wins.
    const named = mount(UiIcon, { props: { type: 'icon-false', onIconClick: tap }, attrs: { 'aria-label': '返回' } })
    expect(named.attributes('aria-label')).toBe('返回')
    const picture = mount(UiIcon, { props: { type: 'icon-close' } })
    expect(picture.attributes('aria-hidden')).toBe('true')
    expect(picture.attributes('role')).toBeUndefined()
  })
})
