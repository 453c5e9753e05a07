// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import AES from 'crypto-js/aes'
import ECB from 'crypto-js/mode-ecb'
import Iso10126 from 'crypto-js/pad-iso10126'
import Utf8 from 'crypto-js/enc-utf8'
import Hex from 'crypto-js/enc-hex'
import { request as httpRequest } from 'node:http'
import { buildServer } from '../app'
import type { ServerContext } from '../lib/context'
import { issueTokens } from '../lib/auth'
import { findUserByPhone, resetState } from '../lib/state'
import { checkObjectKey } from './cos'
import { advanceClock, loginAs, startTestServer, type TestServer } from '../testing'

/**
 * One in-process app serves the suites that use inject(), so no port is opened for them; the suite
 * for the started backend below runs its own server with its own state.
 */
let app: Awaited<ReturnType<typeof buildServer>>['app']
let ctx: ServerContext
let token = ''

beforeAll(async () => {
  ;({ app, ctx } = await buildServer({ testMode: true }))
  await app.ready()
})
afterAll(() => app.close())
// The order matters: the user is looked up and the token issued after the reset, so both belong to
// the state the test then runs on.
beforeEach(() => {
  resetState(ctx)
  token = issueTokens(ctx, findUserByPhone(ctx, '13800000001')!.id, 'mobile').token
})

/**
 * Only 16 bytes, not a whole picture. That is enough because the tests compare bytes and response
 * headers and never decode the upload.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

describe('object store', () => {
  it('stores a body under its key with a valid token and serves it with the type of its extension', async () => {
    // The upload declares text/html under a key that ends in .png. The reads below must still say
    // image/png, which shows that the uploader's header does not decide the served type.
    const put = await app.inject({
      method: 'PUT',
      url: '/cos/quorin-img/avatar/Ab12Cd34Ef56Gh78.png',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'text/html' },
      payload: png,
    })
    expect(put.statusCode).toBe(200)
    // The second address adds a picture style after "!". Both must return the same bytes, so the
    // style is dropped before the lookup and nothing is resized.
    for (const url of [
      '/cos/quorin-img/avatar/Ab12Cd34Ef56Gh78.png',
      '/cos/quorin-img/avatar/Ab12Cd34Ef56Gh78.png!100x',
    ]) {
      const get = await app.inject({ method: 'GET', url })
      expect(get.statusCode).toBe(200)
      expect(get.headers['content-type']).toBe('image/png')
      expect(get.headers['x-content-type-options']).toBe('nosniff')
      expect(get.rawPayload.equals(png)).toBe(true)
    }
  })

  it('refuses uploads without a valid token, to unknown buckets and under odd keys', async () => {
    // The default for auth is evaluated on each call, so it uses the token of the running test. It
    // applies to undefined only, so passing '' really sends an empty header.
    const put = (url: string, auth = `Bearer ${token}`) =>
      app.inject({ method: 'PUT', url, headers: { authorization: auth, 'content-type': 'image/png' }, payload: png })
    expect((await put('/cos/quorin-img/avatar/a.png', 'Bearer nope')).statusCode).toBe(401)
    expect((await put('/cos/quorin-img/avatar/a.png', '')).statusCode).toBe(401)
    expect((await put('/cos/other-bucket/avatar/a.png')).statusCode).toBe(404)
    // These all carry a valid token, so 400 comes from the key alone: an encoded slash that would
    // climb a folder, extensions that are not accepted (upper case included), no extension, and an
    // empty folder name. Passing url to expect names the failing case.
    for (const url of [
      '/cos/quorin-img/avatar/..%2fa.png',
      '/cos/quorin-img/avatar/page.html',
      '/cos/quorin-img/avatar/a.PNG',
      '/cos/quorin-img/avatar/noext',
      '/cos/quorin-img//a.png',
      '/cos/quorin-img/avatar/a.svg',
    ]) {
      expect((await put(url)).statusCode, url).toBe(400)
    }
    // This key was tried with both bad tokens above, so 404 shows that a refused upload leaves
    // nothing behind.
    expect((await app.inject({ method: 'GET', url: '/cos/quorin-img/avatar/a.png' })).statusCode).toBe(404)
  })

  it('checks object keys', () => {
    expect(checkObjectKey('feedback/x1.jpg')).toEqual({ key: 'feedback/x1.jpg', type: 'image/jpeg' })
    expect(checkObjectKey('doc/report.pdf')?.type).toBe('application/pdf')
    // Some of these are near misses: "a/b.png.html" contains an accepted extension but does not
    // end in it, ".png" has no name before the dot, and the last one is nested too deep.
    for (const bad of [
      '',
      '/a.png',
      'a/../b.png',
      'a/./b.png',
      'a\\b.png',
      'a/b.png.html',
      '.png',
      'a/b/c/d/e/f.png',
    ]) {
      expect(checkObjectKey(bad), bad).toBeNull()
    }
  })

  it('hands out a credential that allows only the keys it names', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/cos/img/credential?fileKeys=org/K1.png,org/K2.png',
      headers: { authorization: `Bearer ${token}`, 'app-id': ctx.settings.appID },
    })
    expect(res.statusCode).toBe(200)
    const { data } = res.json()
    expect(data.bucket).toBe('quorin-img')
    // Only the difference is compared, so the test does not depend on the current time.
    expect(data.expiredTime - data.startTime).toBeGreaterThan(0)
    // No Authorization header is sent here, so the session token alone decides. K1 was named in
    // the request and passes; K3 was not, and gets the same 401 as a bad token.
    const put = (key: string) =>
      app.inject({
        method: 'PUT',
        url: `/cos/quorin-img/${key}`,
        headers: { 'x-cos-security-token': data.sessionToken, 'content-type': 'image/png' },
        payload: png,
      })
    expect((await put('org/K1.png')).statusCode).toBe(200)
    expect((await put('org/K3.png')).statusCode).toBe(401)
    // The app-id is still sent, so the 401 below is due to the absent login and not to a missing
    // app header.
    const anonymous = await app.inject({
      method: 'GET',
      url: '/api/cos/img/credential?fileKeys=org/K1.png',
      headers: { 'app-id': ctx.settings.appID },
    })
    expect(anonymous.statusCode).toBe(401)
  })
})

describe('update host', () => {
  it('offers nothing newer than the app by default, with absolute package addresses', async () => {
    for (const name of ['apk', 'ipa']) {
      const res = await app.inject({ method: 'GET', url: `/update/quorin@${name}.json?timestamp=1` })
      expect(res.statusCode).toBe(200)
      expect(res.json().version).toBe('1.0.14.1')
      // The host is left open in this pattern because inject() has no listening address; the exact
      // one is checked against the started backend below.
      expect(res.json().url).toMatch(/^http:\/\/[^/]+\/update\/packages\//)
    }
    // This manifest holds a version for each platform, while the apk and ipa ones have a single
    // version at the top.
    const wgt = (await app.inject({ method: 'GET', url: '/update/quorin@wgt.json' })).json()
    expect(wgt.android.version).toBe('1.0.14.1')
    expect(wgt.ios.version).toBe('1.0.14.1')
  })

  it('switches newer versions on in test mode and serves the named packages; reset switches them off', async () => {
    // The two entries differ in form: apk takes an object with its own force flag, wgt a bare
    // version string that is read back below from the iOS part.
    const set = await app.inject({
      method: 'POST',
      url: '/__test/update',
      payload: { apk: { version: '1.0.15.1', force: true }, wgt: '1.0.14.2' },
    })
    expect(set.statusCode).toBe(200)
    const apk = (await app.inject({ method: 'GET', url: '/update/quorin@apk.json' })).json()
    expect(apk).toMatchObject({ version: '1.0.15.1', force: true })
    // The manifest gives an absolute address, but inject() needs just the path to reach the route.
    const pkg = await app.inject({ method: 'GET', url: new URL(apk.url).pathname })
    expect(pkg.statusCode).toBe(200)
    expect(Number(pkg.headers['content-length'])).toBe(pkg.rawPayload.length)
    const wgt = (await app.inject({ method: 'GET', url: '/update/quorin@wgt.json' })).json()
    expect(wgt.ios.version).toBe('1.0.14.2')
    expect((await app.inject({ method: 'GET', url: '/update/packages/unknown.apk' })).statusCode).toBe(404)
    // The encoded slashes stay inside one path segment, so the route sees a single odd package
    // name and must treat it like any unknown one.
    expect((await app.inject({ method: 'GET', url: '/update/packages/..%2f..%2f.env' })).statusCode).toBe(404)

    resetState(ctx)
    expect((await app.inject({ method: 'GET', url: '/update/quorin@apk.json' })).json().version).toBe('1.0.14.1')
  })
})

describe('against the started backend', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())
  // Limits are counted per account, so uploads of one test must not reach the next: the storage
  // test alone has 12 accepted uploads by the same user whom the hourly test expects to make
  // exactly 60.
  beforeEach(() => server.reset())

  // Resolves to the status alone; tests that also check the message call fetch themselves. Given
  // headers are spread last, so they can replace the content type.
  const put = (key: string, headers: Record<string, string>, body = png) =>
    fetch(`${server.url}/cos/quorin-img/${key}`, {
      method: 'PUT',
      headers: { 'content-type': 'image/png', ...headers },
      body,
    }).then((r) => r.status)
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` })
  const credential = async (token: string, keys: string) => {
    const res = await fetch(`${server.baseUrl}/cos/img/credential?fileKeys=${encodeURIComponent(keys)}`, {
      headers: { ...bearer(token), 'App-ID': server.ctx.settings.appID },
    })
    return { status: res.status, data: (await res.json()).data }
  }

  it('keeps an object key to the user who first wrote it', async () => {
    const owner = await loginAs(server, '13800000001')
    const other = await loginAs(server, '13800000002')
    expect(await put('avatar/Mine01.png', bearer(owner))).toBe(200)
    // The body differs from the owner's on purpose: if this write got through, the comparison of
    // the served bytes would show it, whatever the status said.
    expect(await put('avatar/Mine01.png', bearer(other), Buffer.from('not the picture'))).toBe(403)
    expect(await put('avatar/Mine01.png', bearer(owner))).toBe(200)
    const served = await fetch(`${server.url}/cos/quorin-img/avatar/Mine01.png`)
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)

    // A credential is no way round it: none is given for another user's key, and one for a free key covers only that.
    expect((await credential(other, 'avatar/Mine01.png')).status).toBe(403)
    const own = await credential(other, 'avatar/Other01.png')
    expect(own.status).toBe(200)
    const token = { 'x-cos-security-token': own.data.sessionToken }
    // 401 and not 403: the token does not cover this key at all, so the request counts as
    // unauthorised before ownership matters.
    expect(await put('avatar/Mine01.png', token)).toBe(401)
    expect(await put('avatar/Other01.png', token)).toBe(200)
    // Writing through a credential also claims the key, for the account the credential was issued
    // to, so the first user is now the one refused.
    expect(await put('avatar/Other01.png', bearer(owner))).toBe(403)
  })

  it('caps what one account stores: 200 MB, refused before the body is read, other accounts unaffected', async () => {
    const owner = await loginAs(server, '13800000001')
    const twenty = Buffer.alloc(20 * 1024 * 1024, 1)
    // Ten bodies of 20 MB make exactly 200 MB. The tenth must still pass, so the limit itself is
    // allowed, and even the 16 bytes that follow are too many.
    for (let i = 0; i < 10; i++) expect(await put(`video/Big0${i}.png`, bearer(owner), twenty)).toBe(200)
    const full = await fetch(`${server.url}/cos/quorin-img/video/Big10.png`, {
      method: 'PUT',
      headers: { 'content-type': 'image/png', ...bearer(owner) },
      body: png,
    })
    expect(full.status).toBe(507)
    expect((await full.json()).msg).toBe('存储空间不足')
    // A declared body that would not fit is refused from its headers: the answer comes before any byte is sent.
    const early = await new Promise<number>((resolve, reject) => {
      // Announces 20 MB but sends headers only. A server that waited for the body would never
      // answer, and the test would time out.
      const req = httpRequest(`${server.url}/cos/quorin-img/video/Big11.png`, {
        method: 'PUT',
        headers: { ...bearer(owner), 'content-type': 'image/png', 'content-length': String(twenty.length) },
      })
      req.on('response', (res) => {
        // Resolve comes before destroy: a socket error caused by the teardown then calls reject on
        // a settled promise, which has no effect.
        resolve(res.statusCode ?? 0)
        req.destroy()
      })
      req.on('error', reject)
      req.flushHeaders()
    })
    expect(early).toBe(507)
    // Writing a kept object again counts its new size, not both.
    expect(await put('video/Big00.png', bearer(owner), png)).toBe(200)
    expect(await put('video/Small.png', bearer(owner))).toBe(200)
    expect(await put('video/Other.png', bearer(await loginAs(server, '13800000002')), twenty)).toBe(200)
  })

  it('takes 60 uploads an hour from one account', async () => {
    const owner = await loginAs(server, '13800000001')
    // Each upload uses a new key and a tiny body, so neither ownership nor the storage limit can
    // interfere; the 61st request is the first one refused.
    for (let i = 0; i < 60; i++) expect(await put(`avatar/Many${i}.png`, bearer(owner))).toBe(200)
    const often = await fetch(`${server.url}/cos/quorin-img/avatar/Many60.png`, {
      method: 'PUT',
      headers: { 'content-type': 'image/png', ...bearer(owner) },
      body: png,
    })
    expect(often.status).toBe(429)
    expect((await often.json()).msg).toBe('上传过于频繁，请稍后再试')
    expect(await put('avatar/Theirs.png', bearer(await loginAs(server, '13800000002')))).toBe(200)
    // Moves the server's clock on by a full hour instead of waiting. The fresh login afterwards
    // keeps the result independent of how long the earlier token lasts.
    await advanceClock(server, 3600 * 1000)
    expect(await put('avatar/Many60.png', bearer(await loginAs(server, '13800000001')))).toBe(200)
  })

  it('builds package addresses from its own address, never from the Host header', async () => {
    // fetch() keeps its own Host header; a raw request sends what an attacker would.
    const withHost = (path: string) =>
      new Promise<any>((resolve, reject) => {
        const req = httpRequest(`${server.url}${path}`, { headers: { host: 'evil.example' } }, (res) => {
          let text = ''
          res.on('data', (chunk) => (text += chunk))
          res.on('end', () => resolve(JSON.parse(text)))
        })
        req.on('error', reject)
        req.end()
      })
    for (const name of ['apk', 'wgt']) {
      const manifest = await withHost(`/update/quorin@${name}.json`)
      // The wgt manifest has one address per platform, and both must start with the server's own
      // address.
      for (const url of name === 'wgt' ? [manifest.ios.url, manifest.android.url] : [manifest.url]) {
        expect(url.startsWith(`${server.url}/update/packages/`)).toBe(true)
      }
    }
  })
})

describe('poster service', () => {
  // Must use the key the poster route reads, or the route cannot decrypt the path. ISO 10126
  // padding is random, so the same text gives a different hex string on each call and must not be
  // compared directly.
  const encrypt = (text: string) =>
    AES.encrypt(Utf8.parse(text), Utf8.parse(process.env.VITE_SECRET_KEY || 'Qs7pLk2Vx9Rt4Wm1'), {
      mode: ECB,
      padding: Iso10126,
    }).ciphertext.toString(Hex)

  it('draws the QR code of the encrypted link for a logged-in user', async () => {
    const path = encrypt('http://localhost/pages/learn/video?id=7&status=0&share=1')
    const res = await app.inject({
      method: 'GET',
      url: `/poster/learn?days=3&path=${path}`,
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Every PNG begins with the same eight bytes, so comparing these proves the format without
    // fixing the drawn picture.
    expect(res.rawPayload.subarray(0, 8).equals(png.subarray(0, 8))).toBe(true)
  })

  it('refuses guests, undecryptable paths and links other than http(s)', async () => {
    const auth = { authorization: `Bearer ${token}` }
    // The path is valid here, so 401 can come only from the missing login.
    expect((await app.inject({ method: 'GET', url: `/poster/learn?path=${encrypt('http://x/')}` })).statusCode).toBe(
      401,
    )
    expect((await app.inject({ method: 'GET', url: '/poster/learn?path=zz', headers: auth })).statusCode).toBe(400)
    // This text decrypts correctly, so the 400 comes from the link's scheme, whereas "zz" above
    // already fails as hex.
    const js = encrypt('javascript:alert(1)')
    expect((await app.inject({ method: 'GET', url: `/poster/learn?path=${js}`, headers: auth })).statusCode).toBe(400)
  })
})
