import { defineStore } from 'pinia'
import { ref } from 'vue'
import { TokenStorage, StorageKeys } from '@/assets/libs/function/storage'
import { AppConfig } from '@/config'
import appApi from '@/api/modules/app'
import { ResultCode, type ApiResponse } from '@/api/http/types'
import type { LoginParams, LoginResult, OrgInfo, SmsCodeParams, UserInfo } from '@/api/types/auth'
import { switchTab } from '@/platform/navigation'
import { getStorePinia } from '../pinia'

export const LAST_PHONE_KEY = StorageKeys.lastPhone

/** The login popup's states that lead to a request: password form and SMS code form. */
export const LOGIN_STATE_PASSWORD = 'login'
export const LOGIN_STATE_MOBILE = 'mobile'

const HOME_TAB = '/pages/index'

/** What every failure to get the user record reports, whatever its cause. */
const USER_NOT_FOUND: ApiResponse<null> = Object.freeze({ code: ResultCode.USER_NOT_FOUND, msg: '账号不存在' })

function storage() {
  return TokenStorage.storage
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== ''
}

function isOrg(value: unknown): value is OrgInfo {
  return !!value && typeof value === 'object' && hasText((value as OrgInfo).id)
}

/**
 * The organisation choice lives in storage under the user's id, outside the state; bumping this makes `getOrg`
 * read it again after `setOrg`.
 */
const orgChoiceVersion = ref(0)

export const useAuthStore = defineStore('auth', {
  state: () => ({
    lastPhone: storage().get(LAST_PHONE_KEY) as string | null,
    userInfo: storage().get(StorageKeys.user) as UserInfo | null,
    token: TokenStorage.getToken() as string | null,
    refreshToken: TokenStorage.getRefreshToken() as string | null,
    roleList: storage().get(StorageKeys.roleList) as string[] | null,
    permList: storage().get(StorageKeys.permList) as string[] | null,
  }),
  getters: {
    getToken: (state): string | null => state.token || TokenStorage.getToken() || null,
    getRefreshToken: (state): string | null => state.refreshToken || TokenStorage.getRefreshToken() || null,
    isLogin(): boolean {
      return hasText(this.getToken)
    },
    getUser: (state): UserInfo | null => state.userInfo || (storage().get(StorageKeys.user) as UserInfo | null),
    getRoleList: (state): string[] | null => state.roleList || (storage().get(StorageKeys.roleList) as string[] | null),
    getPermList: (state): string[] | null => state.permList || (storage().get(StorageKeys.permList) as string[] | null),
    getOrgList(): OrgInfo[] {
      const list = this.getUser?.orgList
      return Array.isArray(list) ? list : []
    },
    /**
     * The organisation the user acts for: the stored choice while the user still belongs to it (the user's own record
     * of it, which is the fresher one), else the first of the user's organisations, else none.
     */
    getOrg(): OrgInfo | null {
      void orgChoiceVersion.value
      const user = this.getUser
      if (!user || !hasText(user.id)) return null
      const list = this.getOrgList
      const chosen = storage().get(user.id)
      if (isOrg(chosen)) {
        const member = list.find((org) => org && org.id === chosen.id)
        if (member) return member
      }
      return list[0] ?? null
    },
    getLastPhone(state): string {
      if (hasText(state.lastPhone)) return state.lastPhone
      return AppConfig.isDev ? (AppConfig.loginPhone ?? '') : ''
    },
    getLoginPassword(): string {
      return AppConfig.isDev ? (AppConfig.loginPassword ?? '') : ''
    },
  },
  actions: {
    setLastPhone(phone: string | null) {
      this.lastPhone = phone
      storage().set(LAST_PHONE_KEY, phone)
    },
    setToken(token?: string | null) {
      this.token = hasText(token) ? token : null
      TokenStorage.setToken(this.token)
    },
    setRefreshToken(token?: string | null) {
      this.refreshToken = hasText(token) ? token : null
      TokenStorage.setRefreshToken(this.refreshToken)
    },
    setOrg(org: OrgInfo) {
      const user = this.getUser
      if (!user || !hasText(user.id)) return
      storage().set(user.id, org)
      orgChoiceVersion.value++
    },
    setRoleList(list: string[] | null | undefined) {
      this.roleList = list ?? null
      storage().set(StorageKeys.roleList, this.roleList)
    },
    setPermList(list: string[] | null | undefined) {
      this.permList = list ?? null
      storage().set(StorageKeys.permList, this.permList)
    },
    setUser(user: UserInfo | null | undefined) {
      this.userInfo = user ?? null
      storage().set(StorageKeys.user, this.userInfo)
    },
    /** Back to logged out. The last phone and the organisation chosen under each user id stay. */
    resetState() {
      this.setUser(null)
      this.setToken(null)
      this.setRefreshToken(null)
      this.setRoleList(null)
      this.setPermList(null)
    },

    /**
     * Logs in by password (`"login"`) or SMS code (`"mobile"`) and fetches the user record. Resolves with the user
     * record, or with the registration token text when an SMS login finds no account (nothing is stored then).
     * Rejects with the failure as it came; when the user record can't be had after the tokens were stored, the
     * session is cleared again so the app is never left logged in without a user.
     */
    async login(params: LoginParams | SmsCodeParams, loginState: string): Promise<UserInfo | string | null> {
      let stored = false
      if (loginState === LOGIN_STATE_PASSWORD || loginState === LOGIN_STATE_MOBILE) {
        const res: ApiResponse<LoginResult> =
          loginState === LOGIN_STATE_PASSWORD
            ? await appApi.login(params as LoginParams)
            : await appApi.smsLogin(params as SmsCodeParams)
        const data = res?.data
        if (loginState === LOGIN_STATE_MOBILE && data?.isReg) return data.token
        // A success status may still carry a refusal in `code`; without tokens there is nothing to log in with.
        if (!data || !hasText(data.token)) throw res
        this.setToken(data.token)
        this.setRefreshToken(data.refreshToken)
        stored = true
      }
      try {
        const user = await this.afterLogin()
        if (stored && !user) throw USER_NOT_FOUND
        return user
      } catch (error) {
        if (stored) this.resetState()
        throw error
      }
    },
    afterLogin(): Promise<UserInfo | null> {
      return this.getUserAction()
    },
    /** Fetches the user record into the store; null without a token. Every failure reads "账号不存在". */
    async getUserAction(): Promise<UserInfo | null> {
      if (!hasText(this.getToken)) return null
      let res: ApiResponse<UserInfo> | undefined
      try {
        res = await appApi.getUser(false)
      } catch {
        throw { ...USER_NOT_FOUND }
      }
      const data = res?.data
      if (data) {
        this.setRoleList(data.roleList)
        this.setPermList(data.permList)
        this.setUser(data)
      }
      return data ?? null
    },
    /** Ends the session: server logout while a token is held (a failure does not stop it), reset, home tab. */
    async logout(home = true) {
      if (hasText(this.getToken)) {
        try {
          await appApi.logout()
        } catch {
          console.warn('注销Token失败')
        }
      }
      this.resetState()
      // The session is already over; a navigation that fails changes nothing about that.
      if (home) Promise.resolve(switchTab({ url: HOME_TAB })).catch(() => undefined)
    },
  },
})

/** The session store outside components (HTTP interceptors, the session channel, the uploader, cache clearing). */
export function getAuthStore() {
  return useAuthStore(getStorePinia())
}
