import type { FastifyReply } from 'fastify'
import { ResultCode, type ApiResponse } from '../../src/contract'

/** Result codes of the API: the table the app compares against. */
export const Code = ResultCode

/** The envelope of every answer. */
export type Envelope<T = unknown> = ApiResponse<T>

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
