import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { Code, fail, ok, refuse, textField } from '../../lib/envelope'
import {
  bearer,
  currentUser,
  endSession,
  endUserSessions,
  issueTokens,
  requireUser,
  rotateRefreshToken,
  sessionOf,
} from '../../lib/auth'
import {
  checkPassword,
  findUserByAccount,
  findUserByPhone,
  getState,
  newId,
  plainPhone,
  setPassword,
  toUserInfo,
  type UserRecord,
} from '../../lib/state'
import { issueOneTimeToken, isCnPhone, spendOneTimeToken, useCode } from '../../lib/sms'
import { assertNotLocked, clearFailures, guessCounters, recordFailure } from '../../lib/throttle'
import { readNickname } from '../../lib/nickname'

const DEVICE_TYPES = ['pad', 'mobile']

function deviceTypeOf(body: unknown): string {
  const value = textField(body, 'deviceType')
  return DEVICE_TYPES.includes(value) ? value : 'mobile'
}

function startSession(ctx: ServerContext, user: UserRecord, body: unknown) {
  const deviceType = deviceTypeOf(body)
  const pair = issueTokens(ctx, user.id, deviceType)
  ctx.events.emit('login', { userId: user.id, deviceType, token: pair.token })
  return ok(pair, '登录成功')
}

/** A new password is 6 to 18 characters long, blanks at either end not counted. */
function checkPasswordLength(password: string): string {
  const length = password.trim().length
  if (length < 6 || length > 18) throw refuse(Code.PARAM_INVALID, '密码长度6~18位')
  return password
}

/** The password rules of the registration and reset forms: the length rule, confirmed exactly. */
function checkNewPassword(body: unknown): string {
  const password = checkPasswordLength(textField(body, 'password'))
  if (textField(body, 'confirmPassword') !== password) throw refuse(Code.PARAM_INVALID, '两次密码不一致')
  return password
}

/**
 * The counters wrong passwords are held against (see {@link guessCounters}): the account (one counter whatever name
 * it was reached by; an unknown account by its normalised text, so guessing at one is limited too) and the client
 * address.
 */
function passwordCounters(user: UserRecord | undefined, account: string, address: string) {
  const value = account.trim()
  const name = /^(\+86)?\d{11}$/.test(value.replace(/\s+/g, '')) ? plainPhone(value) : value.toLowerCase()
  return guessCounters('password', user ? `user:${user.id}` : `account:${name}`, address)
}

/** Logins, token refresh, the user record, registration and password reset. */
export default function authRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post('/login', async (request) => {
    const account = textField(request.body, 'username')
    const user = findUserByAccount(ctx, account)
    const counters = passwordCounters(user, account, request.ip)
    // A locked account or address is refused before the password is looked at, so the lock cannot be probed.
    assertNotLocked(ctx, counters)
    // One answer for an unknown account and a wrong password, so the answer tells nobody which accounts exist.
    if (!user || !checkPassword(user, textField(request.body, 'password'))) {
      recordFailure(ctx, counters)
      throw refuse(Code.USER_PASSWORD_INVALID, '帐户或密码错误')
    }
    clearFailures(ctx, counters[0])
    if (user.disabled) throw refuse(Code.USER_ACCOUNT_DISABLE, '账号被禁用')
    return startSession(ctx, user, request.body)
  })

  app.post('/login/sms', async (request) => {
    const given = textField(request.body, 'username')
    if (!isCnPhone(given)) throw refuse(Code.PARAM_INVALID, '手机号不正确')
    const phone = plainPhone(given)
    const codeKey = textField(request.body, 'codeKey')
    const code = textField(request.body, 'codeValue')
    if (!useCode(ctx, phone, codeKey, code, 'login', request.ip)) throw refuse(Code.USER_SMS_INVALID, '验证码错误')
    const user = findUserByPhone(ctx, phone)
    if (!user) return ok({ isReg: true, token: issueOneTimeToken(ctx, 'register', phone) }, '请完成注册')
    if (user.disabled) throw refuse(Code.USER_ACCOUNT_DISABLE, '账号被禁用')
    return startSession(ctx, user, request.body)
  })

  // A WeChat authorisation code means something only to the WeChat platform, which would name the account behind it.
  // This backend cannot ask it, so no code logs anybody in: an unchecked code would be a login without a sender.
  app.post('/login/wx/h5', async (request) => {
    if (textField(request.body, 'appId') !== ctx.settings.appID) throw refuse(Code.PARAM_INVALID, '应用标识无效')
    if (textField(request.body, 'code').trim() === '') throw refuse(Code.PARAM_INVALID, '微信授权码不能为空')
    throw refuse(Code.USER_PASSWORD_INVALID, '微信授权无效，请使用账号登录')
  })

  app.post('/logout', { preHandler: requireUser }, async (request) => {
    if (request.accessToken) await endSession(ctx, request.accessToken)
    return ok(undefined, '已退出登录')
  })

  // Account cancellation: every session of the account ends, and its phone, name and password no longer log in.
  // The record stays, marked, for what other records say about it.
  app.post('/logout/cancel', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request)
    user.cancelled = true
    user.salt = ''
    user.passwordHash = ''
    // The device that asked ends its own login; only the account's other devices are told.
    await endUserSessions(ctx, user.id, { silent: sessionOf(ctx, request.accessToken ?? '') })
    return ok(undefined, '账号已注销')
  })

  // The app sends the refresh token as the bearer, and nothing else.
  app.get('/refresh', async (request, reply) => {
    const pair = rotateRefreshToken(ctx, bearer(request))
    if (!pair) return reply.code(401).send(fail(Code.JWT_INVALID, '登录已失效，请重新登录'))
    return ok(pair)
  })

  app.get('/auth/user', { preHandler: requireUser }, async (request) => ok(toUserInfo(ctx, currentUser(request))))

  app.put('/auth/user/forget', async (request) => {
    const given = textField(request.body, 'username')
    if (!isCnPhone(given)) throw refuse(Code.PARAM_INVALID, '手机号不正确')
    const phone = plainPhone(given)
    const codeKey = textField(request.body, 'codeKey')
    if (!useCode(ctx, phone, codeKey, textField(request.body, 'codeValue'), 'forget', request.ip)) {
      throw refuse(Code.USER_SMS_INVALID, '验证码错误')
    }
    const user = findUserByPhone(ctx, phone)
    if (!user) throw refuse(Code.USER_NOT_FOUND, '账号不存在')
    if (user.disabled) throw refuse(Code.USER_ACCOUNT_DISABLE, '账号被禁用')
    return ok(issueOneTimeToken(ctx, 'reset', phone, user.id))
  })

  app.put('/auth/user/password/reset', async (request) => {
    const password = checkNewPassword(request.body)
    const grant = spendOneTimeToken(ctx, 'reset', textField(request.body, 'token'))
    if (!grant) throw refuse(Code.PARAM_INVALID, '重置凭证无效或已过期，请重新获取验证码')
    const user = grant.userId ? getState(ctx).users.get(grant.userId) : undefined
    if (!user) throw refuse(Code.USER_NOT_FOUND, '账号不存在')
    if (user.disabled) throw refuse(Code.USER_ACCOUNT_DISABLE, '账号被禁用')
    setPassword(user, password)
    // Whoever knew the old password is logged out everywhere.
    await endUserSessions(ctx, user.id)
    return ok(undefined, '密码已重置')
  })

  app.put('/auth/user/password/change', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request)
    const counters = passwordCounters(user, user.phone, request.ip)
    assertNotLocked(ctx, counters)
    const newPassword = checkPasswordLength(textField(request.body, 'newPassword'))
    if (!checkPassword(user, textField(request.body, 'oldPassword'))) {
      // The old password is a guess at the login password like any other.
      recordFailure(ctx, counters)
      throw refuse(Code.USER_PASSWORD_INVALID, '原密码错误')
    }
    clearFailures(ctx, counters[0])
    setPassword(user, newPassword)
    // The device that changed it stays logged in; every other login of the account ends.
    await endUserSessions(ctx, user.id, { keep: sessionOf(ctx, request.accessToken ?? '') })
    return ok(undefined, '密码修改成功')
  })

  app.put('/auth/user/register', async (request) => {
    const password = checkNewPassword(request.body)
    const nickName = readNickname(textField(request.body, 'nickName'), '昵称或姓名限制长度为20个字符')
    const grant = spendOneTimeToken(ctx, 'register', textField(request.body, 'token'))
    if (!grant) throw refuse(Code.PARAM_INVALID, '注册凭证无效或已过期，请重新获取验证码')
    if (findUserByPhone(ctx, grant.phone)) throw refuse(Code.USER_CREATE_EXISTING, '该手机号已注册')
    const user: UserRecord = {
      id: newId(),
      phone: grant.phone,
      username: `u${grant.phone}`,
      email: '',
      salt: '',
      passwordHash: '',
      name: nickName,
      nickname: nickName,
      avatar: '',
      sex: 1,
      birthday: '',
      roles: ['user'],
      perms: [],
      orgIds: [],
      disabled: false,
      badge: {
        workTaskCount: 0,
        learnTaskCount: 0,
        learnTaskCompleteCount: 0,
        feedbackCount: 0,
        feedbackConfirmCount: 0,
        noticeCount: 0,
        feedbackAssignCount: 0,
      },
    }
    setPassword(user, password)
    getState(ctx).users.set(user.id, user)
    return ok(undefined, '注册成功')
  })
}
