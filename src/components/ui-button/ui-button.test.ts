/*
 * Checks the button's inline styles, its tap event and what it tells assistive technology. The
 * style tests mount it with different props and read the root and the text element through `box`
 * and `text`, since background and border sit on one and colour and padding on the other. The
 * interaction tests show that `disabled` changes the look and the announced state but does not
 * hold back the tap event.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812 }),
  onWindowResize: () => () => {},
}))

import UiButton from './ui-button.vue'
import { resolveTokens } from '@/styles/tokens.testing'

const box = (w: ReturnType<typeof mount>) => (w.element as HTMLElement).style
const text = (w: ReturnType<typeof mount>) => (w.find('.ui-button__text').element as HTMLElement).style

describe('ui-button', () => {
  // A custom background replaces the default but gives way to `activate`, and a bordered box sets
  // no background of its own.
  it.each([
    // [props, background, text colour]
    [{}, '#FFFFFF', '#333333'],
    [{ activate: true }, '#1678ff', '#FFFFFF'],
    [{ disabled: true }, '#eeeeee', '#e5e5e5'],
    // disabled wins for the background, activate for the text
    [{ activate: true, disabled: true }, '#eeeeee', '#FFFFFF'],
    [{ customStyle: { backgroundColor: '#123456' } }, '#123456', '#333333'],
    [{ customStyle: { backgroundColor: '#123456' }, activate: true }, '#1678ff', '#FFFFFF'],
    [{ border: true }, '', '#333333'],
  ])('with %j has background %j and text colour %j', (props, background, color) => {
    const w = mount(UiButton, { props: { text: '提交', ...props } })
    // Applied to both sides, so that a token compares equal to the colour it stands for and
    // `#FFFFFF` to `#ffffff`.
    const normal = (v: string) => resolveTokens(v).toLowerCase()
    expect(normal(box(w).backgroundColor)).toBe(normal(background))
    expect(normal(text(w).color)).toBe(normal(color))
  })

  it('draws a bordered box with the border line and semicircular ends by default', () => {
    const w = mount(UiButton, { props: { border: true, height: '40px', width: '100px' } })
    expect(box(w).border).toContain('1px solid')
    // The radius is the whole height, more than the 20px a semicircular end needs on a 40px box,
    // so the ends come out fully round.
    expect(box(w).borderRadius).toBe('40px')
    expect(box(w).width).toBe('100px')
    // Without an icon the text padding is half the height: 40px gives 20px.
    expect(text(w).paddingLeft).toBe('20px')
  })

  it('pads the text by the icon space on the side of the icon, and not at all on the right without paddingRight', () => {
    const left = mount(UiButton, { props: { text: 'a', iconType: 'icon-share', iconSpace: '6px', height: '30px' } })
    expect(text(left).paddingLeft).toBe('6px')
    // The side without the icon keeps half the height, 15px of 30px.
    expect(text(left).paddingRight).toBe('15px')
    // The `+` selector matches adjacent siblings, so this checks the order in the DOM and not just
    // that the icon exists.
    expect(left.find('.ui-button__icon + .ui-button__text').exists()).toBe(true)
    const right = mount(UiButton, { props: { text: 'a', iconType: 'icon-share', iconSite: 'right', iconSpace: '6px' } })
    expect(text(right).paddingRight).toBe('6px')
    expect(right.find('.ui-button__text + .ui-button__icon').exists()).toBe(true)
    const flush = mount(UiButton, { props: { text: 'a', paddingRight: false } })
    expect(text(flush).paddingRight).toBe('0px')
  })

  it('reports a tap also while disabled, and keeps it from the elements around it', async () => {
    const outer = vi.fn()
    const tap = vi.fn()
    const wrapper = mount({
      components: { UiButton },
      setup: () => ({ outer, tap }),
      template: '<div @click="outer"><UiButton disabled text="x" @on-click="tap" /></div>',
    })
    await wrapper.find('.ui-button').trigger('click')
    expect(tap).toHaveBeenCalledTimes(1)
    expect(tap.mock.calls[0][0]).toBeInstanceOf(Event)
    expect(outer).not.toHaveBeenCalled()
  })

  it('is a button for the keyboard: Enter presses it, also while disabled (which it tells)', async () => {
    const tap = vi.fn()
    // `onOnClick` is the listener prop for the component's own `onClick` event; a plain `onClick`
    // would name the native click instead.
    const w = mount(UiButton, { props: { text: '提交', disabled: true, onOnClick: tap } })
    // `tabindex` stays 0 while disabled, so the button can still be reached and its state
    // announced.
    expect(w.attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-disabled': 'true' })
    await w.trigger('keydown', { key: 'Enter' })
    expect(tap).toHaveBeenCalledTimes(1)
    // A button with an icon and no text is named by what the icon means.
    expect(mount(UiButton, { props: { iconType: 'icon-share' } }).attributes('aria-label')).toBe('分享')
    expect(
      mount(UiButton, { props: { text: '分享', iconType: 'icon-share' } }).attributes('aria-label'),
    ).toBeUndefined()
  })

  it('lets the default slot replace the text', () => {
    const w = mount(UiButton, { props: { text: 'x' }, slots: { default: '<b class="mine">自定义</b>' } })
    expect(w.find('.mine').exists()).toBe(true)
    expect(w.find('.ui-button__text').exists()).toBe(false)
  })
})
