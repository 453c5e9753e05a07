// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { advanceClock, callApi, startTestServer, type TestServer } from '../../testing'
import { expectedSign } from '../../lib/sign'
import { Code } from '../../lib/envelope'

/**
 * Both are filled in `beforeAll`, after the `it.each` tables below have already been built. A
 * table row can therefore not use them, and `appID` is added to the body inside the test.
 */
let server: TestServer
let appID: string

beforeAll(async () => {
  server = await startTestServer()
  appID = server.ctx.settings.appID
})
afterAll(() => server.close())
beforeEach(() => server.reset())

/** A code request as the app signs it: the body with `_t` (a phone whose clock agrees with the server's) last. */
function signedCall(body: Record<string, unknown>, from?: string) {
  // A body that brings its own `_t` goes out unchanged, which lets a test pin an old one.
  // Otherwise the server's clock offset is added, so a call made after `advanceClock` is still
  // current. The object signed is the one sent.
  const sent = '_t' in body ? body : { ...body, _t: Date.now() + server.ctx.clock.offsetMs }
  return callApi(server, '/sms/login', { body: sent, headers: { sign: expectedSign(server.ctx, sent) }, from })
}

/**
 * The send route answers with the `codeKey` alone, so the code is read back through the test
 * route. The phone has to be encoded because a bare `+` in a query string is read as a blank.
 */
const lastCode = async (phone: string) =>
  (await fetch(`${server.url}/__test/sms?phone=${encodeURIComponent(phone)}`).then((r) => r.json())).data as {
    codeKey: string
    code: string
  }

describe('signed calls', () => {
  const minute = 60 * 1000
  // The times are taken when the table is built, so each row is slightly older by the time it
  // runs. Four minutes behind passes and six minutes ahead fails, which brackets the tolerance
  // without testing its exact edge.
  it.each<{ name: string; extra: Record<string, unknown>; code: number }>([
    { name: 'a current _t', extra: { _t: Date.now() }, code: 0 },
    { name: 'a _t four minutes behind', extra: { _t: Date.now() - 4 * minute }, code: 0 },
    { name: 'a _t a week old', extra: { _t: Date.now() - 7 * 24 * 60 * minute }, code: Code.SING_VERIFY_INVALID },
    { name: 'a _t six minutes ahead', extra: { _t: Date.now() + 6 * minute }, code: Code.SING_VERIFY_INVALID },
    { name: 'a _t that is no number', extra: { _t: 'soon' }, code: Code.SING_VERIFY_INVALID },
    { name: 'no _t at all', extra: {}, code: Code.SING_VERIFY_INVALID },
    {
      name: 'a nested object',
      extra: { meta: { phone: '+8613800000002' }, _t: Date.now() },
      code: Code.SING_VERIFY_INVALID,
    },
    { name: 'an object in a list', extra: { list: [{ a: 1 }], _t: Date.now() }, code: Code.SING_VERIFY_INVALID },
  ])('with $name answers $code, however well it is signed', async ({ extra, code }) => {
    // Calls `callApi` directly, since `signedCall` would add the `_t` that one row leaves out on
    // purpose.
    const body = { phone: '+8613800000001', appName: appID, digits: 6, ...extra }
    const res = await callApi(server, '/sms/login', { body, headers: { sign: expectedSign(server.ctx, body) } })
    expect(res.body.code).toBe(code)
    if (code !== 0) expect(res.body.msg).toBe('签名校验失败')
  })

  it('keeps one Sign from covering two different nested values', async () => {
    const first = { phone: '+8613800000001', appName: appID, extra: { a: 1 }, _t: Date.now() }
    const second = { ...first, extra: { b: 2 } }
    // Both serialise to the same text, so the Sign of one would pass for the other.
    expect(expectedSign(server.ctx, first)).toBe(expectedSign(server.ctx, second))
    // The Sign sent also fits `second`, so a mismatch can't explain the refusal; it has to come
    // from the nested value.
    const res = await callApi(server, '/sms/login', {
      body: second,
      headers: { sign: expectedSign(server.ctx, first) },
    })
    expect(res.body.code).toBe(Code.SING_VERIFY_INVALID)
  })

  it('judges _t by the server clock', async () => {
    // `_t` is fixed before the clock moves and `signedCall` keeps it, so it is ten minutes old on
    // arrival.
    const body = { phone: '+8613800000001', appName: appID, _t: Date.now() }
    await advanceClock(server, 10 * minute)
    expect((await signedCall(body)).body.code).toBe(Code.SING_VERIFY_INVALID)
  })
})

describe('sending codes', () => {
  it.each([4, 8, 6, 'x'])('makes a six-digit code when the app asks for %s digits', async (digits) => {
    const res = await signedCall({ phone: '+8613800000001', appName: appID, digits })
    expect(res.body.code).toBe(0)
    expect((await lastCode('+8613800000001')).code).toMatch(/^\d{6}$/)
  })

  it('treats a phone with blanks as the same phone for the limit, the code and the account', async () => {
    const sent = await signedCall({ phone: '+86 138 0000 0002', appName: appID, digits: 6 })
    expect(sent.body.code).toBe(0)
    const again = await signedCall({ phone: '+8613800000002', appName: appID, digits: 6 })
    // The first send used the spaced form, so the limit must count the normalised phone to stop
    // this one.
    expect(again.status).toBe(429)
    expect(again.body.msg).toBe('验证码发送过于频繁，请稍后再试')

    const { codeKey, code } = await lastCode('+8613800000002')
    expect(codeKey).toBe(sent.body.data)
    // A third spacing of the same number, which the login has to normalise as well.
    const login = await callApi(server, '/login/sms', {
      body: { username: '+86 13800000002', codeKey, codeValue: code, deviceType: 'mobile', appId: appID },
    })
    expect(login.body.code).toBe(0)
    // The existing account logged in: no registration was offered for the spaced form.
    expect(login.body.data).toHaveProperty('refreshToken')
  })

  it('refuses a malformed phone', async () => {
    const res = await signedCall({ phone: '+86 138', appName: appID, digits: 6 })
    expect(res.body).toEqual({ code: Code.PARAM_INVALID, msg: '手机号不正确' })
  })

  it('sends ten codes an hour from one client address, whatever the phones', async () => {
    const from = '127.0.0.41'
    // The phones run from +8613900000000 to +8613900000009, each used once, so a limit per phone
    // can't interfere.
    for (let i = 0; i < 10; i++) {
      const res = await signedCall({ phone: `+861390000${String(i).padStart(4, '0')}`, appName: appID }, from)
      expect(res.body.code).toBe(0)
    }
    // This phone has had no code yet, which leaves the address as the reason for the 429.
    const eleventh = await signedCall({ phone: '+8613900009999', appName: appID }, from)
    expect(eleventh.status).toBe(429)
    expect(eleventh.body.msg).toBe('验证码发送过于频繁，请稍后再试')
    // Another client is not held up, and the hour runs out.
    expect((await signedCall({ phone: '+8613900009998', appName: appID }, '127.0.0.42')).body.code).toBe(0)
    await advanceClock(server, 60 * 60 * 1000)
    expect((await signedCall({ phone: '+8613900009999', appName: appID }, from)).body.code).toBe(0)
  })
})
