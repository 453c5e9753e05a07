/**
 * The share helper: the public link of an app page, copying it to the clipboard, and the WeChat share.
 *
 * Every call starts from the defaults and its own options only, so a share never carries the title, picture or
 * query of an earlier one (a news share after a video share must not keep the video's `status`).
 */
import { ImageConfig, ShareConfig } from '@/config'
import { setClipboardData } from '@/platform/files'
import { appOrigin } from '@/platform/runtime'
import { emit } from '@/platform/events'
import { toast as platformToast } from '@/platform/ui'
import { buildQueryString, deepMerge } from './utils'

/** The platform's share kinds: 0 web page, 1 text, 2 picture, 3 music, 4 video, 5 mini program. */
export type ShareType = number

export const DEFAULT_SHARE_TYPE: ShareType = 0

export interface ShareOptions {
  title: string
  cover: string
  content: string
  /** App page path without a leading "/". */
  path: string
  params: Record<string, unknown>
  /** Kept with the options; no link uses it. */
  sort: string
  type: ShareType
  /** Picture or media URL of picture, music, video and mini-program shares. */
  url: string
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

/** What the platform's WeChat share receives. */
export interface WxSharePayload {
  provider: 'weixin'
  scene: ShareScene
  type: ShareType
  title: string
  summary: string
  href: string
  imageUrl: string
  mediaUrl: string
}

/** The platform's share; a browser has no messaging app, so the default one always fails. */
export type ShareProvider = (payload: WxSharePayload) => Promise<void>

export const SHARE_DEFAULTS: Readonly<ShareOptions> = Object.freeze({
  title: '',
  cover: '',
  content: '',
  path: 'pages/learn/video',
  params: {},
  sort: '',
  type: DEFAULT_SHARE_TYPE,
  url: '',
})

/** The product logo on the image host: the picture of a share that brings none. */
export const DEFAULT_SHARE_COVER = `${ImageConfig.host.replace(/\/+$/, '')}/logo.png`

/** A cover that already carries a size style ("!") is used as it is; any other, or the default, gets "!200x". */
export function shareCoverOf(cover?: string | null): string {
  if (cover) return cover.includes('!') ? cover : `${cover}!200x`
  return `${DEFAULT_SHARE_COVER}!200x`
}

/** The public site's base address: the setting, else the origin the app is served from. */
export function siteBaseUrl(): string {
  const base = ShareConfig.siteBase || appOrigin()
  return base.replace(/\/+$/, '')
}

/** The public link of an app page: site base, "/", path, "?" and the query (the "?" also for an empty query). */
export function buildShareLink(options: Pick<ShareOptions, 'path' | 'params'>, base = siteBaseUrl()): string {
  const path = String(options.path ?? '').replace(/^\/+/, '')
  return `${base}/${path}?${buildQueryString(options.params ?? {}, false)}`
}

const SUMMARY_LENGTH = 50

/** A chat share's summary: tags and "&nbsp;" removed, cut to 50 characters and "..." when longer. */
export function chatSummary(content: string): string {
  if (!content) return ''
  const text = String(content)
    .replace(/<[^<>]*>/g, '')
    .replace(/&nbsp;/gi, '')
  const chars = Array.from(text)
  return chars.length > SUMMARY_LENGTH ? `${chars.slice(0, SUMMARY_LENGTH).join('')}...` : text
}

/** The fields of a WeChat share by its kind. */
export function buildWxPayload(options: ShareOptions, scene: ShareScene): WxSharePayload {
  const type = Number(options.type)
  const payload: WxSharePayload = {
    provider: 'weixin',
    scene,
    type,
    title: options.title,
    summary: scene === 'WXSceneSession' ? chatSummary(options.content) : options.content,
    href: '',
    imageUrl: '',
    mediaUrl: '',
  }
  if (type === 0) {
    payload.href = buildShareLink(options)
    payload.imageUrl = options.cover
  } else if (type === 2 || type === 5) {
    payload.imageUrl = options.url
  } else if (type === 3 || type === 4) {
    payload.mediaUrl = options.url
  }
  return payload
}

const noMessagingApp: ShareProvider = () => Promise.reject(new Error('no messaging app'))

export class ShareHelperClass {
  /** The options of the last call, for reading back; never carried into the next call. */
  options: ShareOptions = { ...SHARE_DEFAULTS, params: {} }

  constructor(
    private readonly provider: ShareProvider = noMessagingApp,
    private readonly copy: (text: string) => Promise<void> = setClipboardData,
  ) {}

  private take(given?: Partial<ShareOptions>): ShareOptions {
    const merged = deepMerge({ ...SHARE_DEFAULTS, params: {} }, (given ?? {}) as Partial<ShareOptions>) as ShareOptions
    if (!merged.params || typeof merged.params !== 'object') merged.params = {}
    this.options = merged
    return merged
  }

  async copyLink(options?: Partial<ShareOptions>): Promise<boolean> {
    const link = buildShareLink(this.take(options))
    try {
      await this.copy(link)
    } catch {
      platformToast({ title: '复制链接失败!', icon: 'none', duration: 2000 })
      return false
    }
    platformToast({ title: '已复制链接!', icon: 'none', duration: 2000 })
    emit('share-popup-close')
    return true
  }

  wxSession(options?: Partial<ShareOptions>): Promise<boolean> {
    return this.share(this.take(options), 'WXSceneSession')
  }

  wxTimeline(options?: Partial<ShareOptions>): Promise<boolean> {
    return this.share(this.take(options), 'WXSceneTimeline')
  }

  /** The link the poster's QR code carries. */
  createPosterQRCodeUrl(options?: Partial<ShareOptions>): string {
    return buildShareLink(this.take(options))
  }

  private async share(options: ShareOptions, scene: ShareScene): Promise<boolean> {
    try {
      await this.provider(buildWxPayload(options, scene))
    } catch {
      platformToast({ title: '分享失败!', icon: 'none', duration: 2000 })
      return false
    }
    platformToast({ title: '分享成功!', icon: 'success', duration: 2000 })
    emit('share-popup-close')
    return true
  }
}

/** The one share helper of the app. */
export const ShareHelper = new ShareHelperClass()

export default ShareHelper
