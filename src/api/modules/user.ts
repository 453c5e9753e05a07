/*
 * Updates single profile fields and handles the user's notices. Each profile setter sends its
 * value under its own key and nothing else, so the fields change independently.
 */
import { http, type PageQuery, type PageResult } from '@/api/http'
import type { UserNotice } from '@/api/types'
import { path, type PathValue } from './shared/request'

const user = {
  updateUserAvatar(url: string) {
    return http.put<void>('/web/user/info/avatar', { avatar: url })
  },
  updateUserNickname(text: string) {
    return http.put<void>('/web/user/info/nickname', { nickname: text })
  },
  /** "YYYY-MM-DD". */
  updateUserBirthday(text: string) {
    return http.put<void>('/web/user/info/birthday', { birthday: text })
  },
  /** 1 男, 2 女. */
  updateUserSex(value: number) {
    return http.put<void>('/web/user/info/sex', { sex: value })
  },
  /** `type` "JOB" or "SYS". */
  getNoticePage(page: number, query: PageQuery) {
    return http.get<PageResult<UserNotice>>(path`/web/user/notice/page/${page}`, query)
  },
  deleteNotice(id: PathValue) {
    return http.delete<void>(path`/web/user/notice/${id}`)
  },
  readNotice(id: PathValue) {
    // The id in the path is all that is sent; there is no body.
    return http.put<void>(path`/web/user/notice/${id}/read`)
  },
}

/**
 * `lazy.ts` takes the default export; without it every method call on `$api.user` would fail with
 * a `TypeError`.
 */
export default user
