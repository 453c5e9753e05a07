import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { Code, sendFail } from './envelope'
import { getState, userOrgs, type OrgRecord, type TokenRecord, type UserRecord } from './state'

export { userOrgs }

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of a valid access token, when the call carries one. */
    user?: UserRecord
    /** The access token the call was authenticated with. */
    accessToken?: string
    /** Why the access token was not accepted, when one was sent. */
    tokenProblem?: 'invalid' | 'expired'
    /** The organisation named in "Org-ID" (checked: the user belongs to it). */
    org?: OrgRecord
  }
}

export interface TokenPair {
  token: string
  refreshToken: string
}

function opaque(prefix: string): string {
  return `${prefix}.${randomBytes(24).toString('base64url')}`
}

/** Issues a new access token and refresh token for a session (a new one when none is given). */
export function issueTokens(
  ctx: ServerContext,
  userId: string,
  deviceType: string,
  sessionId = randomBytes(12).toString('hex'),
): TokenPair {
  const state = getState(ctx)
  const now = Date.now()
  const token = opaque('at')
  const refreshToken = opaque('rt')
  state.accessTokens.set(token, { userId, sessionId, deviceType, expiresAt: now + ctx.options.accessTokenTtlMs })
  state.refreshTokens.set(refreshToken, {
    userId,
    sessionId,
    deviceType,
    expiresAt: now + ctx.options.refreshTokenTtlMs,
  })
  return { token, refreshToken }
}

function lookup(ctx: ServerContext, token: string): { record?: TokenRecord; user?: UserRecord; expired: boolean } {
  const state = getState(ctx)
  const record = state.accessTokens.get(token)
  if (!record) return { expired: false }
  if (record.expiresAt <= Date.now()) return { record, expired: true }
  const user = state.users.get(record.userId)
  return { record, user, expired: false }
}

/** The user owning a valid (known, unexpired, not logged out) access token of an enabled account, else null. */
export function verifyAccessToken(ctx: ServerContext, token: string): UserRecord | null {
  if (!token) return null
  const { user, expired } = lookup(ctx, token)
  return user && !expired && !user.disabled ? user : null
}

/**
 * Spends a refresh token: a known, unexpired one is removed and the session gets a new pair.
 * A refresh token works once; the second use finds nothing.
 */
export function rotateRefreshToken(ctx: ServerContext, refreshToken: string): TokenPair | null {
  const state = getState(ctx)
  const record = state.refreshTokens.get(refreshToken)
  if (!record) return null
  state.refreshTokens.delete(refreshToken)
  const user = state.users.get(record.userId)
  if (record.expiresAt <= Date.now() || !user || user.disabled) return null
  return issueTokens(ctx, record.userId, record.deviceType, record.sessionId)
}

/** Ends the session an access token belongs to: its access and refresh tokens stop working. */
export function endSession(ctx: ServerContext, token: string): void {
  const state = getState(ctx)
  const record = state.accessTokens.get(token)
  if (!record) return
  for (const map of [state.accessTokens, state.refreshTokens]) {
    for (const [key, value] of map) if (value.sessionId === record.sessionId) map.delete(key)
  }
}

/** Expires every access token (or those of one user), as if their lifetime had passed. */
export function expireAccessTokens(ctx: ServerContext, userId?: string, remainingMs = 0): number {
  let count = 0
  const at = Date.now() + remainingMs
  for (const record of getState(ctx).accessTokens.values()) {
    if (userId && record.userId !== userId) continue
    record.expiresAt = Math.min(record.expiresAt, at)
    count++
  }
  return count
}

export function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization
  if (typeof header !== 'string') return ''
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return match ? match[1] : ''
}

export function isMember(ctx: ServerContext, user: UserRecord, orgId: string): boolean {
  return userOrgs(ctx, user).some((org) => org.id === orgId)
}

/**
 * Checks every call under /api: the "App-ID" header must name this app; a valid access token
 * puts its user on the request; an "Org-ID" header must name one of that user's organisations.
 * The token refresh is the one call the app sends without "App-ID".
 */
export function installApiGuards(api: FastifyInstance, ctx: ServerContext): void {
  api.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return
    const path = request.url.split('?')[0]
    if (path !== '/api/refresh' && request.headers['app-id'] !== ctx.settings.appID) {
      return sendFail(reply, 400, Code.PARAM_INVALID, 'App-ID 无效')
    }
    const token = bearer(request)
    if (token && path !== '/api/refresh') {
      const { record, user, expired } = lookup(ctx, token)
      if (record && user && !expired && !user.disabled) {
        request.user = user
        request.accessToken = token
        if (path !== '/api/logout') renewIfEnding(ctx, record, reply)
      } else request.tokenProblem = expired ? 'expired' : 'invalid'
    }
    const orgId = request.headers['org-id']
    if (request.user && typeof orgId === 'string' && orgId !== '') {
      const org = userOrgs(ctx, request.user).find((one) => one.id === orgId)
      if (!org) return sendFail(reply, 403, Code.ORG_NOT_IDENTIFY, '无权以该组织身份访问')
      request.org = org
    }
  })
}

/**
 * An access token close to its end is renewed on the way: the answer carries a fresh pair in the
 * "token" and "refresh-token" headers. The presented tokens stay valid until they expire or are spent.
 */
function renewIfEnding(ctx: ServerContext, record: TokenRecord, reply: FastifyReply): void {
  const window = Math.min(ctx.options.accessTokenTtlMs / 2, 5 * 60 * 1000)
  if (record.expiresAt - Date.now() >= window) return
  const pair = issueTokens(ctx, record.userId, record.deviceType, record.sessionId)
  reply.header('token', pair.token)
  reply.header('refresh-token', pair.refreshToken)
}

/** preHandler of a route that needs a login: 401 without a valid access token. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  if (request.user) return
  if (request.tokenProblem === 'expired') return sendFail(reply, 401, Code.JWT_EXPIRED, '登录已过期')
  if (request.tokenProblem === 'invalid') return sendFail(reply, 401, Code.JWT_INVALID, '登录状态无效')
  return sendFail(reply, 401, Code.JWT_UNAUTHORIZED, '未登录')
}

/** The user of a route guarded by {@link requireUser}. */
export function currentUser(request: FastifyRequest): UserRecord {
  if (!request.user) throw new Error('route needs requireUser')
  return request.user
}
