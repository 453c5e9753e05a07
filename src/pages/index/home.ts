/**
 * The home tab's rules: how the header shows the user and the selected organisation, how the organisation
 * drop-down is sized and labelled, and what a tap on a banner does.
 */
import { avatarUrl } from '@/composables/useUserInfo'
import type { OrgInfo, UserInfo } from '@/api/types/auth'
import type { AdItem } from '@/api/types/web'

export const NEWS_TITLE = '守望动态'
/** The news title's height: the tab holds it blank until the news is drawn, so nothing below moves then. */
export const NEWS_TITLE_HEIGHT = '80rpx'
export { dropdownHeight, orgLabel } from './components/org-panel'

export const SWITCHED = '组织切换成功!'
export const LOAD_FAILED = '加载失败，请稍后重试'
export { AD_SORT, NEWS_PAGE_SIZE, NEWS_SORT } from './home-requests'

export const BANNER_STYLE = '!750x280'
export const LOGO_STYLE = '!100x'

/** Whether the user can switch organisations: one is selected and there is more than one. */
export function canSwitchOrg(org: OrgInfo | null | undefined, orgs: readonly OrgInfo[] | null | undefined): boolean {
  return !!org && Array.isArray(orgs) && orgs.length > 1
}

/**
 * The header's picture: the selected organisation's logo (styled), else the user's avatar (styled only on the app's
 * image host), else '' for the round "icon-mine" badge.
 */
export function headerAvatar(org: OrgInfo | null | undefined, user: UserInfo | null | undefined): string {
  if (org?.logo) return `${org.logo}${LOGO_STYLE}`
  return avatarUrl(user?.avatar) ?? ''
}

export function bannerCover(banner: Pick<AdItem, 'cover'>): string {
  return banner.cover ? `${banner.cover}${BANNER_STYLE}` : ''
}

export type BannerAction = { kind: 'page'; url: string } | { kind: 'web'; url: string } | null

/** Only absolute web addresses leave the app: a banner never opens another scheme. */
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+/i

/**
 * What a tap on a banner does: kind 2 opens its link as a page of the app, kind 1 opens a web address in the
 * system browser, anything else (or a link that is not what its kind says) nothing.
 */
export function bannerAction(banner: Pick<AdItem, 'extType' | 'linkUrl'> | null | undefined): BannerAction {
  const url = typeof banner?.linkUrl === 'string' ? banner.linkUrl.trim() : ''
  if (!url) return null
  if (Number(banner?.extType) === 2)
    return WEB_ADDRESS.test(url) || /^[a-z][\w+.-]*:/i.test(url) ? null : { kind: 'page', url }
  if (Number(banner?.extType) === 1) return WEB_ADDRESS.test(url) ? { kind: 'web', url } : null
  return null
}

/** A category that opens nothing from the grid. */
export function isInertCategory(id: string): boolean {
  return id === 'notice' || id === 'feedback'
}

/*
 * The pictures of the categories the server sends, named here so that the home tab carries them: the whole icon
 * table loads only for a category whose icon is not listed.
 */
export const CATEGORY_ICONS = [
  'icon-law',
  'icon-safe',
  'icon-fire',
  'icon-fraud',
  'icon-drugs',
  'icon-car',
  'icon-notice',
  'icon-feedback',
] as const

/** Category cells drawn while the first categories are on their way, so the list below keeps its place. */
export const CATEGORY_SKELETON_CELLS = 8
/** Height (px) of a row of four category cells (IndexNavigation's style). */
export const CATEGORY_CELL_HEIGHT = 84
