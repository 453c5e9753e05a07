import { http, DeviceTypeEnum, deviceType } from '@/api/http'
import { AppConfig } from '@/config'
import { TokenStorage } from '@/assets/libs/function/storage'
import type {
  AppFeedback,
  LoginParams,
  LoginResult,
  LogoutBody,
  RegisterBody,
  ResetPasswordBody,
  SmsCodeParams,
  UserInfo,
} from '@/api/types'
import { cnPhone } from './shared/request'

export { DeviceTypeEnum }

/** Calls made before a session exists: no token needed, and the login forms show their own busy state. */
const GUEST_QUIET = { auth: false, showLoading: false } as const

const app = {
  /**
   * Password login. The fields are written into the caller's own params object (the login form reads them back);
   * `username` arrives already as "+86" and the number when the account is a phone number.
   */
  login(params: LoginParams) {
    params.deviceType = deviceType
    params.appId = AppConfig.appID
    params.isAdmin = false
    return http.post<LoginResult>('/login', params, { ...GUEST_QUIET })
  },

  loginWxH5(code: string) {
    const body = { code, deviceType, deviceCode: TokenStorage.getDeviceCode(), appId: AppConfig.appID }
    return http.post<void>('/login/wx/h5', body, { ...GUEST_QUIET })
  },

  /** The user record with roles and permissions; the loading indicator only when asked for. */
  getUser(show = false) {
    return http.get<UserInfo>('/auth/user', undefined, { showLoading: show })
  },

  /** SMS login; answers the tokens, or `isReg` with a registration token for a number without an account. */
  smsLogin(params: SmsCodeParams) {
    params.username = cnPhone(params.username)
    params.deviceType = deviceType
    params.appId = AppConfig.appID
    params.isAdmin = false
    return http.post<LoginResult>('/login/sms', params, { ...GUEST_QUIET })
  },

  logout(body: LogoutBody = { deviceType, appId: AppConfig.appID }) {
    return http.post<void>('/logout', body)
  },

  /** Cancels the account. */
  cancel() {
    return http.post<void>('/logout/cancel')
  },

  /** Verifies a forgotten-password SMS code; answers the reset token. */
  forget(params: SmsCodeParams) {
    params.username = cnPhone(params.username)
    params.deviceType = deviceType
    params.appId = AppConfig.appID
    return http.put<string>('/auth/user/forget', params, { auth: false })
  },

  resetPassword(body: ResetPasswordBody) {
    return http.put<void>('/auth/user/password/reset', body, { auth: false })
  },

  register(body: RegisterBody) {
    return http.put<void>('/auth/user/register', body, { auth: false })
  },

  feedback(body: AppFeedback) {
    return http.post<void>('/app/feedback', body, { auth: false })
  },
}

export default app
