import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { Code, ok, refuse, textField } from '../../lib/envelope'
import { currentUser, requireUser } from '../../lib/auth'
import { requireSign } from '../../lib/sign'
import { findUserByPhone, plainPhone } from '../../lib/state'
import { isCnPhone, sendCode } from '../../lib/sms'

/** The phone of the body, normalised before anything looks at it. */
function phoneOf(body: unknown): string {
  const phone = textField(body, 'phone')
  if (!isCnPhone(phone)) throw refuse(Code.PARAM_INVALID, '手机号不正确')
  return plainPhone(phone)
}

/**
 * Verification codes. The login and reset codes are signed calls; the binding code needs a login. The body's
 * `digits` is accepted and ignored: every code has six digits.
 */
export default function smsRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post('/sms/login', { preHandler: requireSign(ctx) }, async (request) => {
    const phone = phoneOf(request.body)
    const user = findUserByPhone(ctx, phone)
    if (user?.disabled) throw refuse(Code.USER_ACCOUNT_DISABLE, '账号被禁用')
    return ok(sendCode(ctx, phone, 'login', request.ip).codeKey, '验证码已发送')
  })

  app.post('/sms/forget', { preHandler: requireSign(ctx) }, async (request) => {
    const phone = phoneOf(request.body)
    const user = findUserByPhone(ctx, phone)
    if (!user) throw refuse(Code.USER_NOT_FOUND, '账号不存在')
    if (user.disabled) throw refuse(Code.USER_ACCOUNT_DISABLE, '账号被禁用')
    return ok(sendCode(ctx, phone, 'forget', request.ip).codeKey, '验证码已发送')
  })

  app.post('/sms/binding', { preHandler: requireUser }, async (request) => {
    const phone = phoneOf(request.body)
    const user = currentUser(request)
    const owner = findUserByPhone(ctx, phone)
    if (owner && owner.id !== user.id) throw refuse(Code.USER_CREATE_EXISTING, '该手机号已被绑定')
    return ok(sendCode(ctx, phone, 'binding', request.ip, user.id).codeKey, '验证码已发送')
  })
}
