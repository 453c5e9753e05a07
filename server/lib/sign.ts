import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { now } from './context'
import { Code, sendFail } from './envelope'

/** How far the `_t` of a signed call may lie from the server's clock, either way. */
export const SIGN_TIME_WINDOW_MS = 5 * 60 * 1000

/**
 * The text a request signature covers: the fields of the received JSON in their order,
 * `name=value` with the value URI-encoded, one pair per array element, joined with "&".
 */
export function serializeForSign(params: unknown): string {
  if (params === null || typeof params !== 'object') return ''
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params as Record<string, unknown>)) {
    if (value === undefined) continue
    for (const v of Array.isArray(value) ? value : [value]) pairs.push(`${name}=${encodeURIComponent(String(v))}`)
  }
  return pairs.join('&')
}

export function expectedSign(ctx: ServerContext, payload: unknown): string {
  const algorithm = ctx.settings.signDigest.toLowerCase() === 'sha256' ? 'sha256' : 'md5'
  return createHash(algorithm)
    .update(`${serializeForSign(payload)},${ctx.settings.signSalt}`, 'utf8')
    .digest('hex')
}

const isScalar = (value: unknown) => value === null || typeof value !== 'object'

/**
 * True when every field is a scalar or a list of scalars. The signed text writes a nested object as
 * "[object Object]", so a signature would not cover what such a field holds.
 */
export function isFlat(payload: unknown): boolean {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return false
  return Object.values(payload as Record<string, unknown>).every((value) =>
    Array.isArray(value) ? value.every(isScalar) : isScalar(value),
  )
}

/** True when the call's `_t` is a time in ms within {@link SIGN_TIME_WINDOW_MS} of the server's clock. */
export function isFreshTime(ctx: ServerContext, value: unknown): boolean {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,15}$/.test(text)) return false
  return Math.abs(Number(text) - now(ctx)) <= SIGN_TIME_WINDOW_MS
}

/**
 * preHandler of a signed call: the "Sign" header must be the digest of the body (a GET: the query) and the salt,
 * the body must be flat, and its `_t` must be recent, so a captured call cannot be sent again later.
 */
export function requireSign(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const given = request.headers['sign']
    const payload = request.method === 'GET' ? request.query : request.body
    const sign = typeof given === 'string' ? given.trim().toLowerCase() : ''
    const fresh = isFlat(payload) && isFreshTime(ctx, (payload as Record<string, unknown>)._t)
    if (!sign || !fresh || sign !== expectedSign(ctx, payload)) {
      return sendFail(reply, 400, Code.SING_VERIFY_INVALID, '签名校验失败')
    }
  }
}
