import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { computed } from 'vue'

const h = vi.hoisted(() => ({
  toast: vi.fn(),
  jump: vi.fn(),
  check: vi.fn(),
  runUpgrade: vi.fn(),
  getCurrentVersion: vi.fn(),
  calculate: vi.fn(),
  clear: vi.fn(),
  login: { value: false },
  globalData: { version: '' },
}))
vi.mock('@/assets/libs/function/utils', async (orig) => ({
  ...(await orig<typeof import('@/assets/libs/function/utils')>()),
  toast: h.toast,
}))
vi.mock('@/assets/libs/function/jump', () => ({ jump: h.jump }))
vi.mock('@/assets/libs/function/upgrade', () => ({
  checkForUpdate: h.check,
  runUpgrade: h.runUpgrade,
  getCurrentVersion: h.getCurrentVersion,
}))
vi.mock('@/assets/libs/function/cache', () => ({ calculateCacheSize: h.calculate, clearCache: h.clear }))
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ onUnload: vi.fn() }))
vi.mock('@/mixins', () => ({
  useAuth: () => ({ isLogin: computed(() => h.login.value) }),
  useAppState: () => ({ zoneWidth: computed(() => 375) }),
}))
vi.mock('@/use-application', () => ({
  getApp: () => ({ globalData: h.globalData, dialog: { confirm: vi.fn(), appConfirm: vi.fn() } }),
}))

import Setting from './setting.vue'
import { resetTimers } from '@/assets/libs/function/utils'

const CPageStub = { template: '<div><slot /><slot name="footer" /></div>' }
const mountPage = () => mount(Setting, { global: { stubs: { CPage: CPageStub } } })
/** The frame that draws the page and the task after it. */
const painted = () => vi.advanceTimersByTimeAsync(20)
const cellText = (w: ReturnType<typeof mountPage>, test: string) =>
  w.find(`[data-test="${test}"] .ui-cell__text`).text()

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  resetTimers()
  h.login.value = false
  h.globalData.version = ''
  h.calculate.mockResolvedValue(0)
  h.check.mockResolvedValue({ mode: 1, url: 'http://x/a.apk', force: false })
})
afterEach(() => vi.useRealTimers())

describe('settings page', () => {
  it('shows "计算中..." until the cache size is known, and 0B after a failed count', async () => {
    let answer: (n: number) => void = () => undefined
    h.calculate.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const w = mountPage()
    expect(cellText(w, 'setting-cache')).toBe('计算中...')
    // The count starts once the page is on screen.
    expect(h.calculate).not.toHaveBeenCalled()
    await painted()
    expect(h.calculate).toHaveBeenCalledTimes(1)
    answer(1048576)
    await flushPromises()
    expect(cellText(w, 'setting-cache')).toBe('1.00MB')
    h.calculate.mockRejectedValueOnce(new Error('x'))
    const again = mountPage()
    await painted()
    await flushPromises()
    expect(cellText(again, 'setting-cache')).toBe('0B')
    expect(h.toast).toHaveBeenCalledWith('缓存计算错误!')
  })

  it('asks for the version 50 ms after mounting only while the app has none', async () => {
    h.getCurrentVersion.mockImplementation((cb: (v: string) => void) => cb('1.0.14.1'))
    const w = mountPage()
    expect(cellText(w, 'setting-update')).toBe('')
    await vi.advanceTimersByTimeAsync(49)
    expect(h.getCurrentVersion).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(cellText(w, 'setting-update')).toBe('v1.0.14.1')
    h.globalData.version = '1.0.14.0'
    h.getCurrentVersion.mockClear()
    const known = mountPage()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.getCurrentVersion).not.toHaveBeenCalled()
    expect(cellText(known, 'setting-update')).toBe('v1.0.14.0')
  })

  it('runs one upgrade check for taps within 1000 ms, and shows a failed check its text', async () => {
    const w = mountPage()
    const tap = () => w.find('[data-test="setting-update"]').trigger('click')
    await tap()
    await vi.advanceTimersByTimeAsync(500)
    await tap()
    expect(h.check).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(h.runUpgrade).toHaveBeenCalledWith(
      { mode: 1, url: 'http://x/a.apk', force: false },
      expect.objectContaining({ startup: false }),
    )
    await vi.advanceTimersByTimeAsync(500)
    h.check.mockRejectedValueOnce('当前已经是最新版本!')
    await tap()
    await flushPromises()
    expect(h.check).toHaveBeenCalledTimes(2)
    expect(h.toast).toHaveBeenCalledWith('当前已经是最新版本!')
  })

  it('keeps a guest out of the account pages and shows no logout', async () => {
    const w = mountPage()
    await w.find('[data-test="setting-info"]').trigger('click')
    await w.find('[data-test="setting-account"]').trigger('click')
    expect(h.toast.mock.calls).toEqual([['请先登录'], ['请先登录']])
    expect(h.jump).not.toHaveBeenCalled()
    expect(w.find('[data-test="logout"]').exists()).toBe(false)
    h.login.value = true
    const user = mountPage()
    await user.find('[data-test="setting-info"]').trigger('click')
    expect(h.jump).toHaveBeenCalledWith('pages/mine/info')
    expect(user.find('[data-test="logout"]').exists()).toBe(true)
  })
})
