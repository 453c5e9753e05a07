/*
 * Drives the toast, loading and modal functions and judges them by the elements they leave in the
 * document. The kit is loaded once up front, then each test runs on a fake clock, so fades pass
 * without real waiting. The toast element outlives a test, which is why it is taken down after
 * each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from './ui-kit'
import { hideLoading, loadUiKit, showLoading, showModal, toast } from './ui'

/**
 * With no `ms` only pending promise callbacks run and the clock stands still; 350 outlasts the
 * kit's 200 ms fade.
 */
async function settle(ms = 0) {
  for (let i = 0; i < 3; i++) await nextTick()
  // lets leave transitions finish (on the fake clock)
  if (ms) await vi.advanceTimersByTimeAsync(ms)
}

function el(selector: string): HTMLElement | null {
  return document.querySelector(selector)
}

/**
 * Looks at inline `display` only, which is how the kit hides its toast; a missing element counts
 * as not visible.
 */
function visible(selector: string): boolean {
  const node = el(selector)
  return !!node && node.style.display !== 'none'
}

beforeAll(async () => {
  await loadUiKit()
})

beforeEach(() => {
  vi.useFakeTimers()
})

// The toast comes down while the fake clock is still in place, since its timers were set on that
// clock.
afterEach(async () => {
  closeToast(true)
  await settle(350)
  vi.useRealTimers()
})

describe('modal dialog', () => {
  it('answers only a tap on a button: not the mask, the back action or the keyboard', async () => {
    let result: unknown
    void showModal({ title: '确认提醒', content: '您确认要删除吗?', confirmText: '删除', cancelText: '关闭' }).then(
      (r) => (result = r),
    )
    await settle()
    expect(el('.van-dialog__header')?.textContent).toBe('确认提醒')
    expect(el('.van-dialog__confirm')?.textContent).toBe('删除')

    el('.app-dialog-mask')?.click()
    window.dispatchEvent(new PopStateEvent('popstate'))
    el('.van-dialog')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await settle()
    expect(result).toBeUndefined()
    expect(visible('.van-dialog')).toBe(true)

    el('.van-dialog__cancel')?.click()
    await settle(350)
    expect(result).toEqual({ confirm: false, cancel: true })

    const second = showModal({ content: 'x', showCancel: false })
    await settle()
    // The answered dialog has left the document, so its cancel button cannot be found here by
    // mistake.
    expect(visible('.van-dialog__cancel')).toBe(false)
    el('.van-dialog__confirm')?.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('toast and loading', () => {
  it('shows a text toast and a loading indicator that hideLoading removes', async () => {
    toast({ title: '保存成功', duration: 0 })
    await settle()
    expect(el('.van-toast')?.textContent).toContain('保存成功')

    showLoading({ title: '加载中', mask: true })
    await settle()
    expect(visible('.van-toast--loading')).toBe(true)
    expect(el('.van-toast--loading')?.textContent).toContain('加载中')
    hideLoading()
    await settle(350)
    expect(visible('.van-toast--loading')).toBe(false)
  })

  // `toast` clears `loadingShown`, so `hideLoading` returns early; the 350 ms would expose a fade
  // started by mistake.
  it('leaves a message toast that replaced the loading indicator', async () => {
    showLoading({ title: '加载中' })
    toast({ title: '无登录状态,请先登录!', duration: 0 })
    hideLoading()
    await settle(350)
    expect(visible('.van-toast--text')).toBe(true)
    expect(el('.van-toast--text')?.textContent).toContain('无登录状态')
  })
})

describe('before the kit has loaded', () => {
  it('carries out the calls made meanwhile in their order', async () => {
    // Gives `./ui` a new module state with no kit, so all three calls queue. The last toast
    // cancels the fade timer `hideLoading` started, and so survives the wait.
    vi.resetModules()
    const fresh = await import('./ui')
    fresh.showLoading({ title: '加载中' })
    fresh.hideLoading()
    fresh.toast({ title: '已提交', duration: 0 })
    await fresh.loadUiKit()
    await settle(350)
    // A fresh module set draws its own toast element; look at the ones that show.
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((n) => n.style.display !== 'none')
    expect(shown.map((n) => n.className.includes('van-toast--loading'))).not.toContain(true)
    expect(shown.map((n) => n.textContent)).toContain('已提交')
  })
})
