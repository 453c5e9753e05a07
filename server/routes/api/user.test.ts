// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { callApi, loginAs, startTestServer, type TestServer } from '../../testing'
import { sendCode } from '../../lib/sms'
import { checkBirthday } from './user'

/**
 * One server and one token variable serve the whole file; the hooks below renew the state and the
 * login before each test.
 */
let server: TestServer
let token = ''
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
// The reset must come before the login, so that the token belongs to the state the test runs on.
// Without it, a phone or nickname changed in one test would leak into the next.
beforeEach(async () => {
  server.reset()
  token = await loginAs(server, '13800000001')
})

/**
 * Reads the profile back through the API, so tests check what was kept and not merely what the
 * change answered.
 */
const me = async () => (await callApi(server, '/auth/user', { token })).body.data
/**
 * The default for `as` is evaluated at call time, so it picks up the token of the current test.
 */
const put = (path: string, body: unknown, as = token) => callApi(server, path, { method: 'PUT', body, token: as })

/**
 * Uploads under the given account, which lets a test create a picture owned by somebody else. The
 * status is asserted here so that a later avatar refusal can't stem from a failed upload.
 */
async function storePicture(key: string, as = token): Promise<void> {
  const res = await fetch(`${server.url}/cos/quorin-img/${key}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${as}`, 'content-type': 'image/png' },
    body: Buffer.from('89504e470d0a1a0a', 'hex'),
  })
  expect(res.status).toBe(200)
}

describe('profile', () => {
  it('needs a login for every change', async () => {
    for (const [path, body] of [
      ['/web/user/info/nickname', { nickname: 'x' }],
      ['/web/user/info/birthday', { birthday: '1990-01-01' }],
      ['/web/user/info/sex', { sex: 1 }],
      ['/web/user/info/avatar', { avatar: '/cos/quorin-img/avatar/a.png' }],
    ] as const) {
      // No token is passed. The path serves as the assertion message, naming the route that failed
      // inside the loop.
      expect((await callApi(server, path, { method: 'PUT', body })).status, path).toBe(401)
    }
  })

  it('keeps a nickname as the shown name too, trimmed, and refuses a blank or overlong one', async () => {
    expect((await put('/web/user/info/nickname', { nickname: '  守望者  ' })).status).toBe(200)
    expect(await me()).toMatchObject({ nickname: '守望者', name: '守望者' })
    // Covers blanks that a plain space check would miss, such as zero-width and ideographic
    // spaces, then control characters, direction overrides, a lone surrogate, one character too
    // many, and values that are not strings.
    for (const nickname of [
      '',
      '   ',
      '\u200b\u200b',
      ' \u3000\ufeff ',
      'a\nb',
      'a\u0000',
      'a\u202eb',
      'a\u2066b\u2069',
      'x\ud800',
      '一'.repeat(21),
      42,
      null,
    ]) {
      const res = await put('/web/user/info/nickname', { nickname })
      expect(res.status, JSON.stringify(nickname)).toBe(400)
      // Read again after each refusal, to catch a value that was rejected in the answer but stored
      // anyway.
      expect((await me()).name).toBe('守望者')
    }
    // Together with the 21 characters refused above, this fixes the limit at exactly 20.
    expect((await put('/web/user/info/nickname', { nickname: '一'.repeat(20) })).status).toBe(200)
  })

  // 1995 is no leap year while 2000 is one, being divisible by 400. The pair 1899-12-31 and
  // 1900-01-01 pins the earliest date, and the unpadded and timed forms show that just the plain
  // ten-character form passes.
  it.each([
    ['1995-02-29', false],
    ['1990-13-01', false],
    ['1899-12-31', false],
    ['1990-1-1', false],
    ['2999-01-01', false],
    ['1990-01-01T00:00', false],
    ['1900-01-01', true],
    ['2000-02-29', true],
  ])('birthday %s accepted: %s', async (birthday, accepted) => {
    const res = await put('/web/user/info/birthday', { birthday })
    expect(res.status).toBe(accepted ? 200 : 400)
    if (accepted) expect((await me()).birthday).toBe(birthday)
  })

  // Calls the check directly with the current day as second argument, so the boundary does not
  // depend on the clock. It returns the accepted text, or null.
  it('takes a birthday of today but not of tomorrow', () => {
    expect(checkBirthday('2026-03-01', '2026-03-01')).toBe('2026-03-01')
    expect(checkBirthday('2026-03-02', '2026-03-01')).toBeNull()
  })

  it('takes sex 1 or 2 only', async () => {
    // `true` is listed because it loosely equals 1, and 1.5 because it lies between the two
    // accepted values.
    for (const sex of [0, 3, -1, 1.5, 'x', null, true]) {
      expect((await put('/web/user/info/sex', { sex })).status, String(sex)).toBe(400)
    }
    expect((await put('/web/user/info/sex', { sex: 1 })).status).toBe(200)
    expect((await me()).sex).toBe(1)
  })

  it('takes an avatar only from pictures the object store holds', async () => {
    await storePicture('avatar/Ab12Cd34Ef56Gh78.png')
    // An absolute address has to name the running server's own host, so it is taken from the
    // server's URL.
    const host = new URL(server.url).host
    // The first five differ from the stored picture's address in one respect: host, key, bucket, a
    // trailing suffix, or a path with `..` that would resolve to the same picture.
    for (const avatar of [
      'https://evil.example.com/cos/quorin-img/avatar/Ab12Cd34Ef56Gh78.png',
      '/cos/quorin-img/avatar/Nothing000000000.png',
      '/cos/quorin-files/avatar/Ab12Cd34Ef56Gh78.png',
      '/cos/quorin-img/avatar/Ab12Cd34Ef56Gh78.png!100x',
      '/cos/quorin-img/../quorin-img/avatar/Ab12Cd34Ef56Gh78.png',
      'javascript:alert(1)',
      '',
    ]) {
      expect((await put('/web/user/info/avatar', { avatar })).status, avatar).toBe(400)
    }
    for (const avatar of [
      '/cos/quorin-img/avatar/Ab12Cd34Ef56Gh78.png',
      `http://${host}/cos/quorin-img/avatar/Ab12Cd34Ef56Gh78.png`,
    ]) {
      expect((await put('/web/user/info/avatar', { avatar })).status, avatar).toBe(200)
      // The address is kept in the form it was sent, relative or absolute.
      expect((await me()).avatar).toBe(avatar)
    }
  })

  it('takes no address from the Host header the caller chose', async () => {
    await storePicture('avatar/Ab12Cd34Ef56Gh78.png')
    // The forged Host header and the avatar's host agree, so a check comparing the address with
    // that header would wrongly accept it.
    const res = await callApi(server, '/web/user/info/avatar', {
      method: 'PUT',
      body: { avatar: 'http://evil.example/cos/quorin-img/avatar/Ab12Cd34Ef56Gh78.png' },
      token,
      from: '127.0.0.1',
      headers: { host: 'evil.example' },
    })
    expect(res.status).toBe(400)
    expect((await me()).avatar).toBe('')
  })

  it("refuses another user's upload as the avatar", async () => {
    const other = await loginAs(server, '13800000002')
    // The picture exists, as the helper asserts, so a missing object can't be the reason for the
    // refusal.
    await storePicture('feedback/Zy98Xw76Vu54Ts32.png', other)
    const res = await put('/web/user/info/avatar', { avatar: '/cos/quorin-img/feedback/Zy98Xw76Vu54Ts32.png' })
    expect(res.status).toBe(400)
    expect((await me()).avatar).toBe('')
  })
})

describe('phone binding', () => {
  const NEW_PHONE = '13912345678'
  // `body` is spread after the default app id, so a case can replace it by passing its own
  // `appId`.
  const bind = (body: Record<string, unknown>, as = token) =>
    callApi(server, '/auth/user/binding/phone', { body: { appId: server.ctx.settings.appID, ...body }, token: as })

  /** A binding code sent to the phone at the user's request: its key and the code that went out. */
  async function bindingCode(phone: string, as = token): Promise<{ codeKey: string; code: string }> {
    const res = await callApi(server, '/sms/binding', {
      body: { phone: `+86${phone}`, appName: server.ctx.settings.appID, digits: 6 },
      token: as,
    })
    expect(res.status).toBe(200)
    // The binding answer carries just the key; the code itself is read from the test server's
    // record of sent messages, which is asked for the number without its prefix.
    const sms = await (await fetch(`${server.url}/__test/sms?phone=${phone}`)).json()
    return { codeKey: res.body.data, code: sms.data.code }
  }

  it('binds the phone a binding code was sent to, once, and answers the number now bound', async () => {
    const { codeKey, code } = await bindingCode(NEW_PHONE)
    const res = await bind({ phone: `+86${NEW_PHONE}`, codeKey, codeValue: code })
    expect(res.status).toBe(200)
    expect(res.body.data).toBe(NEW_PHONE)
    expect((await me()).phone).toBe(NEW_PHONE)
    // The same request a second time fails, because a successful binding uses up its code.
    expect((await bind({ phone: `+86${NEW_PHONE}`, codeKey, codeValue: code })).status).toBe(400)
  })

  it('refuses the code for another phone, another purpose, a wrong code and a foreign app id', async () => {
    const { codeKey, code } = await bindingCode(NEW_PHONE)
    // Guarantees a wrong value even when the generated code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // A genuine code with its own key and phone, so that its purpose is what sets it apart.
    const login = sendCode(server.ctx, '+8613700000000', 'login')
    for (const body of [
      { phone: '+8613912345679', codeKey, codeValue: code },
      { phone: `+86${NEW_PHONE}`, codeKey, codeValue: code, appId: 'other' },
      { phone: `+86${NEW_PHONE}`, codeKey, codeValue: wrong },
      { phone: '+8613700000000', codeKey: login.codeKey, codeValue: login.code },
    ]) {
      expect((await bind(body)).status, JSON.stringify(body)).toBe(400)
    }
    expect((await me()).phone).toBe('13800000001')
    // The right code still works after four refusals, so a failed attempt does not consume it.
    // Four also stays below the lock, which the guessing test meets on its sixth try.
    expect((await bind({ phone: `+86${NEW_PHONE}`, codeKey, codeValue: code })).status).toBe(200)
  })

  it('binds with a code only for the account that asked for it', async () => {
    const other = await loginAs(server, '13800000006')
    const { codeKey, code } = await bindingCode(NEW_PHONE, other)
    // Phone, key and code are all correct here; just the account differs. The last line of this
    // test shows that the refusal left the code usable for its owner.
    expect((await bind({ phone: `+86${NEW_PHONE}`, codeKey, codeValue: code })).status).toBe(400)
    expect((await me()).phone).toBe('13800000001')
    expect((await bind({ phone: `+86${NEW_PHONE}`, codeKey, codeValue: code }, other)).status).toBe(200)
  })

  it("locks the phone and the address that guessed, not everybody's binding", async () => {
    // `from` sets the calling address, keeping these guesses apart from the address used for the
    // later binding.
    const guess = (codeKey: string) =>
      callApi(server, '/auth/user/binding/phone', {
        body: { phone: '+8613911112222', codeKey, codeValue: '000000', appId: server.ctx.settings.appID },
        token,
        from: '127.0.0.2',
      })
    const { codeKey: guessed } = await bindingCode('13911112222')
    // Five guesses are answered as wrong codes with 400; the sixth meets the lock and gets 429.
    for (let i = 0; i < 5; i++) expect((await guess(guessed)).status).toBe(400)
    expect((await guess(guessed)).status).toBe(429)

    const other = await loginAs(server, '13800000006')
    // Another account, phone and address while the lock stands: the binding must go through.
    const { codeKey, code } = await bindingCode(NEW_PHONE, other)
    const res = await callApi(server, '/auth/user/binding/phone', {
      body: { phone: `+86${NEW_PHONE}`, codeKey, codeValue: code, appId: server.ctx.settings.appID },
      token: other,
      from: '127.0.0.3',
    })
    expect(res.status).toBe(200)
  })

  it("refuses another account's phone", async () => {
    const taken = '13800000002'
    expect((await callApi(server, '/sms/binding', { body: { phone: `+86${taken}` }, token })).status).toBe(400)
    // The route has just refused to send a code to this number, so one is made directly. That
    // shows the binding step checks ownership itself and does not rely on the sending step.
    const sms = sendCode(server.ctx, `+86${taken}`, 'binding')
    expect((await bind({ phone: `+86${taken}`, codeKey: sms.codeKey, codeValue: sms.code })).status).toBe(400)
    expect((await me()).phone).toBe('13800000001')
  })

  it('needs a login', async () => {
    // The code is valid, so the 401 comes from the missing token and not from a failed code check.
    const sms = sendCode(server.ctx, `+86${NEW_PHONE}`, 'binding')
    const res = await callApi(server, '/auth/user/binding/phone', {
      body: { phone: `+86${NEW_PHONE}`, codeKey: sms.codeKey, codeValue: sms.code, appId: server.ctx.settings.appID },
    })
    expect(res.status).toBe(401)
  })
})
