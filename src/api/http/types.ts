export { ResultCode, type ApiResponse, type PageResult } from '@/contract'

/** Query of a paged list: the page number travels in the path, everything here as query parameters. */
export interface PageQuery {
  pageSize?: number
  search?: string
  fields?: string
  sortId?: string | null
  type?: number | string | null
  status?: number | string | null
  sort?: number | string | null
  sortBy?: string
  descending?: boolean
  sortBys?: string[]
  [filter: string]: unknown
}

/** The tokens of a login or a token refresh. */
export interface LoginResult {
  token: string
  refreshToken?: string
  /** SMS login only: the number has no account yet; `token` is then a one-time registration token. */
  isReg?: boolean
}

export const HttpStatus = {
  CONTINUE: 100,
  SWITCHING_PROTOCOLS: 101,
  PROCESSING: 102,
  EARLYHINTS: 103,
  OK: 200,
  CREATED: 201,
  ACCEPTED: 202,
  NON_AUTHORITATIVE_INFORMATION: 203,
  NO_CONTENT: 204,
  RESET_CONTENT: 205,
  PARTIAL_CONTENT: 206,
  AMBIGUOUS: 300,
  MOVED_PERMANENTLY: 301,
  FOUND: 302,
  SEE_OTHER: 303,
  NOT_MODIFIED: 304,
  TEMPORARY_REDIRECT: 307,
  PERMANENT_REDIRECT: 308,
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  PAYMENT_REQUIRED: 402,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  METHOD_NOT_ALLOWED: 405,
  NOT_ACCEPTABLE: 406,
  PROXY_AUTHENTICATION_REQUIRED: 407,
  REQUEST_TIMEOUT: 408,
  CONFLICT: 409,
  GONE: 410,
  LENGTH_REQUIRED: 411,
  PRECONDITION_FAILED: 412,
  PAYLOAD_TOO_LARGE: 413,
  URI_TOO_LONG: 414,
  UNSUPPORTED_MEDIA_TYPE: 415,
  REQUESTED_RANGE_NOT_SATISFIABLE: 416,
  EXPECTATION_FAILED: 417,
  I_AM_A_TEAPOT: 418,
  MISDIRECTED: 421,
  UNPROCESSABLE_ENTITY: 422,
  FAILED_DEPENDENCY: 424,
  PRECONDITION_REQUIRED: 428,
  TOO_MANY_REQUESTS: 429,
  INTERNAL_SERVER_ERROR: 500,
  NOT_IMPLEMENTED: 501,
  BAD_GATEWAY: 502,
  SERVICE_UNAVAILABLE: 503,
  GATEWAY_TIMEOUT: 504,
  HTTP_VERSION_NOT_SUPPORTED: 505,
} as const
export type HttpStatus = (typeof HttpStatus)[keyof typeof HttpStatus]

export const DeviceTypeEnum = {
  BROWSER: 'browser',
  WECHAT: 'wechat',
  MOBILE: 'mobile',
  PAD: 'pad',
  CLIENT: 'client',
} as const
export type DeviceTypeEnum = (typeof DeviceTypeEnum)[keyof typeof DeviceTypeEnum]

/** Per-call options of the client: the `custom` field of a request configuration, declared below. */
export type { CustomOptions } from './request'

declare module './request' {
  interface CustomOptions {
    /** The call needs a login; without an access token it is refused before anything is sent. */
    auth?: boolean
    /** Show the loading indicator when the call lasts longer than `loadingTime`. */
    showLoading?: boolean
    loadingText?: string
    /** Milliseconds before the indicator shows. */
    loadingTime?: number
    /** The indicator blocks touches. */
    loadingMask?: boolean
    /** Add the time parameter `_t`. */
    joinTime?: boolean
    /** Add `_t` and the "Sign" header. */
    sign?: boolean
    /** Set by the client: the call's pending loading timer. */
    timerId?: ReturnType<typeof setTimeout>
  }
}

/** What the client's failures look like to a caller (the server's envelope, or one the client builds). */
export interface ErrorResult {
  code: number
  /** Only what the server said, or one of the client's fixed failures: else the caller shows its own text. */
  msg?: string
  data?: unknown
}
