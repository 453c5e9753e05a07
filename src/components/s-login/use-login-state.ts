/**
 * The one login state of the whole app: which form every login popup shows. Created once with `LOGIN`, never
 * persisted, never reset by opening or closing a popup.
 */
import { computed, ref } from 'vue'
import { useAuthStore } from '@/store/modules/auth'
import type { LoginParams, SmsCodeParams, UserInfo } from '@/api/types/auth'

export const LoginStateEnum = Object.freeze({
  LOGIN: 'login',
  MOBILE: 'mobile',
  REGISTER: 'register',
  FORGET_PASSWORD: 'forget_password',
  RESET_PASSWORD: 'reset_password',
} as const)

export type LoginState = (typeof LoginStateEnum)[keyof typeof LoginStateEnum]

export const LoginTitles: Readonly<Record<LoginState, string>> = Object.freeze({
  login: '登录',
  register: '注册',
  mobile: '验证码登录/注册',
  forget_password: '忘记密码',
  reset_password: '重置密码',
})

/** What moves the login state. */
export type LoginEvent =
  | 'forget-link'
  | 'mobile-link'
  | 'password-link'
  | 'login-succeeded'
  | 'sms-register-token'
  | 'sms-login-succeeded'
  | 'back'
  | 'register-succeeded'
  | 'code-verified'
  | 'password-reset'

export interface LoginTransition {
  from: LoginState
  event: LoginEvent
  to: LoginState
}

const { LOGIN, MOBILE, REGISTER, FORGET_PASSWORD, RESET_PASSWORD } = LoginStateEnum

/** Every move of the login state; an event without a row here changes nothing. */
export const LOGIN_TRANSITIONS: readonly LoginTransition[] = Object.freeze([
  { from: LOGIN, event: 'forget-link', to: FORGET_PASSWORD },
  { from: LOGIN, event: 'mobile-link', to: MOBILE },
  { from: LOGIN, event: 'login-succeeded', to: LOGIN },
  { from: MOBILE, event: 'forget-link', to: FORGET_PASSWORD },
  { from: MOBILE, event: 'password-link', to: LOGIN },
  { from: MOBILE, event: 'sms-register-token', to: REGISTER },
  { from: MOBILE, event: 'sms-login-succeeded', to: MOBILE },
  { from: REGISTER, event: 'back', to: MOBILE },
  { from: REGISTER, event: 'register-succeeded', to: LOGIN },
  { from: FORGET_PASSWORD, event: 'back', to: LOGIN },
  { from: FORGET_PASSWORD, event: 'code-verified', to: RESET_PASSWORD },
  { from: RESET_PASSWORD, event: 'back', to: FORGET_PASSWORD },
  { from: RESET_PASSWORD, event: 'password-reset', to: LOGIN },
])

/** The state the event leads to from `from`, or null when the table has no such move. */
export function nextLoginState(from: LoginState, event: LoginEvent): LoginState | null {
  return LOGIN_TRANSITIONS.find((row) => row.from === from && row.event === event)?.to ?? null
}

const loginState = ref<LoginState>(LOGIN)

/** Back to the start value (tests; an app start begins there anyway). */
export function resetLoginState(): void {
  loginState.value = LOGIN
}

export function useLoginState() {
  const auth = useAuthStore()

  function setLoginState(state: LoginState) {
    loginState.value = state
  }

  /** Applies the event from the current state; resolves the new state, or null when nothing moved. */
  function transition(event: LoginEvent): LoginState | null {
    const next = nextLoginState(loginState.value, event)
    if (next) loginState.value = next
    return next
  }

  /** Password login in `LOGIN`, SMS login in `MOBILE` (a text result is a registration token). */
  function login(params: LoginParams | SmsCodeParams): Promise<UserInfo | string | null> {
    return auth.login(params, loginState.value)
  }

  return {
    setLoginState,
    transition,
    getLoginState: computed(() => loginState.value),
    login,
    getLoginPhone: computed(() => auth.getLastPhone),
    getLoginPassword: computed(() => auth.getLoginPassword),
    handleBackLogin: () => setLoginState(LOGIN),
    handleBackMobile: () => setLoginState(MOBILE),
    handleBackForget: () => setLoginState(FORGET_PASSWORD),
  }
}
