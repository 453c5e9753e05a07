import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
const files = vi.hoisted(() => ({ setClipboardData: vi.fn(), downloadFile: vi.fn(), saveFile: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/files', () => files)
vi.mock('@/api/modules/stat', () => ({ default: { getStudyStat: vi.fn() } }))
vi.mock('@/api/modules/app', () => ({ default: {} }))
vi.mock('@/platform/navigation', () => ({ switchTab: vi.fn() }))
vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812 }),
  getSystemInfo: () => ({ windowWidth: 375, windowHeight: 812, platform: 'android' }),
  onWindowResize: () => () => {},
  setAppBadge: vi.fn(),
}))
vi.mock('@/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/config')>()
  return { ...real, ShareConfig: { siteBase: 'https://site.example', posterUrl: 'https://poster.example/learn' } }
})

import CShare from './c-share.vue'
import { secretCipher } from '@/assets/libs/function/crypto'
import { useAuthStore } from '@/store/modules/auth'

type Share = { open(): void; close(): void; createPoster(): Promise<void>; posterParams: Record<string, unknown> }
const shown = (w: ReturnType<typeof mount>) => w.find('.ui-bottom-popup__sheet--show').exists()

beforeEach(() => {
  setActivePinia(createPinia())
  for (const fn of [...Object.values(ui), ...Object.values(files)]) fn.mockReset()
  files.setClipboardData.mockResolvedValue(undefined)
})

describe('c-share', () => {
  it('copying the link of a video puts the link on the clipboard, toasts and closes the popup', async () => {
    const w = mount(CShare, { props: { path: 'pages/learn/video', params: { id: '42', status: 0, share: 1 } } })
    ;(w.vm as unknown as Share).open()
    await nextTick()
    expect(shown(w)).toBe(true)
    await w.find('[data-test="share-copy"]').trigger('click')
    await flushPromises()
    expect(files.setClipboardData).toHaveBeenCalledWith('https://site.example/pages/learn/video?id=42&status=0&share=1')
    expect(ui.toast.mock.calls.map(([o]) => o.title)).toEqual(['已复制链接!'])
    expect(shown(w)).toBe(false)
  })

  it('the WeChat entries react to no tap; the poster entry shows only with poster', async () => {
    const w = mount(CShare)
    ;(w.vm as unknown as Share).open()
    await nextTick()
    await w.find('[data-test="share-wechat"]').trigger('click')
    await w.find('[data-test="share-moments"]').trigger('click')
    await flushPromises()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(shown(w)).toBe(true)
    expect(w.find('[data-test="share-poster"]').exists()).toBe(false)
    const withPoster = mount(CShare, { props: { poster: true } })
    ;(withPoster.vm as unknown as Share).open()
    await nextTick()
    expect(withPoster.find('[data-test="share-poster"]').exists()).toBe(true)
  })

  it('close() of any popup hides every open one; a destroyed popup ignores it', async () => {
    const a = mount(CShare)
    const b = mount(CShare)
    ;(a.vm as unknown as Share).open()
    ;(b.vm as unknown as Share).open()
    b.unmount()
    ;(a.vm as unknown as Share).close()
    await nextTick()
    expect(shown(a)).toBe(false)
  })

  it('the poster flow sends the statistics, encrypted avatar and link, with the session token', async () => {
    const auth = useAuthStore()
    auth.setToken('tok')
    auth.setUser({ id: 'u1', name: '张三', nickname: '小张', avatar: 'https://img/a.png' })
    files.downloadFile.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:x', size: 1 })
    files.saveFile.mockResolvedValue('saved://1')
    ui.showModal.mockResolvedValue({ confirm: false, cancel: true })
    const loadStatistics = vi.fn().mockResolvedValue({ code: 0, msg: '', data: { joinDay: 3, star: 2 } })
    const w = mount(CShare, {
      props: { poster: true, path: 'pages/learn/detail', params: { id: '9' }, loadStatistics },
    })
    await (w.vm as unknown as Share).createPoster()
    const params = (w.vm as unknown as Share).posterParams
    expect(params).toMatchObject({ days: 3, opus: 0, star: 2, duration: 0, name: '小张' })
    expect(secretCipher.decrypt(String(params.avatar))).toBe('https://img/a.png')
    expect(secretCipher.decrypt(String(params.path))).toBe('https://site.example/pages/learn/detail?id=9')
    const [url, options] = files.downloadFile.mock.calls[0]
    expect(url).toMatch(/^https:\/\/poster\.example\/learn\?days=3&opus=0&star=2&duration=0&avatar=/)
    expect(options.headers).toEqual({ Authorization: 'Bearer tok' })
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '分享', confirmText: '立即分享', cancelText: '稍后分享' }),
    )
  })

  it.each([
    ['statistics fail', () => Promise.reject(new Error('x')), null, '学习情况查询失败!'],
    ['download fails', null, () => Promise.reject(new Error('x')), '二维码海报生成错误!'],
    [
      'status other than 200',
      null,
      () => Promise.resolve({ statusCode: 500, tempFilePath: '' }),
      '二维码海报生成失败!',
    ],
  ])('poster: %s', async (_n, stats, download, text) => {
    files.downloadFile.mockImplementation(download ?? (() => Promise.resolve({ statusCode: 200, tempFilePath: 't' })))
    files.saveFile.mockResolvedValue('saved://1')
    const loadStatistics = stats ?? (() => Promise.resolve({ code: 0, msg: '', data: {} }))
    const w = mount(CShare, { props: { poster: true, loadStatistics } })
    await (w.vm as unknown as Share).createPoster()
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.toast.mock.calls.map(([o]) => o.title)).toEqual([text])
  })
})
