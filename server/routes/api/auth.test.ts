// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testing'
import { expectedSign } from '../../lib/sign'
import { Code } from '../../lib/envelope'

let server: TestServer
let appID: string

beforeAll(async () => {
  server = await startTestServer()
  appID = server.ctx.settings.appID
})
afterAll(() => server.close())
beforeEach(() => server.reset())

interface Call {
  method?: string
  body?: unknown
  token?: string
  orgId?: string
  headers?: Record<string, string>
  signed?: boolean
}

async function api(path: string, call: Call = {}) {
  const body =
    call.body === undefined ? undefined : call.signed ? { ...(call.body as object), _t: Date.now() } : call.body
  const headers: Record<string, string> = { 'App-ID': appID, ...call.headers }
  if (body !== undefined) headers['content-type'] = 'application/json'
  if (call.token) headers.authorization = `Bearer ${call.token}`
  if (call.orgId) headers['org-id'] = call.orgId
  if (call.signed) headers.sign = expectedSign(server.ctx, body)
  const res = await fetch(server.baseUrl + path, {
    method: call.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return {
    status: res.status,
    headers: res.headers,
    body: (await res.json()) as { code: number; msg: string; data?: any },
  }
}

const login = (account: string, password = 'demo123456') =>
  api('/login', { body: { username: account, password, deviceType: 'mobile', appId: appID, isAdmin: false } })

async function tokensOf(phone: string) {
  const res = await login(`+86${phone}`)
  expect(res.body.code).toBe(0)
  return res.body.data as { token: string; refreshToken: string }
}

async function smsCode(path: string, phone: string, token?: string) {
  const res = await api(path, { body: { phone: `+86${phone}`, appName: appID, digits: 6 }, signed: !token, token })
  const last = await fetch(`${server.url}/__test/sms?phone=${encodeURIComponent(`+86${phone}`)}`).then((r) => r.json())
  return { res, codeKey: res.body.data as string, code: last.data?.code as string }
}

const CITY_BUREAU = '65e76bdc73ba946b96a83d61faeb0022'
const STATION = 'b8adc6bb6a03ab5be418b1dac144d014'

describe('password login', () => {
  it.each([
    { account: '+8613800000003', password: 'demo123456', status: 200, code: 0 },
    { account: 'cityofficer', password: 'demo123456', status: 200, code: 0 },
    { account: 'city@example.com', password: 'demo123456', status: 200, code: 0 },
    { account: '+8613800000003', password: 'wrong-pass', status: 400, code: Code.USER_PASSWORD_INVALID },
    { account: '+8613999999999', password: 'demo123456', status: 400, code: Code.USER_PASSWORD_INVALID },
    { account: '+8613800000009', password: 'demo123456', status: 400, code: Code.USER_ACCOUNT_DISABLE },
  ])('$account / $password answers $status with code $code', async ({ account, password, status, code }) => {
    const res = await login(account, password)
    expect(res.status).toBe(status)
    expect(res.body.code).toBe(code)
    if (code === Code.USER_PASSWORD_INVALID) expect(res.body.msg).toBe('帐户或密码错误')
    if (code === Code.USER_ACCOUNT_DISABLE) expect(res.body.msg).toBe('账号被禁用')
  })

  it('emits "login" with the user, the device type and the new access token', async () => {
    const seen: unknown[] = []
    server.ctx.events.on('login', (e) => seen.push(e))
    const tokens = await tokensOf('13800000005')
    expect(seen).toEqual([{ userId: '39c5bb78e58d59257985bcb600a664ae', deviceType: 'mobile', token: tokens.token }])
    server.ctx.events.removeAllListeners('login')
  })

  it('gives police staff their organisation and the permission keys of the app', async () => {
    const { token } = await tokensOf('13800000004')
    const user = (await api('/auth/user', { token })).body.data
    expect(user.orgList).toEqual([
      expect.objectContaining({ sortId: 'fenju', id: expect.stringMatching(/^[0-9a-f]{32}$/) }),
    ])
    expect(user.permList).toEqual(
      expect.arrayContaining(['cautionary', 'solicitation', 'survey', 'learn:class', 'feedback:index', 'recipient']),
    )
    expect(user).not.toHaveProperty('passwordHash')
    expect(user).not.toHaveProperty('salt')
  })
})

describe('guards on every API call', () => {
  it.each<{ name: string; headers: Record<string, string>; noToken?: boolean; status: number; code: number }>([
    { name: 'missing App-ID', headers: { 'App-ID': '' }, status: 400, code: Code.PARAM_INVALID },
    { name: 'wrong App-ID', headers: { 'App-ID': 'other-app' }, status: 400, code: Code.PARAM_INVALID },
    { name: 'no token', headers: {}, noToken: true, status: 401, code: Code.JWT_UNAUTHORIZED },
    {
      name: 'unknown token',
      headers: { authorization: 'Bearer at.forged' },
      noToken: true,
      status: 401,
      code: Code.JWT_INVALID,
    },
    {
      name: 'Org-ID of another organisation',
      headers: { 'org-id': CITY_BUREAU },
      status: 403,
      code: Code.ORG_NOT_IDENTIFY,
    },
    { name: 'Org-ID of the user’s own organisation', headers: { 'org-id': STATION }, status: 200, code: 0 },
  ])('$name → $status', async ({ headers, noToken, status, code }) => {
    const { token } = await tokensOf('13800000005')
    const res = await api('/web/stat/user/badge', { token: noToken ? undefined : token, headers })
    expect(res.status).toBe(status)
    expect(res.body.code).toBe(code)
  })

  it('answers 401 for an expired access token', async () => {
    const { token } = await tokensOf('13800000002')
    await fetch(`${server.url}/__test/expire-tokens`, { method: 'POST' })
    const res = await api('/auth/user', { token })
    expect(res.status).toBe(401)
    expect(res.body.code).toBe(Code.JWT_EXPIRED)
  })

  it('answers any other API path with the not-found envelope', async () => {
    const res = await api('/web/news/page/1')
    expect(res.status).toBe(404)
    expect(res.body).toEqual({ code: Code.DATA_IS_EMPTY, msg: '接口不存在' })
  })

  it('lets a browser on another origin send the four headers and read the token headers', async () => {
    const preflight = await fetch(server.baseUrl + '/auth/user', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'app-id,authorization,org-id,sign',
      },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/App-ID.*Authorization.*Org-ID.*Sign/)
    const res = await fetch(server.baseUrl + '/web/learn/sort/list', {
      headers: { origin: 'http://localhost:5173', 'App-ID': appID },
    })
    expect(res.headers.get('access-control-expose-headers')).toBe('token, refresh-token')
  })
})

describe('token refresh', () => {
  const refresh = (refreshToken: string) =>
    fetch(server.baseUrl + '/refresh', { headers: { authorization: `Bearer ${refreshToken}` } }).then(async (r) => ({
      status: r.status,
      body: await r.json(),
    }))

  it('rotates: a refresh token works once, and the new pair works', async () => {
    const first = await tokensOf('13800000003')
    const renewed = await refresh(first.refreshToken)
    expect(renewed.status).toBe(200)
    expect(renewed.body.code).toBe(0)
    expect(renewed.body.data.refreshToken).not.toBe(first.refreshToken)

    const reused = await refresh(first.refreshToken)
    expect(reused.status).toBe(401)
    expect((await api('/auth/user', { token: renewed.body.data.token })).status).toBe(200)
    expect((await refresh(renewed.body.data.refreshToken)).status).toBe(200)
  })

  it('ends the session at logout: neither token works afterwards', async () => {
    const { token, refreshToken } = await tokensOf('13800000001')
    const out = await api('/logout', { token, body: { deviceType: 'mobile', appId: appID } })
    expect(out.body.code).toBe(0)
    expect((await api('/auth/user', { token })).status).toBe(401)
    expect((await refresh(refreshToken)).status).toBe(401)
  })

  it('renews an access token close to its end through the response headers', async () => {
    const { token } = await tokensOf('13800000001')
    await fetch(`${server.url}/__test/expire-tokens`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ remainingMs: 1000 }),
    })
    const res = await api('/auth/user', { token })
    const renewed = res.headers.get('token')
    expect(renewed).toBeTruthy()
    expect(res.headers.get('refresh-token')).toBeTruthy()
    expect((await api('/auth/user', { token: renewed! })).status).toBe(200)
  })
})

describe('SMS codes, SMS login, registration and password reset', () => {
  it.each([
    { name: 'no Sign', sign: undefined },
    { name: 'a Sign over other fields', sign: 'tampered' },
  ])('refuses a code request with $name (30004)', async ({ sign }) => {
    const body = { phone: '+8613800000001', appName: appID, digits: 6, _t: Date.now() }
    const headers: Record<string, string> = sign ? { sign: expectedSign(server.ctx, { ...body, digits: 4 }) } : {}
    const res = await api('/sms/login', { body, headers })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(Code.SING_VERIFY_INVALID)
  })

  it('logs a known number in with its code, once', async () => {
    const { codeKey, code } = await smsCode('/sms/login', '13800000002')
    const body = { username: '+8613800000002', codeKey, codeValue: code, deviceType: 'mobile', appId: appID }
    const res = await api('/login/sms', { body })
    expect(res.body.code).toBe(0)
    expect(res.body.data.token).toBeTruthy()
    const again = await api('/login/sms', { body })
    expect(again.body.code).toBe(Code.USER_SMS_INVALID)
  })

  it('refuses a wrong code with 200005, and throws the key away after five wrong tries', async () => {
    const { codeKey, code } = await smsCode('/sms/login', '13800000002')
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      const res = await api('/login/sms', { body: { username: '+8613800000002', codeKey, codeValue: wrong } })
      expect(res.body.code).toBe(Code.USER_SMS_INVALID)
    }
    const right = await api('/login/sms', { body: { username: '+8613800000002', codeKey, codeValue: code } })
    expect(right.body.code).toBe(Code.USER_SMS_INVALID)
  })

  it('sends one code per phone a minute', async () => {
    await smsCode('/sms/login', '13800000002')
    const body = { phone: '+8613800000002', appName: appID, digits: 6 }
    const again = await api('/sms/login', { body, signed: true })
    expect(again.status).toBe(429)
    expect(again.body.msg).toBe('验证码发送过于频繁，请稍后再试')
    const other = await api('/sms/login', { body: { ...body, phone: '+8613800000001' }, signed: true })
    expect(other.body.code).toBe(0)
  })

  it('leads a new number from SMS login to registration, after which the password login works', async () => {
    const { codeKey, code } = await smsCode('/sms/login', '13900000077')
    const sms = await api('/login/sms', { body: { username: '+8613900000077', codeKey, codeValue: code } })
    expect(sms.body.data).toEqual({ isReg: true, token: expect.any(String) })
    expect(sms.body.data).not.toHaveProperty('refreshToken')

    const register = (token: string) =>
      api('/auth/user/register', {
        method: 'PUT',
        body: { password: 'newpass1', confirmPassword: 'newpass1', nickName: '新用户', token },
      })
    expect((await register(sms.body.data.token)).body.code).toBe(0)
    expect((await register(sms.body.data.token)).body.code).toBe(Code.PARAM_INVALID)
    expect((await login('+8613900000077', 'newpass1')).body.code).toBe(0)
  })

  it('resets a forgotten password with the token the verified code gives', async () => {
    const { codeKey, code } = await smsCode('/sms/forget', '13800000001')
    const verified = await api('/auth/user/forget', {
      method: 'PUT',
      body: { username: '+8613800000001', codeKey, codeValue: code, deviceType: 'mobile', appId: appID },
    })
    expect(verified.body.code).toBe(0)
    const reset = await api('/auth/user/password/reset', {
      method: 'PUT',
      body: { password: 'changed99', confirmPassword: 'changed99', token: verified.body.data },
    })
    expect(reset.body.code).toBe(0)
    expect((await login('+8613800000001')).body.code).toBe(Code.USER_PASSWORD_INVALID)
    expect((await login('+8613800000001', 'changed99')).body.code).toBe(0)
  })

  it.each([
    { phone: '13999999999', code: Code.USER_NOT_FOUND, msg: '账号不存在' },
    { phone: '13800000009', code: Code.USER_ACCOUNT_DISABLE, msg: '账号被禁用' },
  ])('refuses a reset code for $phone with $code', async ({ phone, code, msg }) => {
    const { res } = await smsCode('/sms/forget', phone)
    expect(res.body).toEqual({ code, msg })
  })

  it('sends a binding code only to a logged-in user, unsigned', async () => {
    expect((await api('/sms/binding', { body: { phone: '+8613900000088' } })).status).toBe(401)
    const { token } = await tokensOf('13800000001')
    const { res, code } = await smsCode('/sms/binding', '13900000088', token)
    expect(res.body.code).toBe(0)
    expect(code).toMatch(/^\d{6}$/)
  })
})

describe('badges and categories', () => {
  it('answers the seven badge counters of the user', async () => {
    const { token } = await tokensOf('13800000002')
    const res = await api('/web/stat/user/badge', { token })
    expect(Object.keys(res.body.data).sort()).toEqual(
      [
        'feedbackAssignCount',
        'feedbackConfirmCount',
        'feedbackCount',
        'learnTaskCompleteCount',
        'learnTaskCount',
        'noticeCount',
        'workTaskCount',
      ].sort(),
    )
  })

  it('lists the learning categories to guests', async () => {
    const res = await api('/web/learn/sort/list')
    expect(res.body.data.length).toBeGreaterThan(0)
    expect(res.body.data[0]).toEqual({
      id: expect.any(String),
      name: expect.any(String),
      icon: expect.any(String),
      color: expect.any(String),
    })
  })
})
