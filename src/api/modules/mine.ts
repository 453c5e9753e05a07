/*
 * Covers the user's own data: password, phone, favourites, browsing history and feedback answers.
 * `path` encodes ids and `cnPhone` normalises the phone before `http` sends it. The methods return
 * the client's promise, except `getMineNocitePage`, which answers directly.
 */
import { http, type PageQuery, type PageResult } from '@/api/http'
import { AppConfig } from '@/config'
import type { FeedbackAnswer, LearnRelease } from '@/api/types'
import { cnPhone, path, type PathValue } from './shared/request'

type Id = PathValue

const mine = {
  changePassword(oldPassword: string, newPassword: string) {
    return http.put<void>('/auth/user/password/change', { oldPassword, newPassword })
  },
  getLearnFavorPage(page: number, query: PageQuery) {
    return http.get<PageResult<LearnRelease>>(path`/web/learn/favor/page/${page}`, query, { showLoading: false })
  },
  deleteAllLearnFavor(sort: string = 'all') {
    // An omitted or `undefined` `sort` takes the default and sends `/web/learn/favor/clear/all`.
    return http.delete<void>(path`/web/learn/favor/clear/${sort}`)
  },
  getLearnBrowsePage(page: number, query: PageQuery) {
    return http.get<PageResult<LearnRelease>>(path`/web/learn/browse/page/${page}`, query, { showLoading: false })
  },
  deleteAllLearnBrowse(sort: string = 'all') {
    return http.delete<void>(path`/web/learn/browse/clear/${sort}`)
  },
  deleteLearnBrowse(id: Id) {
    return http.delete<void>(path`/web/learn/browse/${id}`)
  },
  /** Binds a new phone number; answers the number now bound. */
  bindingPhone(phone: string, codeKey: string, codeValue: string) {
    // `codeKey` is what `sms.binding` answered for this phone. `cnPhone` adds the prefix once:
    // "138" goes out as "+86138", and "+86138" stays as it is.
    return http.post<string>('/auth/user/binding/phone', {
      phone: cnPhone(phone),
      codeKey,
      codeValue,
      appId: AppConfig.appID,
    })
  },
  getAnswerPage(page: number, query: PageQuery) {
    return http.get<PageResult<FeedbackAnswer>>(path`/web/learn/feedback/answer/page/${page}`, query)
  },
  deleteAnswer(id: Id) {
    return http.delete<void>(path`/web/learn/feedback/answer/${id}`)
  },
  getAnswerDetail(id: Id) {
    return http.get<FeedbackAnswer>(path`/web/learn/feedback/answer/${id}`)
  },
  createAnswer(id: Id, content: string) {
    return http.put<void>(path`/web/learn/feedback/answer/${id}`, { content })
  },
  /** Kept for callers of the old notice list; it asks the server nothing. */
  getMineNocitePage(): string {
    // Returned synchronously, not as a promise, once the module is loaded; a call through `$api`
    // before that gets a promise of it.
    return ''
  },
}

export default mine
