/** Kinds of organisation; the first three are police organisations. */
export type OrgSort = 'gonganju' | 'fenju' | 'paichusuo' | 'jucunwei' | 'danwei'

/** An organisation; the selected one travels as the "Org-ID" header. */
export interface OrgInfo {
  /** 32 hexadecimal digits. */
  id: string
  name: string
  logo?: string
  sortId?: string
}

/** The logged-in user as the user endpoint returns it. */
export interface UserInfo {
  id: string
  name: string
  nickname?: string
  avatar?: string
  /** 1 男, 2 女. */
  sex?: number
  birthday?: string
  phone?: string
  orgList?: OrgInfo[]
  /** Role names. */
  roleList?: string[]
  /** Permission keys. */
  permList?: string[]
}

/** The tokens of a login or a token refresh; the HTTP client reads the same record on a refresh. */
export type { LoginResult } from '@/api/http'

/** What a password login sends; `username` is already "+86" and the number when the account is a phone number. */
export interface LoginParams {
  username: string
  password: string
  deviceType?: string
  appId?: string
  isAdmin?: boolean
  [key: string]: unknown
}

/** What an SMS login or a forgotten-password check sends; `username` is the phone number as typed. */
export interface SmsCodeParams {
  username: string
  codeKey: string
  codeValue: string
  deviceType?: string
  appId?: string
  isAdmin?: boolean
  [key: string]: unknown
}

/** The server logout body. */
export interface LogoutBody {
  deviceType?: string
  appId?: string
  [key: string]: unknown
}

export interface ResetPasswordBody {
  password: string
  confirmPassword: string
  /** The reset token of a verified forgotten-password code. */
  token: string
}

export interface RegisterBody {
  password: string
  confirmPassword: string
  nickName: string
  /** The registration token of an SMS login of a number without an account. */
  token: string
}

/** The body of the app feedback. */
export interface AppFeedback {
  comments: string
  /** Public URLs of uploaded screenshots, at most 5. */
  screenshots: string[]
  /** The platform's system information serialised as JSON. */
  systemInfo: string
}

/** A user as the organisation's user list gives it. */
export interface OrgUser {
  id: string
  name?: string
  nickName?: string
  [key: string]: unknown
}
