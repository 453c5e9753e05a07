/*
 * Checks what a screen reader or keyboard user meets: the names, roles and focus of the dialog and
 * toast, and the way `keepTabInside` wraps Tab. The kit is loaded once before the tests, and the
 * shared document is cleared of toasts and opener buttons after each.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from './ui-kit'
import { keepTabInside } from './focus'
import { loadUiKit, showModal, toast } from './ui'

/**
 * Waits three Vue ticks, since one update may schedule another, then `ms` of real time if asked.
 */
async function settle(ms = 0) {
  for (let i = 0; i < 3; i++) await nextTick()
  if (ms) await new Promise((resolve) => setTimeout(resolve, ms))
}

beforeAll(async () => {
  await loadUiKit()
})

afterEach(async () => {
  closeToast(true)
  await settle(350)
  document.body.querySelectorAll('.opener').forEach((el) => el.remove())
})

describe('the platform dialog and toast for assistive technology', () => {
  it('a modal dialog is named by its title, or its text, takes focus and gives it back once answered', async () => {
    const opener = document.createElement('button')
    opener.className = 'opener'
    document.body.append(opener)
    opener.focus()
    const answered = showModal({ title: '确认提醒', content: '您确认要删除吗?' })
    // The dialog takes focus once it is drawn.
    await settle()
    await new Promise((resolve) => requestAnimationFrame(resolve))
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(dialog.getAttribute('aria-label')).toBe('确认提醒')
    // The kit's own reference points at no element: it goes.
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    expect(dialog.contains(document.activeElement)).toBe(true)
    // `click()` from a script does not move focus as a real press does, so the button is focused
    // first and the dialog closes with focus inside it.
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.focus()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await answered
    expect(document.activeElement).toBe(opener)

    // Without a title the content becomes the name. The click below answers this dialog too, so it
    // is not left open.
    void showModal({ content: '是否确认加入?' })
    await settle()
    expect(document.querySelector('.van-dialog')!.getAttribute('aria-label')).toBe('是否确认加入?')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  })

  it('a toast is a status message that does not take focus', async () => {
    toast({ title: '保存成功', duration: 0 })
    await settle()
    const box = document.querySelector<HTMLElement>('.van-toast')!
    expect(box.getAttribute('role')).toBe('status')
    expect(box.getAttribute('aria-live')).toBe('polite')
    expect(box.getAttribute('tabindex')).toBe('-1')
  })
})

describe('keepTabInside', () => {
  it('cycles Tab and Shift+Tab through the dialog’s controls', () => {
    const dialog = document.createElement('div')
    // The disabled button is no Tab stop, which makes `b` the last control.
    dialog.innerHTML = '<button class="a">a</button><input class="b" /><button class="c" disabled>c</button>'
    document.body.append(dialog)
    const [a, b] = [dialog.querySelector<HTMLElement>('.a')!, dialog.querySelector<HTMLElement>('.b')!]
    // happy-dom lays nothing out: every control counts as shown.
    for (const el of [a, b]) el.getClientRects = () => [{}] as unknown as DOMRectList
    const tab = (shiftKey: boolean) => {
      // Without `cancelable`, `defaultPrevented` would stay false whatever `keepTabInside` did.
      const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true })
      keepTabInside(event, dialog)
      return event.defaultPrevented
    }
    // With one group the next group is the same one, (0 + 1 + 1) % 1 = 0, so Tab on `b` lands on
    // `a`.
    b.focus()
    expect(tab(false)).toBe(true)
    expect(document.activeElement).toBe(a)
    expect(tab(true)).toBe(true)
    expect(document.activeElement).toBe(b)
    // Forward from `a` is a step within the group, left to the browser: nothing is prevented.
    a.focus()
    expect(tab(false)).toBe(false)
    dialog.remove()
  })
})
