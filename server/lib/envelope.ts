import type { FastifyReply } from 'fastify'

/** Result codes of the API (the same table the app compares against). */
export const Code = {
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
  SING_VERIFY_INVALID: 30004,
  TASK_INVALID: 400001,
  TASK_NOT_FOUND: 400002,
} as const

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: Code.SUCCESS, msg } : { code: Code.SUCCESS, msg, data }
}

export function fail(code: number, msg: string, data?: unknown): Envelope {
  return data === undefined ? { code, msg } : { code, msg, data }
}

/**
 * A refusal a route throws: the app's error handler answers it with the HTTP status and the envelope.
 * Business refusals (wrong password, bad code...) use 400; 401 is kept for a missing or dead access token,
 * because the app answers a 401 with a token refresh.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    msg: string,
    readonly data?: unknown,
  ) {
    super(msg)
  }
}

export const refuse = (code: number, msg: string, status = 400) => new ApiError(status, code, msg)

export function sendFail(reply: FastifyReply, status: number, code: number, msg: string): FastifyReply {
  return reply.code(status).send(fail(code, msg))
}

/** The text field of a JSON body, or '' when it is missing or not a text. */
export function textField(body: unknown, name: string): string {
  if (body === null || typeof body !== 'object') return ''
  const value = (body as Record<string, unknown>)[name]
  return typeof value === 'string' ? value : ''
}
