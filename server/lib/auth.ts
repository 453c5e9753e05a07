import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { now } from './context'
import { Code, sendFail } from './envelope'
import { getState, userOrgs, type OrgRecord, type TokenRecord, type UserRecord } from './state'
import type { SessionBroker } from './broker'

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
  const at = now(ctx)
  const token = opaque('at')
  const refreshToken = opaque('rt')
  state.accessTokens.set(token, { userId, sessionId, deviceType, expiresAt: at + ctx.options.accessTokenTtlMs })
  state.refreshTokens.set(refreshToken, {
    userId,
    sessionId,
    deviceType,
    expiresAt: at + ctx.options.refreshTokenTtlMs,
  })
  return { token, refreshToken }
}

function lookup(ctx: ServerContext, token: string): { record?: TokenRecord; user?: UserRecord; expired: boolean } {
  const state = getState(ctx)
  const record = state.accessTokens.get(token)
  if (!record) return { expired: false }
  if (record.expiresAt <= now(ctx)) return { record, expired: true }
  const user = state.users.get(record.userId)
  return { record, user: canLogIn(user) ? user : undefined, expired: false }
}

function canLogIn(user: UserRecord | undefined): user is UserRecord {
  return !!user && !user.disabled && !user.cancelled
}

/** The user owning a valid (known, unexpired, not logged out) access token of an enabled account, else null. */
export function verifyAccessToken(ctx: ServerContext, token: string): UserRecord | null {
  if (!token) return null
  const { user, expired } = lookup(ctx, token)
  return user && !expired ? user : null
}

/** The session an access token belongs to (also when it has expired), or undefined when it is unknown or ended. */
export function sessionOf(ctx: ServerContext, token: string): string | undefined {
  return getState(ctx).accessTokens.get(token)?.sessionId
}

/**
 * True while the login an access token belongs to can still be used: the account may log in and some token of
 * that session (an access token, or a refresh token to renew it) has not ended. Its channel lives as long.
 */
export function isSessionAlive(ctx: ServerContext, token: string): boolean {
  const state = getState(ctx)
  const record = state.accessTokens.get(token)
  if (!record || !canLogIn(state.users.get(record.userId))) return false
  const at = now(ctx)
  for (const map of [state.accessTokens, state.refreshTokens]) {
    for (const other of map.values()) if (other.sessionId === record.sessionId && other.expiresAt > at) return true
  }
  return false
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
  if (record.expiresAt <= now(ctx) || !canLogIn(state.users.get(record.userId))) return null
  return issueTokens(ctx, record.userId, record.deviceType, record.sessionId)
}

function dropSessions(ctx: ServerContext, sessionIds: Set<string>): void {
  const state = getState(ctx)
  for (const map of [state.accessTokens, state.refreshTokens]) {
    for (const [key, value] of map) if (sessionIds.has(value.sessionId)) map.delete(key)
  }
}

function broker(ctx: ServerContext): SessionBroker | undefined {
  return ctx.broker as SessionBroker | undefined
}

/** Closes the session-channel connections whose login has ended (see {@link isSessionAlive}). */
export async function closeEndedChannels(ctx: ServerContext): Promise<number> {
  return (await broker(ctx)?.closeConnections((token) => !isSessionAlive(ctx, token))) ?? 0
}

/**
 * Ends the session an access token belongs to (logout): its access and refresh tokens stop working and its
 * session-channel connection is closed. The caller ended it itself, so the channel is not told.
 */
export async function endSession(ctx: ServerContext, token: string): Promise<void> {
  const sessionId = sessionOf(ctx, token)
  if (!sessionId) return
  dropSessions(ctx, new Set([sessionId]))
  await closeEndedChannels(ctx)
}

export interface EndSessionsOptions {
  /** The one session that stays (the device that changed the password). */
  keep?: string
  /** A session that ends but is not sent "logout", because it asked for its own end (an account cancellation). */
  silent?: string
}

/**
 * Ends every session of a user but `keep`: their access and refresh tokens are refused from now on, "logout" is
 * published on the user's session topics (sparing the kept and the silent session) and their channel connections
 * are closed. Resolves when the message is out and the connections are closing.
 */
export async function endUserSessions(ctx: ServerContext, userId: string, options: EndSessionsOptions = {}) {
  const state = getState(ctx)
  const ended = new Set<string>()
  const spared = new Set<string>()
  for (const [token, record] of state.accessTokens) {
    if (record.userId !== userId) continue
    if (record.sessionId !== options.keep) ended.add(record.sessionId)
    if (record.sessionId === options.keep || record.sessionId === options.silent) spared.add(token)
  }
  for (const record of state.refreshTokens.values()) {
    if (record.userId === userId && record.sessionId !== options.keep) ended.add(record.sessionId)
  }
  dropSessions(ctx, ended)
  const channel = broker(ctx)
  if (!channel) return
  await channel.publishLogout(userId, undefined, (token) => spared.has(token))
  await closeEndedChannels(ctx)
}

function expire(tokens: Map<string, TokenRecord>, userId: string | undefined, at: number): number {
  let count = 0
  for (const record of tokens.values()) {
    if (userId && record.userId !== userId) continue
    record.expiresAt = Math.min(record.expiresAt, at)
    count++
  }
  return count
}

/** Expires every access token (or those of one user), as if their lifetime had passed. */
export function expireAccessTokens(ctx: ServerContext, userId?: string, remainingMs = 0): number {
  return expire(getState(ctx).accessTokens, userId, now(ctx) + remainingMs)
}

/** Expires the refresh tokens too (all, or one user's), so those logins end altogether. */
export function expireRefreshTokens(ctx: ServerContext, userId?: string): number {
  return expire(getState(ctx).refreshTokens, userId, now(ctx))
}

export function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization
  if (typeof header !== 'string') return ''
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return match ? match[1] : ''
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
      if (record && user && !expired) {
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
  if (record.expiresAt - now(ctx) >= window) return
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
