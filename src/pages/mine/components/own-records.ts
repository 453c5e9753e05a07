/**
 * The user's own lists behind the mine tab: the browsing history and the favourites, each with a tab of learning
 * items ("网络学苑") and one of news ("守望动态"), and what deleting, clearing and opening an entry does on each.
 */
import mine from '@/api/modules/mine'
import news from '@/api/modules/news'
import release from '@/api/modules/release'
import type { ApiResponse, PageResult } from '@/api/http/types'
import type { LearnRelease } from '@/api/types/learn'
import type { NewsItem } from '@/api/types/news'
import { learnKindOf, openLearnItem } from '@/assets/libs/function/learn-item'
import { jump } from '@/assets/libs/function/jump'

/** 0: learning items, 1: news. */
export type RecordTab = 0 | 1

export const RECORD_TABS = Object.freeze([
  { id: 0, name: '网络学苑' },
  { id: 1, name: '守望动态' },
])

/** News lists and clears name the kind of news the app shows. */
const NEWS_SORT = 2

export type RecordEntry = LearnRelease | NewsItem

export interface RecordList {
  title: string
  page(tab: RecordTab, num: number, size: number): Promise<ApiResponse<PageResult<RecordEntry>>>
  remove(tab: RecordTab, id: string): Promise<unknown>
  clear(tab: RecordTab): Promise<unknown>
  deleteAsk: string
  deleted: string
  deleteFailed: string
  clearAsk: string
}

export const CLEARED = '清空成功！'
export const CLEAR_FAILED = '清空失败，请稍后重试或联系管理员!'
export const LOAD_FAILED = '加载失败，请稍后重试'

export const BROWSE_LIST: RecordList = {
  title: '浏览历史',
  page: (tab, num, size) =>
    tab === 0
      ? mine.getLearnBrowsePage(num, { pageSize: size })
      : news.getNewsBrowsePage(num, { pageSize: size, sort: NEWS_SORT }),
  remove: (tab, id) => (tab === 0 ? mine.deleteLearnBrowse(id) : news.deleteNewsBrowse(id)),
  clear: (tab) => (tab === 0 ? mine.deleteAllLearnBrowse('all') : news.deleteAllNewsBrowse(NEWS_SORT)),
  deleteAsk: '是否删除?',
  deleted: '删除成功！',
  deleteFailed: '删除失败，请稍后重试或联系管理员!',
  clearAsk: '是否要清空所有浏览历史?',
}

export const FAVOR_LIST: RecordList = {
  title: '我的收藏',
  page: (tab, num, size) =>
    tab === 0
      ? mine.getLearnFavorPage(num, { pageSize: size })
      : news.getNewsFavorPage(num, { pageSize: size, sort: NEWS_SORT }),
  // The favourite toggle of an entry in the list takes it out.
  remove: (tab, id) => (tab === 0 ? release.doReleaseFavor(id) : news.doNewsFavor(id)),
  clear: (tab) => (tab === 0 ? mine.deleteAllLearnFavor('all') : news.deleteAllNewsFavor(NEWS_SORT)),
  deleteAsk: '是否要取消该收藏?',
  deleted: '取消收藏成功！',
  deleteFailed: '取消收藏失败，请稍后重试或联系管理员!',
  clearAsk: '是否要清空所有收藏?',
}

/** The empty placeholder's height: the window less the header and safe area (50 when either is unknown), less 50. */
export function emptyHeight(zoneHeight: number, header = 0, safeArea = 0): number {
  const frame = header && safeArea ? header + safeArea : 50
  return Math.max(0, (Number(zoneHeight) || 0) - frame - 50)
}

/**
 * Opens an entry: a news article on its page; a learning item by its kind, a video only for a logged-in user (false:
 * the caller shows the login popup instead).
 */
export function openRecord(tab: RecordTab, entry: RecordEntry, isLogin: boolean): boolean {
  if (tab === 1) {
    jump('/pages/news/index', { id: entry.id })
    return true
  }
  const kind = learnKindOf(entry as LearnRelease)
  if (kind === 'video' && !isLogin) return false
  void openLearnItem(kind, entry as LearnRelease)
  return true
}
