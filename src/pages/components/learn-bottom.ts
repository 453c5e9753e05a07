/** The favourite and like toggles of a content page, for learning items ("learn") and news articles (any other). */
import releaseApi from '@/api/modules/release'
import newsApi from '@/api/modules/news'

export type ToggleKind = 'favor' | 'like'

/**
 * `set` is the toast for switching a toggle on; the texts here have no entry for switching it off.
 */
export const TOGGLE_TEXTS: Readonly<Record<ToggleKind, { queryFailed: string; set: string; toggleFailed: string }>> =
  Object.freeze({
    favor: {
      queryFailed: '收藏信息查询失败，请稍后重试或联系管理员!',
      set: '收藏成功',
      toggleFailed: '收藏失败，请稍后重试或联系管理员!',
    },
    like: {
      queryFailed: '点赞信息查询失败，请稍后重试或联系管理员!',
      set: '点赞成功',
      toggleFailed: '点赞失败，请稍后重试或联系管理员!',
    },
  })

/**
 * Only the exact text "learn" selects the release endpoints. Both branches have the same shape,
 * keyed by `ToggleKind`, so a caller can pick by kind without knowing the sort: for "news",
 * `favor.toggle` is `doNewsFavor`. The functions are returned uncalled.
 */
export function toggleApi(sort: string) {
  if (sort === 'learn') {
    return {
      favor: { get: releaseApi.getReleaseFavor, toggle: releaseApi.doReleaseFavor },
      like: { get: releaseApi.getReleaseLike, toggle: releaseApi.doReleaseLike },
    }
  }
  return {
    favor: { get: newsApi.getNewsFavor, toggle: newsApi.doNewsFavor },
    like: { get: newsApi.getNewsLike, toggle: newsApi.doNewsLike },
  }
}
