import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { Code, sendFail } from './envelope'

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

/** preHandler of a signed call: the "Sign" header must be the digest of the body (a GET: the query) and the salt. */
export function requireSign(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const given = request.headers['sign']
    const payload = request.method === 'GET' ? request.query : request.body
    const sign = typeof given === 'string' ? given.trim().toLowerCase() : ''
    if (!sign || sign !== expectedSign(ctx, payload)) {
      return sendFail(reply, 400, Code.SING_VERIFY_INVALID, '签名校验失败')
    }
  }
}
