import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../lib/context'
import { Code, fail, ok, textField } from '../lib/envelope'
import { expireAccessTokens } from '../lib/auth'
import { findUserByPhone, getState, plainPhone, resetState } from '../lib/state'

/** Test-only controls; they exist only when the server runs in test mode. */
export default function testRoutes(app: FastifyInstance, ctx: ServerContext) {
  if (!ctx.options.testMode) return

  app.post('/__test/reset', async () => {
    resetState(ctx)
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
   * that long to live instead (a token close to its end is renewed through the response headers).
   */
  app.post('/__test/expire-tokens', async (request, reply) => {
    const body = request.body as { userId?: unknown; phone?: unknown; remainingMs?: unknown } | undefined
    let userId = typeof body?.userId === 'string' ? body.userId : undefined
    if (typeof body?.phone === 'string') {
      userId = findUserByPhone(ctx, body.phone)?.id
      if (!userId) return reply.code(404).send(fail(Code.USER_NOT_FOUND, '账号不存在'))
    }
    const remainingMs = typeof body?.remainingMs === 'number' ? body.remainingMs : 0
    return ok({ expired: expireAccessTokens(ctx, userId, remainingMs) })
  })
}
