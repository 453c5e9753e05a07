/*
 * Checks how the bottom popup opens, closes and handles focus. A mask tap or Escape closes it and
 * reports the change, unless `noMaskClose` is set; its exposed methods report through the same
 * `update:modelValue` event. The last test builds a page and a tab bar around the popup and hands
 * it the bar through the `TAB_BAR` key, to check the Tab order the two share. Tests that read
 * `document.activeElement` attach the popup to the document and clean up after themselves, because
 * the body is shared.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, shallowRef } from 'vue'
import { TAB_BAR } from '@/platform/navigation/app-parts'

vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812 }),
  onWindowResize: () => () => {},
}))

import UiBottomPopup from './ui-bottom-popup.vue'

describe('ui-bottom-popup', () => {
  it('closes on a mask tap, emitting close and update:modelValue false', async () => {
    const w = mount(UiBottomPopup, { props: { modelValue: true }, slots: { default: '<p class="body">内容</p>' } })
    await w.find('.ui-bottom-popup__mask').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    // The `modelValue` prop is still true here, as no parent answers the event, so the popup hides
    // by its own state and not by waiting for the prop.
    expect(w.find('.ui-bottom-popup__sheet--show').exists()).toBe(false)
    // the content stays created while hidden
    expect(w.find('.body').exists()).toBe(true)
  })

  it('stays open on a mask tap with noMaskClose and emits nothing', async () => {
    const w = mount(UiBottomPopup, { props: { modelValue: true, noMaskClose: true } })
    await w.find('.ui-bottom-popup__mask').trigger('click')
    // Names the two events instead of expecting an empty record, since `emitted()` can also hold
    // native events such as the click itself.
    expect(w.emitted()).not.toHaveProperty('close')
    expect(w.emitted()).not.toHaveProperty('update:modelValue')
    expect(w.find('.ui-bottom-popup__sheet--show').exists()).toBe(true)
  })

  it('follows its modelValue and its methods, at the sheet and mask levels', async () => {
    const w = mount(UiBottomPopup)
    const sheet = () => w.find('.ui-bottom-popup__sheet').element as HTMLElement
    expect(sheet().style.zIndex).toBe('998')
    expect((w.find('.ui-bottom-popup__mask').element as HTMLElement).style.zIndex).toBe('997')
    expect(sheet().style.transform).toBe('translateY(100%)')
    await w.setProps({ modelValue: true })
    await flushPromises()
    expect(sheet().style.transform).toBe('translateY(0px)')
    ;(w.vm as unknown as { trigger(): void }).trigger()
    await nextTick()
    // `trigger` on an open popup asks for false, and `open` then asks for true. The prop stays
    // true throughout, so both calls work from the popup's own state; `at(-1)` reads the latest
    // report.
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([false])
    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([true])
  })

  it('is a named modal dialog that takes focus as it opens, gives it back as it closes, and closes on Escape', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    // Focus must be on the opener before the popup opens, as that is the element it has to return
    // to at the end.
    opener.focus()
    const w = mount(UiBottomPopup, {
      props: { label: '登录' },
      slots: { default: '<input class="field" />' },
      attachTo: document.body,
    })
    const sheet = w.find('.ui-bottom-popup__sheet')
    expect(sheet.attributes()).toMatchObject({ role: 'dialog', 'aria-modal': 'true', 'aria-label': '登录' })
    // Closed, nothing inside can be reached.
    expect((sheet.element as HTMLElement).inert).toBe(true)
    await w.setProps({ modelValue: true })
    await nextTick()
    expect(document.activeElement).toBe(sheet.element)
    expect((sheet.element as HTMLElement).inert).toBe(false)
    ;(w.find('.field').element as HTMLElement).focus()
    await sheet.trigger('keydown', { key: 'Escape' })
    expect(w.emitted('close')).toHaveLength(1)
    // Focus goes back after the closing update, so it is read one tick after the `close` event.
    await nextTick()
    expect(document.activeElement).toBe(opener)
    w.unmount()
    opener.remove()
  })

  it('does not close on Escape with noMaskClose', async () => {
    const w = mount(UiBottomPopup, { props: { modelValue: true, noMaskClose: true }, attachTo: document.body })
    await w.find('.ui-bottom-popup__sheet').trigger('keydown', { key: 'Escape' })
    expect(w.emitted()).not.toHaveProperty('close')
    w.unmount()
  })

  it('above the tab bar: not modal over the bar, Tab runs through popup and bar, the page behind is inert', async () => {
    // A page with its own content, the popup inside it, and the tab bar beside the page.
    document.body.innerHTML =
      '<div data-page-id="1"><header><button class="covered">返回</button></header><div class="host"></div></div>' +
      '<nav><a href="#1" class="home">首页</a><a href="#5" class="mine">我的</a></nav>'
    // The bar lies outside the page element, so making the page's other content inert does not
    // reach it.
    const bar = document.querySelector('nav') as HTMLElement
    const w = mount(UiBottomPopup, {
      props: { label: '登录', aboveTabBar: true, noMaskClose: true },
      slots: { default: '<input class="field" /><button class="submit">登录</button>' },
      attachTo: document.querySelector('.host') as HTMLElement,
      global: { provide: { [TAB_BAR as symbol]: shallowRef(bar) } },
    })
    const sheet = w.find('.ui-bottom-popup__sheet').element as HTMLElement
    // happy-dom lays nothing out: every element counts as drawn.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      // One rectangle is enough to count as drawn. This runs after mounting so that the popup's
      // own elements are covered too.
      el.getClientRects = () => [{}] as unknown as DOMRectList
    }
    const el = (selector: string) => document.querySelector(selector) as HTMLElement
    // Focuses an element, sends it Tab and returns where focus ended up. A dispatched key event
    // moves no focus by itself, so a change of focus is the popup's doing.
    const tab = (from: HTMLElement, shiftKey = false) => {
      from.focus()
      from.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))
      return document.activeElement
    }

    await w.setProps({ modelValue: true })
    await nextTick()
    expect(sheet.hasAttribute('aria-modal')).toBe(false)
    expect(el('header').hasAttribute('inert')).toBe(true)
    expect(bar.hasAttribute('inert')).toBe(false)
    // The ring is field, submit, home, mine and back to field. These four checks cover the two
    // places where it crosses between popup and bar, in both directions.
    expect(tab(el('.submit'))).toBe(el('.home'))
    expect(tab(el('.mine'))).toBe(el('.field'))
    expect(tab(el('.field'), true)).toBe(el('.mine'))
    expect(tab(el('.home'), true)).toBe(el('.submit'))

    // On a page that is not drawn (another tab on top), the popup leaves the bar's keys alone.
    sheet.getClientRects = () => [] as unknown as DOMRectList
    // Focus stays where the helper put it: had the popup still handled the key, it would have
    // moved to the field as above.
    expect(tab(el('.mine'))).toBe(el('.mine'))

    await w.setProps({ modelValue: false })
    await nextTick()
    expect(el('header').hasAttribute('inert')).toBe(false)
    w.unmount()
    // Unmounting removes the popup but not the handmade page and bar, which would otherwise stay
    // for later tests.
    document.body.innerHTML = ''
  })
})
