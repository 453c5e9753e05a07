// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { advanceClock, callApi, openChannel, startTestServer, type Channel, type TestServer } from '../../testing'
import { expectedSign } from '../../lib/sign'
import { Code } from '../../lib/envelope'

/**
 * Drives login, tokens, SMS codes, password changes, guess limits and CORS over HTTP against one
 * dev-mode server that the cases share and that is reset before each. Most requests go through
 * `api`, which adds the app header, token and signature; the guess-limit cases use `callApi`,
 * which can also set the client address. SMS codes are read back from a test-only route, and time
 * is moved by the test clock instead of waited for. Within a case the order counts: a code is
 * requested before it is used, and a channel is opened before its session ends.
 */
let server: TestServer
let appID: string

beforeAll(async () => {
  // As `npm run dev` runs it: the pages come from the Vite dev server.
  server = await startTestServer({ dev: true })
  // Set only once the server runs, so use it inside tests and helper functions. The `it.each`
  // tables are built earlier, while the tests are being collected, and would see `undefined`.
  appID = server.ctx.settings.appID
})
afterAll(() => server.close())
// Cases change passwords, cancel accounts and use up guesses. Later ones count on the starting
// accounts, such as +8613800000001 with `demo123456`, and on failure counters at zero.
beforeEach(() => server.reset())

/**
 * Without `method`, a call with a body is a POST and one without is a GET, so a POST with no body
 * has to name its method.
 */
interface Call {
  method?: string
  body?: unknown
  token?: string
  orgId?: string
  headers?: Record<string, string>
  signed?: boolean
}

/**
 * Parses the answer as JSON whatever its status, so refusals can be checked by `code` and `msg`
 * just like successes. An answer that is not JSON makes the call reject.
 */
async function api(path: string, call: Call = {}) {
  // The body is built once because the signature has to cover the very `_t` that is sent. Calling
  // `Date.now()` again for the header could give another millisecond and so another signature.
  const body =
    call.body === undefined ? undefined : call.signed ? { ...(call.body as object), _t: Date.now() } : call.body
  // The caller's headers are spread last, so a row with `'App-ID': ''` replaces the default. The
  // key must be spelled exactly like this one, since object keys are case-sensitive although HTTP
  // header names are not.
  const headers: Record<string, string> = { 'App-ID': appID, ...call.headers }
  if (body !== undefined) headers['content-type'] = 'application/json'
  // Overwrites an `authorization` given in `headers`. An empty or absent token leaves that one in
  // place, or sends none.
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

/**
 * Returns the answer unchecked, so the refused logins can use it as well; `tokensOf` is the
 * variant that insists on success.
 */
const login = (account: string, password = 'demo123456') =>
  api('/login', { body: { username: account, password, deviceType: 'mobile', appId: appID, isAdmin: false } })

/**
 * Checks the code here so that a failed login shows up at once and not as a puzzling 401 further
 * down the case.
 */
async function tokensOf(phone: string) {
  const res = await login(`+86${phone}`)
  expect(res.body.code).toBe(0)
  return res.body.data as { token: string; refreshToken: string }
}

/**
 * Requests a code, then reads the last message to that phone from the test-only route: `codeKey`
 * comes from the answer, `code` from the message. Without a token the request is signed, with one
 * it is not. When the phone has no message, `code` is undefined, so cases that expect a refusal
 * look at `res` alone.
 */
async function smsCode(path: string, phone: string, token?: string) {
  const res = await api(path, { body: { phone: `+86${phone}`, appName: appID, digits: 6 }, signed: !token, token })
  // The encoding matters because of the leading plus sign: unescaped in a query string, it would
  // be read as a space and match no phone.
  const last = await fetch(`${server.url}/__test/sms?phone=${encodeURIComponent(`+86${phone}`)}`).then((r) => r.json())
  return { res, codeKey: res.body.data as string, code: last.data?.code as string }
}

/**
 * The user of 13800000005 belongs to `STATION` but not to `CITY_BUREAU`; the guard cases send one
 * for a 200 and the other for a 403.
 */
const CITY_BUREAU = '65e76bdc73ba946b96a83d61faeb0022'
const STATION = 'b8adc6bb6a03ab5be418b1dac144d014'

describe('password login', () => {
  // The same account logs in by phone, login name or email. A phone without an account answers
  // exactly like a wrong password, so the reply does not give away which numbers are registered,
  // while a disabled account gets a code of its own.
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
    // The emitter belongs to the shared server. Left in place, the listener would go on filling
    // `seen` at the logins of later cases.
    server.ctx.events.removeAllListeners('login')
  })

  it('gives police staff their organisation and the permission keys of the app', async () => {
    const { token } = await tokensOf('13800000004')
    const user = (await api('/auth/user', { token })).body.data
    // Exactly one organisation must come back, though it may carry further fields. The check of
    // `permList` below is looser: more keys, in any order, still pass.
    expect(user.orgList).toEqual([
      expect.objectContaining({ sortId: 'fenju', id: expect.stringMatching(/^[0-9a-f]{32}$/) }),
    ])
    expect(user.permList).toEqual(
      expect.arrayContaining(['cautionary', 'solicitation', 'survey', 'learn:class', 'feedback:index', 'recipient']),
    )
    // The answer describes an account that has a stored password, so these two checks guard
    // against the whole record being passed through.
    expect(user).not.toHaveProperty('passwordHash')
    expect(user).not.toHaveProperty('salt')
  })
})

describe('guards on every API call', () => {
  // `noToken` keeps `api` from adding the real token, which would overwrite the forged
  // `authorization` of its row. The other rows carry a valid login, so only the header they name
  // can cause the refusal.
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
    // Sent without a body, this ends the access tokens at once. The server still recognises such a
    // token, hence `JWT_EXPIRED` here against `JWT_INVALID` for one it never issued.
    await fetch(`${server.url}/__test/expire-tokens`, { method: 'POST' })
    const res = await api('/auth/user', { token })
    expect(res.status).toBe(401)
    expect(res.body.code).toBe(Code.JWT_EXPIRED)
  })

  it('answers any other API path with the not-found envelope', async () => {
    // No token is sent, yet the answer is 404 and not 401: an unknown path is reported before any
    // login is asked for.
    const res = await api('/web/nothing/served/here/1')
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
    // The pattern also fixes the spelling and the order of the four names, so rearranging the
    // server's list fails here.
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/App-ID.*Authorization.*Org-ID.*Sign/)
    const res = await fetch(server.baseUrl + '/web/learn/sort/list', {
      headers: { origin: 'http://localhost:5173', 'App-ID': appID },
    })
    // Scripts on another origin can read only a few basic headers plus those listed here. Without
    // this header such a page could not pick up the tokens that a renewal puts into the response.
    expect(res.headers.get('access-control-expose-headers')).toBe('token, refresh-token')
  })
})

describe('token refresh', () => {
  // Bypasses `api` because the refresh token itself is the bearer here. No App-ID is sent either,
  // so these cases also show that the route works without one.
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

    // Presenting the spent token again is refused but does no harm to the renewed session: the new
    // access token and the new refresh token are both used successfully after this 401.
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
    // Checked apart from the access token, because a refresh token that survived the logout could
    // bring the session back.
    expect((await refresh(refreshToken)).status).toBe(401)
  })

  it('renews an access token close to its end through the response headers', async () => {
    const { token } = await tokensOf('13800000001')
    // Leaves the access token one second to live: still valid, so the next call is answered, but
    // near enough to its end for the server to send a new pair along.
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
    // The tampered row signs `digits: 4` while the body says 6. The header is thus a properly
    // computed signature that fails only because the fields differ.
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
    // The body is identical, so the refusal can only mean that the first login used the code up.
    const again = await api('/login/sms', { body })
    expect(again.body.code).toBe(Code.USER_SMS_INVALID)
  })

  it('refuses a wrong code with 200005', async () => {
    const { codeKey, code } = await smsCode('/sms/login', '13800000002')
    // Makes sure the guess is wrong even when the random code happens to be 000000; in that case
    // 111111 is sent.
    const wrong = code === '000000' ? '111111' : '000000'
    const res = await api('/login/sms', { body: { username: '+8613800000002', codeKey, codeValue: wrong } })
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ code: Code.USER_SMS_INVALID, msg: '验证码错误' })
  })

  it('sends one code per phone a minute', async () => {
    await smsCode('/sms/login', '13800000002')
    const body = { phone: '+8613800000002', appName: appID, digits: 6 }
    // Signed correctly, so the 429 comes from the limit and not from the signature check. The
    // request for the other phone at the same moment passes, which shows that the limit belongs to
    // the number.
    const again = await api('/sms/login', { body, signed: true })
    expect(again.status).toBe(429)
    expect(again.body.msg).toBe('验证码发送过于频繁，请稍后再试')
    const other = await api('/sms/login', { body: { ...body, phone: '+8613800000001' }, signed: true })
    expect(other.body.code).toBe(0)
  })

  it('leads a new number from SMS login to registration, after which the password login works', async () => {
    const { codeKey, code } = await smsCode('/sms/login', '13900000077')
    const sms = await api('/login/sms', { body: { username: '+8613900000077', codeKey, codeValue: code } })
    // An unknown number gets a token that is good for registering only. `isReg` tells the two
    // outcomes of an SMS login apart, and the absent refresh token shows that no session was
    // opened.
    expect(sms.body.data).toEqual({ isReg: true, token: expect.any(String) })
    expect(sms.body.data).not.toHaveProperty('refreshToken')

    const register = (token: string) =>
      api('/auth/user/register', {
        method: 'PUT',
        body: { password: 'newpass1', confirmPassword: 'newpass1', nickName: '新用户', token },
      })
    expect((await register(sms.body.data.token)).body.code).toBe(0)
    // The first success spends the registration token, so the same request is now refused as a bad
    // parameter.
    expect((await register(sms.body.data.token)).body.code).toBe(Code.PARAM_INVALID)
    expect((await login('+8613900000077', 'newpass1')).body.code).toBe(0)
  })

  it('logs nobody in by a WeChat code, which nothing here can vouch for', async () => {
    // `...body` comes last, so each call replaces one field of an otherwise complete request, and
    // `wx({})` sends it complete. Even that one is refused, and no token header comes with it.
    const wx = (body: Record<string, unknown>) =>
      api('/login/wx/h5', { body: { code: 'c0de', deviceType: 'mobile', deviceCode: 'd', appId: appID, ...body } })
    expect((await wx({ appId: 'other' })).body.msg).toBe('应用标识无效')
    expect((await wx({ code: ' ' })).body.msg).toBe('微信授权码不能为空')
    const refused = await wx({})
    expect(refused.status).toBe(400)
    expect(refused.body).toEqual({ code: Code.USER_PASSWORD_INVALID, msg: '微信授权无效，请使用账号登录' })
    expect(refused.headers.get('token')).toBeNull()
  })

  it('registers only a nickname the profile would take', async () => {
    const { codeKey, code } = await smsCode('/sms/login', '13900000078')
    const sms = await api('/login/sms', { body: { username: '+8613900000078', codeKey, codeValue: code } })
    // Every attempt uses the same registration token. Refused nicknames must not spend it, or the
    // valid one at the end would fail.
    const register = (nickName: string) =>
      api('/auth/user/register', {
        method: 'PUT',
        body: { password: 'newpass1', confirmPassword: 'newpass1', nickName, token: sms.body.data.token },
      })
    // In order: zero-width spaces count as empty; control characters, two marks that change the
    // text direction and half a surrogate pair are invalid; 21 characters are one over the limit.
    for (const [nickName, msg] of [
      ['\u200b\u200b', '昵称不能为空'],
      ['a\u0000\nb', '昵称包含无效字符'],
      ['a\u202eb', '昵称包含无效字符'],
      ['a\u2067b', '昵称包含无效字符'],
      ['x\udc00', '昵称包含无效字符'],
      ['一'.repeat(21), '昵称或姓名限制长度为20个字符'],
    ]) {
      // All rows run in one test, so the second argument names the nickname that failed.
      // `JSON.stringify` writes control characters and the lone surrogate as escapes.
      expect((await register(nickName)).body, JSON.stringify(nickName)).toEqual({ code: Code.PARAM_INVALID, msg })
    }
    // Twenty characters of four bytes each are twenty characters.
    expect((await register(' ' + '😀'.repeat(20) + ' ')).body.code).toBe(0)
  })

  it('resets a forgotten password with the token the verified code gives', async () => {
    const { codeKey, code } = await smsCode('/sms/forget', '13800000001')
    const verified = await api('/auth/user/forget', {
      method: 'PUT',
      body: { username: '+8613800000001', codeKey, codeValue: code, deviceType: 'mobile', appId: appID },
    })
    expect(verified.body.code).toBe(0)
    // `verified.body.data` is a token for this one purpose. No session is involved, so neither of
    // the two calls carries a login.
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
    // The refusal comes when the code is requested, before there is a key to use. The exact match
    // on `res.body` shows that no `data` is sent along.
    const { res } = await smsCode('/sms/forget', phone)
    expect(res.body).toEqual({ code, msg })
  })

  it('sends a binding code only to a logged-in user, unsigned', async () => {
    expect((await api('/sms/binding', { body: { phone: '+8613900000088' } })).status).toBe(401)
    const { token } = await tokensOf('13800000001')
    // Passing the token makes `smsCode` leave the signature out: on this route the login takes its
    // place. The number is a new one, not the user's own.
    const { res, code } = await smsCode('/sms/binding', '13900000088', token)
    expect(res.body.code).toBe(0)
    expect(code).toMatch(/^\d{6}$/)
  })
})

describe('badges and categories', () => {
  it('answers the seven badge counters of the user', async () => {
    const { token } = await tokensOf('13800000002')
    const res = await api('/web/stat/user/badge', { token })
    // Both lists are sorted, so only the names count and not their order. A missing or additional
    // counter fails.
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
    // Matches the whole entry, so a fifth field in the public list would fail as well.
    expect(res.body.data[0]).toEqual({
      id: expect.any(String),
      name: expect.any(String),
      icon: expect.any(String),
      color: expect.any(String),
    })
  })
})

/**
 * Every lock answers with this same body, for passwords and SMS codes alike, so the reply does not
 * tell which of the limits was reached.
 */
const LOCKED = { code: Code.PARAM_INVALID, msg: '登录失败次数过多，请稍后再试' }
const QUARTER_HOUR = 15 * 60 * 1000

/**
 * `from` sets the client address that failures are counted under. Cases use addresses of their own
 * so that the limits can be told apart.
 */
const passwordFrom = (from: string, username: string, password: string) =>
  callApi(server, '/login', { body: { username, password, deviceType: 'mobile', appId: appID, isAdmin: false }, from })

/** The n-th of many client addresses (127.0.1.1, 127.0.1.2, ...): every one a client of its own. */
const address = (n: number) => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`

describe('guessing passwords', () => {
  it('locks one account from one address after five wrong passwords, by any of its names, for 15 minutes', async () => {
    const from = '127.0.0.20'
    // The last two are the phone number with spaces and the login name in capitals. All five must
    // land on one counter, so a name has to be resolved to its account before the failure is
    // counted.
    const names = ['+8613800000003', 'cityofficer', 'city@example.com', '+86 138 0000 0003', 'CityOfficer']
    for (const name of names) {
      expect((await passwordFrom(from, name, 'wrong-pass')).body.code).toBe(Code.USER_PASSWORD_INVALID)
    }
    // The right password, and still refused: once locked, the attempt is turned away whatever it
    // contains.
    const locked = await passwordFrom(from, '+8613800000003', 'demo123456')
    expect(locked.status).toBe(429)
    expect(locked.body).toEqual(LOCKED)
    // Behind the same address another account, and the same account from elsewhere, log in.
    expect((await passwordFrom(from, '+8613800000004', 'demo123456')).body.code).toBe(0)
    expect((await passwordFrom('127.0.0.21', '+8613800000003', 'demo123456')).body.code).toBe(0)

    // At 899,000 ms, one second short of the quarter hour, the lock still holds. The refused
    // attempt made then must not extend it, because the login 1,000 ms later succeeds.
    await advanceClock(server, QUARTER_HOUR - 1000)
    expect((await passwordFrom(from, 'cityofficer', 'demo123456')).status).toBe(429)
    await advanceClock(server, 1000)
    expect((await passwordFrom(from, 'cityofficer', 'demo123456')).body.code).toBe(0)
  })

  it('locks an account from every address after twenty wrong passwords spread over addresses', async () => {
    // Nineteen failures from nineteen addresses leave each address at one, far from the limit of
    // five, so only the count for the whole account grows.
    for (let i = 0; i < 19; i++) await passwordFrom(address(i), '+8613800000001', 'wrong-pass')
    // Shows that 19 is still below the limit, and that a right password does not clear the
    // account-wide count: the next wrong one makes twenty, and then `address(40)`, which has never
    // failed, is locked out too.
    expect((await passwordFrom(address(19), '+8613800000001', 'demo123456')).body.code).toBe(0)
    await passwordFrom(address(19), '+8613800000001', 'wrong-pass')
    expect((await passwordFrom(address(40), '+8613800000001', 'demo123456')).body).toEqual(LOCKED)
    expect((await passwordFrom(address(40), '+8613800000002', 'demo123456')).body.code).toBe(0)
  })

  it('locks an address for every account after a hundred wrong passwords over accounts, known or not', async () => {
    const from = '127.0.0.30'
    // Each account is tried once, so no account comes near its own limit and only the count of the
    // address reaches 100. Names that belong to nobody must count too, or the total would stay far
    // below that.
    for (let i = 0; i < 100; i++) {
      const account = i === 0 ? '+8613800000001' : i === 1 ? 'someone@example.com' : `nobody-${i}`
      expect((await passwordFrom(from, account, 'wrong-pass')).body.code).toBe(Code.USER_PASSWORD_INVALID)
    }
    expect((await passwordFrom(from, '+8613800000005', 'demo123456')).body).toEqual(LOCKED)
    expect((await passwordFrom('127.0.0.31', '+8613800000005', 'demo123456')).body.code).toBe(0)
  })

  it('counts failures within 15 minutes only, and a right password clears its own address', async () => {
    const from = '127.0.0.50'
    const wrong = () => passwordFrom(from, '+8613800000001', 'wrong-pass')
    // Four failures are one short of the lock, so the right password that follows is still
    // accepted.
    for (let i = 0; i < 4; i++) await wrong()
    expect((await passwordFrom(from, '+8613800000001', 'demo123456')).body.code).toBe(0)
    for (let i = 0; i < 4; i++) await wrong()
    // By now the four failures just made are a quarter hour old and no longer count, so the next
    // wrong password is the first again. Were they still counted, it would be the fifth and the
    // last login would be refused.
    await advanceClock(server, QUARTER_HOUR)
    await wrong()
    expect((await passwordFrom(from, '+8613800000001', 'demo123456')).body.code).toBe(0)
  })
})

describe('guessing SMS codes', () => {
  const smsLogin = (from: string, codeKey: string, codeValue: string, phone = '13800000002') =>
    callApi(server, '/login/sms', {
      body: { username: `+86${phone}`, codeKey, codeValue, deviceType: 'mobile' },
      from,
    })
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

  it('locks a phone from one address after five wrong codes over its keys; the right code does not pass there', async () => {
    const from = '127.0.0.71'
    const first = await smsCode('/sms/login', '13800000002')
    for (let i = 0; i < 3; i++) {
      expect((await smsLogin(from, first.codeKey, wrongFor(first.code))).body.code).toBe(Code.USER_SMS_INVALID)
    }
    // 61 seconds get past the limit of one code a minute, yet stay well inside the 15 minutes, so
    // the three failures on the first key still count.
    await advanceClock(server, 61 * 1000)
    const second = await smsCode('/sms/login', '13800000002')
    expect((await smsLogin(from, second.codeKey, wrongFor(second.code))).body.code).toBe(Code.USER_SMS_INVALID)
    // The fifth failure: three on the first key, one on the second and one on a key that never
    // existed. Neither a fresh key nor an invented one starts a new count.
    expect((await smsLogin(from, 'made-up-key', '123456')).body.code).toBe(Code.USER_SMS_INVALID)
    const locked = await smsLogin(from, second.codeKey, second.code)
    expect(locked.status).toBe(429)
    expect(locked.body).toEqual(LOCKED)
    // The refusal at the locked address did not use the code up; the same key and code still work
    // from another one.
    expect((await smsLogin('127.0.0.72', second.codeKey, second.code)).body.code).toBe(0)
  })

  it('locks a phone from every address after twenty wrong codes spread over addresses', async () => {
    // These guesses come before any code is requested, so failures are counted for the phone
    // itself and not for an issued key.
    for (let i = 0; i < 20; i++) await smsLogin(address(i), 'made-up-key', '123456')
    const { codeKey, code } = await smsCode('/sms/login', '13800000002')
    expect((await smsLogin(address(30), codeKey, code)).body).toEqual(LOCKED)
  })

  it('locks an address for every phone after a hundred wrong codes over phones', async () => {
    const from = '127.0.0.80'
    for (let i = 0; i < 100; i++) {
      // The padding keeps every number at eleven digits, for example 13900000007 for `i` = 7. Each
      // phone fails once, so only the address reaches its limit.
      const res = await smsLogin(from, 'k', '123456', `13900000${String(i).padStart(3, '0')}`)
      expect(res.body.code).toBe(Code.USER_SMS_INVALID)
    }
    const { codeKey, code } = await smsCode('/sms/login', '13800000002')
    expect((await smsLogin(from, codeKey, code)).body).toEqual(LOCKED)
    expect((await smsLogin('127.0.0.81', codeKey, code)).body.code).toBe(0)
  })
})

describe('ending the other sessions of an account', () => {
  const channels: Channel[] = []
  afterEach(() => {
    // `splice(0)` empties the list while handing over its items, so the next case starts with
    // none. Running in `afterEach`, it closes the channels even when a case fails halfway.
    for (const c of channels.splice(0)) c.client.end(true)
  })
  // Puts the channel on the list before handing it out, so that a case need not close it itself.
  const channelOf = async (token: string, deviceType: 'mobile' | 'pad' = 'mobile') => {
    const channel = await openChannel(server, token, deviceType)
    channels.push(channel)
    return channel
  }
  // Gives the status only. A successful call spends the token, so use it as the last check on a
  // session.
  const refresh = (refreshToken: string) =>
    fetch(server.baseUrl + '/refresh', { headers: { authorization: `Bearer ${refreshToken}` } }).then((r) => r.status)
  // The device type is what sets the two logins of a case apart: one account can hold a `mobile`
  // and a `pad` session side by side.
  const loginOn = async (phone: string, deviceType: 'mobile' | 'pad', password = 'demo123456') => {
    const res = await api('/login', {
      body: { username: `+86${phone}`, password, deviceType, appId: appID, isAdmin: false },
    })
    expect(res.body.code).toBe(0)
    return res.body.data as { token: string; refreshToken: string }
  }
  const changePassword = (token: string, oldPassword: string, newPassword: string) =>
    api('/auth/user/password/change', { method: 'PUT', token, body: { oldPassword, newPassword } })

  it('changes the password: this session stays, the other ends, is told "logout" and loses its channel', async () => {
    const phone = await loginOn('13800000001', 'mobile')
    const pad = await loginOn('13800000001', 'pad')
    const phoneChannel = await channelOf(phone.token, 'mobile')
    const padChannel = await channelOf(pad.token, 'pad')

    const res = await changePassword(phone.token, 'demo123456', 'newpass88')
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(0)
    // Waiting for the close first makes the next check reliable: the message is sent before the
    // channel ends, so the list is complete by then.
    await padChannel.closed
    expect(padChannel.messages).toEqual(['logout'])
    expect((await api('/auth/user', { token: pad.token })).status).toBe(401)
    expect(await refresh(pad.refreshToken)).toBe(401)

    expect((await api('/auth/user', { token: phone.token })).status).toBe(200)
    expect(phoneChannel.isOpen()).toBe(true)
    expect(phoneChannel.messages).toEqual([])
    expect(await refresh(phone.refreshToken)).toBe(200)
    expect((await login('+8613800000001')).body.code).toBe(Code.USER_PASSWORD_INVALID)
    expect((await login('+8613800000001', 'newpass88')).body.code).toBe(0)
  })

  // 5 and 19 lie just outside the allowed 6 to 18. The row of blanks has an allowed length and is
  // refused all the same.
  it.each([
    { name: 'a wrong old password', old: 'not-it-at-all', next: 'newpass88', msg: '原密码错误' },
    { name: 'a new password of five characters', old: 'demo123456', next: 'abcde', msg: '密码长度6~18位' },
    { name: 'a new password of nineteen characters', old: 'demo123456', next: 'a'.repeat(19), msg: '密码长度6~18位' },
    { name: 'a new password of blanks', old: 'demo123456', next: '        ', msg: '密码长度6~18位' },
  ])('refuses $name with 400 and changes nothing', async ({ old, next, msg }) => {
    const { token } = await loginOn('13800000001', 'mobile')
    const other = await loginOn('13800000001', 'pad')
    const res = await changePassword(token, old, next)
    expect(res.status).toBe(400)
    expect(res.body.msg).toBe(msg)
    // The other session would have ended with a real change, so its being alive, together with the
    // old password still logging in, shows that nothing happened.
    expect((await api('/auth/user', { token: other.token })).status).toBe(200)
    expect((await login('+8613800000001')).body.code).toBe(0)
  })

  it('needs a login to change a password, and counts wrong old passwords as guesses', async () => {
    // `api` sends no authorization header for an empty token, so this is the call of a guest.
    expect((await changePassword('', 'demo123456', 'newpass88')).status).toBe(401)
    const { token } = await loginOn('13800000001', 'mobile')
    // Every guess answers 400, the fifth included; the lock shows from the sixth call on, which is
    // refused although its old password is right.
    for (let i = 0; i < 5; i++) expect((await changePassword(token, `guess-${i}`, 'newpass88')).status).toBe(400)
    expect((await changePassword(token, 'demo123456', 'newpass88')).body).toEqual(LOCKED)
  })

  it('resets a forgotten password: every session of the account ends and is told', async () => {
    const phone = await loginOn('13800000001', 'mobile')
    const pad = await loginOn('13800000001', 'pad')
    // This local list hides the outer `channels`. `channelOf` still adds to the outer one, so the
    // cleanup after the case finds both.
    const channels = [await channelOf(phone.token, 'mobile'), await channelOf(pad.token, 'pad')]
    const { codeKey, code } = await smsCode('/sms/forget', '13800000001')
    const verified = await api('/auth/user/forget', {
      method: 'PUT',
      body: { username: '+8613800000001', codeKey, codeValue: code, deviceType: 'mobile', appId: appID },
    })
    const reset = await api('/auth/user/password/reset', {
      method: 'PUT',
      body: { password: 'changed99', confirmPassword: 'changed99', token: verified.body.data },
    })
    expect(reset.body.code).toBe(0)
    // The reset was made without a login, so there is no current session to spare: unlike after a
    // password change, both devices are told and closed.
    for (const channel of channels) {
      await channel.closed
      expect(channel.messages).toEqual(['logout'])
    }
    for (const session of [phone, pad]) {
      expect((await api('/auth/user', { token: session.token })).status).toBe(401)
      expect(await refresh(session.refreshToken)).toBe(401)
    }
  })

  it('cancels an account: every session ends, the other device is told, and the phone no longer logs in', async () => {
    const phone = await loginOn('13800000002', 'mobile')
    const pad = await loginOn('13800000002', 'pad')
    const phoneChannel = await channelOf(phone.token, 'mobile')
    const padChannel = await channelOf(pad.token, 'pad')

    // The method is spelled out because `api` would send a call without a body as GET.
    expect((await api('/logout/cancel', { method: 'POST', token: phone.token })).body.code).toBe(0)
    await Promise.all([phoneChannel.closed, padChannel.closed])
    // The device that cancelled ends its own login; only the other one hears "logout".
    expect(phoneChannel.messages).toEqual([])
    expect(padChannel.messages).toEqual(['logout'])
    for (const session of [phone, pad]) {
      expect((await api('/auth/user', { token: session.token })).status).toBe(401)
      expect(await refresh(session.refreshToken)).toBe(401)
    }
    // Phone and login name of the cancelled account now answer like names that were never
    // registered.
    for (const account of ['+8613800000002', 'unitmember']) {
      expect((await login(account)).body.code).toBe(Code.USER_PASSWORD_INVALID)
    }
    // The number counts as new again: its SMS login leads to registration, as it does for a phone
    // without an account.
    const { codeKey, code } = await smsCode('/sms/login', '13800000002')
    const sms = await api('/login/sms', { body: { username: '+8613800000002', codeKey, codeValue: code } })
    expect(sms.body.data).not.toHaveProperty('refreshToken')
    expect(sms.body.data.isReg).toBe(true)
    expect((await api('/logout/cancel', { method: 'POST' })).status).toBe(401)
  })
})

describe('CORS', () => {
  const preflight = (origin: string) =>
    fetch(server.baseUrl + '/auth/user', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'app-id,authorization',
      },
    })

  // The whole origin has to match, port included: 5173 passes and 5174 on the same host does not.
  // Browsers send the text `null` for pages without a usable origin, such as sandboxed frames.
  it.each([
    { origin: 'http://localhost:5173', allowed: true },
    { origin: 'http://127.0.0.1:5173', allowed: true },
    { origin: 'https://evil.example', allowed: false },
    { origin: 'http://localhost:5174', allowed: false },
    { origin: 'null', allowed: false },
  ])('answers $origin: allowed $allowed', async ({ origin, allowed }) => {
    const pre = await preflight(origin)
    // An allowed origin is echoed by name, not answered with a wildcard. For the others `get`
    // gives the value null, meaning no header, which is not the text `null` that the last row
    // sends.
    expect(pre.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
    // Repeated with a real request, because a browser checks this header there too, not just in
    // the preflight.
    const res = await fetch(server.baseUrl + '/web/learn/sort/list', { headers: { origin, 'App-ID': appID } })
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
  })

  it("lets the app's own origin in", async () => {
    // Stands apart from the table because the server's address is known only once it runs, after
    // the rows have been built.
    const res = await fetch(server.baseUrl + '/web/learn/sort/list', {
      headers: { origin: server.url, 'App-ID': appID },
    })
    expect(res.headers.get('access-control-allow-origin')).toBe(server.url)
  })
})
