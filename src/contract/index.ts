/**
 * What the app and its backend agree on, read by both sides (the app and the local backend in server/): the answer
 * envelope, the result codes, the paging record and the dictionary entry. Validators both sides apply to the same
 * fields are in validators.ts beside this file. Nothing here imports anything.
 */

/** The envelope of every server answer. */
export interface ApiResponse<T = unknown> {
  /** A {@link ResultCode}; 0 is success. */
  code: number
  /** A text for the user; callers show it on failure. */
  msg: string
  data?: T
}

/** One page of a list; the `data` of every call whose path ends in `/page/{page}`. */
export interface PageResult<T = unknown> {
  currPage: number
  totalCount: number
  totalPage: number
  list: T[]
}

/** An entry of the server dictionaries (enterprise types, unit natures, task sorts and levels). */
export interface DictEntry {
  id: string
  name: string
}

export const ResultCode = {
  SUCCESS: 0,
  SERVICE_ERROR: 100500,
  DATA_IS_EMPTY: 100001,
  PARAM_INVALID: 100002,
  USER_CREATE_EXISTING: 200001,
  USER_PASSWORD_INVALID: 200002,
  USER_ACCOUNT_DISABLE: 200003,
  USER_NOT_FOUND: 200004,
  USER_SMS_INVALID: 200005,
  ORG_NOT_IDENTIFY: 200006,
  JWT_UNAUTHORIZED: 300001,
  JWT_INVALID: 300002,
  JWT_EXPIRED: 300003,
  /** Five digits, as the server sends it. */
  SING_VERIFY_INVALID: 30004,
  TASK_INVALID: 400001,
  TASK_NOT_FOUND: 400002,
} as const
export type ResultCode = (typeof ResultCode)[keyof typeof ResultCode]
