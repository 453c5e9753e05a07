/*
 * Mounts the two real popup components with a stubbed settleStyle and checks the order of a first
 * opening: content built, box settled closed, box raised. The same cases run for both through a
 * table that gives each component's box selector and its own test for being raised. Because
 * settleStyle is a spy, a test can look at the DOM at the very moment the box is settled.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * The vi.mock factories are moved above the imports, so the spy has to be created by vi.hoisted to
 * exist when the factory returns it.
 */
const style = vi.hoisted(() => ({ settleStyle: vi.fn() }))
vi.mock('@/platform/style', () => style)
vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812 }),
  onWindowResize: () => () => {},
}))

import UiBottomPopup from '@/components/ui-bottom-popup/ui-bottom-popup.vue'
import UiModal from '@/components/ui-modal/ui-modal.vue'

// Both popups build what they hold at the first showing; their box must be worked out closed with it before it is
// raised, or the browser has no closed state to slide or grow from.
const popups = [
  {
    name: 'ui-bottom-popup',
    component: UiBottomPopup,
    box: '.ui-bottom-popup__sheet',
    raised: (box: HTMLElement) => box.style.transform === 'translateY(0px)',
  },
  {
    name: 'ui-modal',
    component: UiModal,
    box: '.ui-modal__box',
    // The modal shows its open look through a class rather than an inline transform; closest()
    // finds it on the box itself or on an ancestor.
    raised: (box: HTMLElement) => !!box.closest('.ui-modal--raised'),
  },
]

describe.each(popups)('$name: content built at the first showing', ({ component, box, raised }) => {
  it('holds nothing until first shown, then is drawn closed with its content before it rises, and keeps it', async () => {
    style.settleStyle.mockReset()
    // Attached to the document because an element outside it cannot become document.activeElement,
    // which is checked below.
    const w = mount(component, { slots: { default: '<input class="field" />' }, attachTo: document.body })
    const el = w.find(box).element as HTMLElement
    expect(w.find('.field').exists()).toBe(false)

    const atSettle: { content: boolean; raised: boolean }[] = []
    // Samples the box inside the settleStyle call, which usePopupContent makes after the content
    // is rendered and before it sets raised; looking after the flush would only show the final
    // state.
    style.settleStyle.mockImplementation((target: HTMLElement) => {
      expect(target).toBe(el)
      atSettle.push({ content: !!target.querySelector('.field'), raised: raised(target) })
    })
    await w.setProps({ modelValue: true })
    await flushPromises()
    expect(atSettle).toEqual([{ content: true, raised: false }])
    expect(raised(el)).toBe(true)
    // Focus moves in as at any opening, and the box is reachable.
    expect(document.activeElement).toBe(el)
    expect(el.inert).toBe(false)

    await w.setProps({ modelValue: false })
    expect(raised(el)).toBe(false)
    ;(w.find('.field').element as HTMLInputElement).value = '已填'
    // Opened again: the same content, raised at once (it was drawn closed already).
    await w.setProps({ modelValue: true })
    expect(raised(el)).toBe(true)
    // Still one call from the first opening: with the content built, the watcher sets raised
    // directly and skips settling.
    expect(style.settleStyle).toHaveBeenCalledTimes(1)
    expect((w.find('.field').element as HTMLInputElement).value).toBe('已填')
    w.unmount()
  })

  it('shut again before it rose, it stays closed; put on the page open, it still rises from closed', async () => {
    // Also removes the implementation left by the previous test, which expects that test's box as
    // its target.
    style.settleStyle.mockReset()
    const w = mount(component, { slots: { default: '<p class="body">内容</p>' } })
    const el = w.find(box).element as HTMLElement
    // Not awaited, so the closing value is set in the same tick, before Vue has flushed the
    // opening one.
    w.setProps({ modelValue: true })
    await w.setProps({ modelValue: false })
    await flushPromises()
    expect(raised(el)).toBe(false)
    expect(style.settleStyle).not.toHaveBeenCalled()

    const open = mount(component, { props: { modelValue: true }, slots: { default: '<p class="body">内容</p>' } })
    const openBox = open.find(box).element as HTMLElement
    expect(open.find('.body').exists()).toBe(true)
    await flushPromises()
    expect(style.settleStyle).toHaveBeenCalledWith(openBox)
    expect(raised(openBox)).toBe(true)
  })
})
