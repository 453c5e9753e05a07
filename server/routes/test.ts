import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../lib/context'
import { Code, fail, ok, textField } from '../lib/envelope'
import { closeEndedChannels, expireAccessTokens, expireRefreshTokens } from '../lib/auth'
import { findUserByPhone, getState, onReset, plainPhone, resetState } from '../lib/state'
import { learningState, type LearnItem } from '../lib/learning'
import { receivedLearnCopies } from '../lib/task-data'

/** Test-only controls; they exist only when the server runs in test mode. */
export default function testRoutes(app: FastifyInstance, ctx: ServerContext) {
  if (!ctx.options.testMode) return

  onReset(ctx, () => {
    ctx.clock.offsetMs = 0
  })

  app.post('/__test/reset', async () => {
    resetState(ctx)
    // Every login is gone with the old state, and so are the channels that belonged to them.
    await closeEndedChannels(ctx)
    return ok()
  })

  app.get('/__test/sms', async (request, reply) => {
    const phone = plainPhone(textField(request.query, 'phone'))
    const sms = getState(ctx).lastSms.get(phone)
    if (!sms) return reply.code(404).send(fail(Code.DATA_IS_EMPTY, '没有发给该号码的验证码'))
    return ok({ codeKey: sms.codeKey, code: sms.code, codeValue: sms.code, purpose: sms.purpose })
  })

  /**
   * Body (optional): `userId` or `phone` to expire only that user's access tokens, `remainingMs` to leave them
   * that long to live instead (a token close to its end is renewed through the response headers), `refresh: true`
   * to expire the refresh tokens as well, which ends those logins and closes their session channels.
   */
  app.post('/__test/expire-tokens', async (request, reply) => {
    const body = request.body as
      { userId?: unknown; phone?: unknown; remainingMs?: unknown; refresh?: unknown } | undefined
    let userId = typeof body?.userId === 'string' ? body.userId : undefined
    if (typeof body?.phone === 'string') {
      userId = findUserByPhone(ctx, body.phone)?.id
      if (!userId) return reply.code(404).send(fail(Code.USER_NOT_FOUND, '账号不存在'))
    }
    const remainingMs = typeof body?.remainingMs === 'number' ? body.remainingMs : 0
    const expired = expireAccessTokens(ctx, userId, remainingMs)
    if (body?.refresh === true) expireRefreshTokens(ctx, userId)
    const closedChannels = await closeEndedChannels(ctx)
    return ok({ expired, closedChannels })
  })

  /**
   * Moves the server's clock on by `advanceMs` (token lifetimes, code lifetimes, login and SMS limits all count on
   * it), so a test does not wait for real time. Body `{ advanceMs }`; answers the total offset.
   */
  app.post('/__test/clock', async (request, reply) => {
    const advanceMs = (request.body as { advanceMs?: unknown } | undefined)?.advanceMs
    if (typeof advanceMs !== 'number' || !Number.isFinite(advanceMs) || advanceMs < 0) {
      return reply.code(400).send(fail(Code.PARAM_INVALID, 'advanceMs must be a number of ms ≥ 0'))
    }
    ctx.clock.offsetMs += advanceMs
    const closedChannels = await closeEndedChannels(ctx)
    return ok({ offsetMs: ctx.clock.offsetMs, closedChannels })
  })

  /** Adds a learning item (journeys that need content of their own, such as a hostile title). */
  app.post('/__test/learn/items', async (request, reply) => {
    const item = request.body as Partial<LearnItem> | undefined
    if (!item || typeof item.id !== 'string' || !item.id)
      return reply.code(400).send(fail(Code.PARAM_INVALID, '缺少 id'))
    const defaults = { coverList: [], learnNum: 0, likeNum: 0, favorCount: 0, sortId: 'law', kind: 'paper' }
    learningState(ctx).items.set(item.id, {
      ...defaults,
      title: '',
      createDate: '2026-01-01 00:00:00',
      ...item,
    } as LearnItem)
    return ok()
  })

  /** The received learning-task copies of a user: id, learning item and status. */
  app.get('/__test/learn/tasks', async (request, reply) => {
    const user = findUserByPhone(ctx, textField(request.query, 'phone'))
    if (!user) return reply.code(404).send(fail(Code.USER_NOT_FOUND, '账号不存在'))
    return ok(receivedLearnCopies(ctx, user.id))
  })
}
