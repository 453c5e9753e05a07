/**
 * The news page's rules: its query, and what an answer of the article request shows (the article, the deleted
 * view, or a toast).
 */
import newsApi from '@/api/modules/news'
import { ResultCode } from '@/api/http/types'
import type { NewsItem } from '@/api/types/news'
import type { PageQuery } from '@/platform/navigation'
import { failureText } from '@/assets/libs/function/utils'
import { queryFlag } from '@/pages/learn/question-page'

export const DETAIL_FAILED = '详情信息查询失败，请稍后重试或联系管理员!'
export const SHARE_TEXT = '我在岚桥守望app，邀你一起了解更多精彩讯息'

export interface NewsQuery {
  id: string
  /** A shared link ("share" 1): the header offers the home button instead of going back. */
  isShare: boolean
}

export function readNewsQuery(query: PageQuery): NewsQuery {
  return {
    id: typeof query.id === 'string' ? query.id : '',
    isShare: 'share' in query ? queryFlag(query.share) : false,
  }
}

export type NewsLoad = { kind: 'shown'; article: NewsItem } | { kind: 'deleted' } | { kind: 'failed'; text: string }

/** Asks for the article: an answer with data shows it, a withdrawn article the deleted view, anything else a toast. */
export async function loadNews(id: string): Promise<NewsLoad> {
  try {
    const res = await newsApi.getNewsDetail(id)
    if (res?.data) return { kind: 'shown', article: res.data }
    return { kind: 'failed', text: failureText(res, DETAIL_FAILED) }
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === ResultCode.DATA_IS_EMPTY) return { kind: 'deleted' }
    return { kind: 'failed', text: failureText(error, DETAIL_FAILED) }
  }
}

/** The share cover: the article's first cover as it is stored, or none. */
export function newsShareCover(article: Pick<NewsItem, 'coverList'> | null | undefined): string {
  const first = Array.isArray(article?.coverList) ? article.coverList[0] : undefined
  return typeof first === 'string' ? first : ''
}
