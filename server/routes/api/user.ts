import type { FastifyInstance } from 'fastify'
import { now, publicOrigin, type ServerContext } from '../../lib/context'
import { cityDay } from '../../lib/clock'
import { Code, ok, refuse, textField } from '../../lib/envelope'
import { currentUser, requireUser } from '../../lib/auth'
import { findUserByPhone, plainPhone } from '../../lib/state'
import { isCnPhone, useCode } from '../../lib/sms'
import { readNickname } from '../../lib/nickname'
import { isOwnPicture } from '../cos'

/** Earliest birthday the profile takes. */
const EARLIEST_BIRTHDAY = '1900-01-01'

/** A real calendar date "YYYY-MM-DD" between 1900-01-01 and today, or null. */
export function checkBirthday(value: string, today: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return real && value >= EARLIEST_BIRTHDAY && value <= today ? value : null
}

/** 1 男 or 2 女, as a number or its digit; anything else is null. */
function sexOf(body: unknown): 1 | 2 | null {
  const value = (body as Record<string, unknown> | null)?.sex
  if (value === 1 || value === '1') return 1
  if (value === 2 || value === '2') return 2
  return null
}

/** The logged-in user's own profile fields and phone binding. */
export default function userRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.put('/web/user/info/nickname', { preHandler: requireUser }, async (request) => {
    const nickname = readNickname(textField(request.body, 'nickname'), '昵称限制长度为20个字符')
    const user = currentUser(request)
    // The app shows `name`: the nickname is the name the user chose for themselves.
    user.nickname = nickname
    user.name = nickname
    return ok(undefined, '昵称修改成功')
  })

  app.put('/web/user/info/birthday', { preHandler: requireUser }, async (request) => {
    const birthday = checkBirthday(textField(request.body, 'birthday'), cityDay(now(ctx)))
    if (!birthday) throw refuse(Code.PARAM_INVALID, '生日日期不正确')
    currentUser(request).birthday = birthday
    return ok(undefined, '生日修改成功')
  })

  app.put('/web/user/info/sex', { preHandler: requireUser }, async (request) => {
    const sex = sexOf(request.body)
    if (sex === null) throw refuse(Code.PARAM_INVALID, '性别不正确')
    currentUser(request).sex = sex
    return ok(undefined, '性别修改成功')
  })

  // Only a picture of this store that the user uploaded: an avatar is shown to others, so it never points anywhere
  // else, nor at somebody else's upload (a feedback screenshot, a unit's licence).
  app.put('/web/user/info/avatar', { preHandler: requireUser }, async (request) => {
    const avatar = textField(request.body, 'avatar').trim()
    const user = currentUser(request)
    if (!isOwnPicture(ctx, avatar, publicOrigin(app, ctx), user.id)) throw refuse(Code.PARAM_INVALID, '头像地址无效')
    user.avatar = avatar
    return ok(undefined, '头像修改成功')
  })

  // The code proves the phone is the caller's: it was sent to that phone for a binding at the caller's request,
  // and works once. Wrong codes count against the phone and the caller's address, as at the login.
  app.post('/auth/user/binding/phone', { preHandler: requireUser }, async (request) => {
    const phone = textField(request.body, 'phone')
    if (!isCnPhone(phone)) throw refuse(Code.PARAM_INVALID, '手机号不正确')
    if (textField(request.body, 'appId') !== ctx.settings.appID) throw refuse(Code.PARAM_INVALID, '应用标识无效')
    const user = currentUser(request)
    const owner = findUserByPhone(ctx, phone)
    if (owner && owner.id !== user.id) throw refuse(Code.USER_CREATE_EXISTING, '该手机号已被绑定')
    const codeKey = textField(request.body, 'codeKey')
    if (!useCode(ctx, phone, codeKey, textField(request.body, 'codeValue'), 'binding', request.ip, user.id)) {
      throw refuse(Code.USER_SMS_INVALID, '验证码错误')
    }
    user.phone = plainPhone(phone)
    return ok(user.phone, '绑定手机成功')
  })
}
