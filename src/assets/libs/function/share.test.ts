import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
const files = vi.hoisted(() => ({ setClipboardData: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/files', () => files)
vi.mock('@/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/config')>()
  return { ...real, ShareConfig: { siteBase: 'https://site.example', posterUrl: '/poster' } }
})

import * as bus from '@/platform/events'
import {
  DEFAULT_SHARE_COVER,
  ShareHelperClass,
  buildShareLink,
  buildWxPayload,
  chatSummary,
  shareCoverOf,
  SHARE_DEFAULTS,
} from './share'

const toasts = () => ui.toast.mock.calls.map(([o]) => o.title)

beforeEach(() => {
  ui.toast.mockReset()
  files.setClipboardData.mockReset().mockResolvedValue(undefined)
})

describe('share links', () => {
  it('builds the site base, the path and the query in order, the "?" also for an empty query', () => {
    expect(buildShareLink({ path: 'pages/learn/video', params: { id: 'v 1', status: 0, share: 1 } })).toBe(
      'https://site.example/pages/learn/video?id=v%201&status=0&share=1',
    )
    expect(buildShareLink({ path: '/pages/news/index', params: {} })).toBe('https://site.example/pages/news/index?')
    expect(buildShareLink({ path: 'p', params: { ids: [1, 2] } })).toBe('https://site.example/p?ids[]=1&ids[]=2')
  })

  it.each([
    ['https://img/a.png!750x422', 'https://img/a.png!750x422'],
    ['https://img/a.png', 'https://img/a.png!200x'],
    ['', `${DEFAULT_SHARE_COVER}!200x`],
  ])('cover %j is shared as %j', (cover, shared) => {
    expect(shareCoverOf(cover)).toBe(shared)
  })

  it('a chat summary drops tags and &nbsp; and is cut to 50 characters', () => {
    expect(chatSummary('<p>学习&NBSP;<b>安全</b>&nbsp;</p>')).toBe('学习安全')
    expect(chatSummary('字'.repeat(60))).toBe(`${'字'.repeat(50)}...`)
    expect(chatSummary('字'.repeat(50))).toBe('字'.repeat(50))
    expect(chatSummary('')).toBe('')
  })

  it.each([
    [0, { href: 'https://site.example/pages/learn/video?', imageUrl: 'c', mediaUrl: '' }],
    [2, { href: '', imageUrl: 'u', mediaUrl: '' }],
    [5, { href: '', imageUrl: 'u', mediaUrl: '' }],
    [3, { href: '', imageUrl: '', mediaUrl: 'u' }],
    [4, { href: '', imageUrl: '', mediaUrl: 'u' }],
    [1, { href: '', imageUrl: '', mediaUrl: '' }],
  ])('a WeChat share of type %s carries %j', (type, fields) => {
    const payload = buildWxPayload(
      { ...SHARE_DEFAULTS, type, cover: 'c', url: 'u', content: '<i>x</i>' },
      'WXSceneSession',
    )
    expect(payload).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', summary: 'x', ...fields })
    expect(buildWxPayload({ ...SHARE_DEFAULTS, content: '<i>x</i>' }, 'WXSceneTimeline').summary).toBe('<i>x</i>')
  })
})

describe('ShareHelper', () => {
  it('copies the link, toasts and closes the share popups', async () => {
    const closed = vi.fn()
    bus.on('share-popup-close', closed)
    const helper = new ShareHelperClass()
    await helper.copyLink({ path: 'pages/learn/video', params: { id: '7', status: 0, share: 1 } })
    expect(files.setClipboardData).toHaveBeenCalledWith('https://site.example/pages/learn/video?id=7&status=0&share=1')
    expect(toasts()).toEqual(['已复制链接!'])
    expect(closed).toHaveBeenCalledTimes(1)
    bus.off('share-popup-close', closed)
  })

  it('a failed copy toasts and keeps the popups open', async () => {
    const closed = vi.fn()
    bus.on('share-popup-close', closed)
    files.setClipboardData.mockRejectedValue(new Error('denied'))
    expect(await new ShareHelperClass().copyLink({ path: 'p' })).toBe(false)
    expect(toasts()).toEqual(['复制链接失败!'])
    expect(closed).not.toHaveBeenCalled()
    bus.off('share-popup-close', closed)
  })

  it('each call starts from the defaults: nothing of an earlier share leaks into the next', async () => {
    const helper = new ShareHelperClass()
    await helper.copyLink({ title: '视频', path: 'pages/learn/video', params: { id: '1', status: 0, share: 1 } })
    await helper.copyLink({ params: { id: '2' } })
    expect(files.setClipboardData).toHaveBeenLastCalledWith('https://site.example/pages/learn/video?id=2')
    expect(helper.options.title).toBe('')
    await helper.copyLink()
    expect(files.setClipboardData).toHaveBeenLastCalledWith('https://site.example/pages/learn/video?')
    expect(helper.createPosterQRCodeUrl({ path: 'pages/news/index', params: { id: '3', share: 1 } })).toBe(
      'https://site.example/pages/news/index?id=3&share=1',
    )
  })

  it('the WeChat share fails cleanly without a messaging app, and reports success through a provider', async () => {
    expect(await new ShareHelperClass().wxSession({ title: 't' })).toBe(false)
    expect(toasts()).toEqual(['分享失败!'])
    const provider = vi.fn().mockResolvedValue(undefined)
    expect(await new ShareHelperClass(provider).wxTimeline({ title: 't', content: '<b>c</b>' })).toBe(true)
    expect(provider.mock.calls[0][0]).toMatchObject({ scene: 'WXSceneTimeline', title: 't', summary: '<b>c</b>' })
    expect(toasts()).toEqual(['分享失败!', '分享成功!'])
  })
})
