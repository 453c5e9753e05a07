// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, loginAs, startTestServer, type TestServer } from '../testing'

/**
 * Runs the media routes over real HTTP against one test server shared by the whole suite. A login
 * token is needed only to obtain a signature; the play requests that follow carry no token, since
 * the signature in their query is what admits them. The last test reads the item pictures and
 * attachments, which take neither.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('learning media', () => {
  it('hands a logged-in user a signed play address that plays, also by range; a forged one is refused', async () => {
    expect((await callApi(server, '/vod/sign/vod-lesson/url')).status).toBe(401)
    const token = await loginAs(server, '13800000001')
    expect((await callApi(server, '/vod/sign/nope/url', { token })).status).toBe(404)
    const url: string = (await callApi(server, '/vod/sign/vod-lesson/url', { token })).body.data
    // A path of this server: it plays under whatever host name the app was opened by, and no Host header shapes it.
    expect(url).toMatch(/^\/vod\/play\/vod-lesson\?expires=\d+&sign=[0-9a-f]{64}$/)
    // `from` sends the call through node:http rather than fetch, with the Host header as given.
    const forgedHost = await callApi(server, '/vod/sign/vod-lesson/url', {
      token,
      from: '127.0.0.1',
      headers: { host: 'evil.example' },
    })
    expect(forgedHost.body.data).toMatch(/^\/vod\/play\//)
    const address = new URL(url, server.url)
    const play = await fetch(`${server.url}${address.pathname}${address.search}`)
    expect(play.status).toBe(200)
    expect(play.headers.get('content-type')).toBe('video/webm')
    // Read to the end: a response left unread keeps its connection busy, and the server's close waits for it.
    await play.arrayBuffer()
    // Both ends of a range count, so 0-99 is 100 bytes.
    const part = await fetch(`${server.url}${address.pathname}${address.search}`, { headers: { range: 'bytes=0-99' } })
    expect(part.status).toBe(206)
    expect((await part.arrayBuffer()).byteLength).toBe(100)
    // Changes the first hex digit: `sign=a` becomes `sign=0`, and `sign=0` becomes `sign=1`. The
    // result is still 64 hex digits, so it passes the format check and is refused by the
    // comparison itself.
    const forged = address.search.replace(/sign=[0-9a-f]/, (m) =>
      m.endsWith('0') ? m.slice(0, -1) + '1' : m.slice(0, -1) + '0',
    )
    expect((await fetch(`${server.url}${address.pathname}${forged}`)).status).toBe(403)
    expect((await fetch(`${server.url}/vod/play/vod-lesson`)).status).toBe(403)
  })

  it('hands out the signature of a play address alone, which plays as the address does', async () => {
    expect((await callApi(server, '/vod/sign/vod-lesson')).status).toBe(401)
    const token = await loginAs(server, '13800000001')
    expect((await callApi(server, '/vod/sign/nope', { token })).status).toBe(404)
    const { fileId, expires, sign } = (await callApi(server, '/vod/sign/vod-lesson', { token })).body.data
    expect(fileId).toBe('vod-lesson')
    // The signature covers the id and the expiry together, so both must go back exactly as they
    // were handed out.
    const play = await fetch(`${server.url}/vod/play/${fileId}?expires=${expires}&sign=${sign}`)
    expect(play.status).toBe(200)
    await play.arrayBuffer()
  })

  it('serves item media with a picture style ignored, and nothing outside its folder', async () => {
    const cover = await fetch(`${server.url}/media/learn/cover-law.svg!222x168`)
    expect(cover.status).toBe(200)
    expect(cover.headers.get('content-type')).toBe('image/svg+xml')
    // The demo covers are the app's own: their titles are Chinese, as every text the app shows.
    for (const name of ['car', 'drugs', 'fire', 'fraud', 'law', 'safe', 'video']) {
      const svg = await (await fetch(`${server.url}/media/learn/cover-${name}.svg`)).text()
      const texts = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
      // Without this check a cover with no text would pass, as the loop below would have nothing
      // to test.
      expect(texts.length, name).toBeGreaterThan(0)
      for (const text of texts) expect(text, name).toMatch(/^[\p{Script=Han} ]+$/u)
    }
    const file = await fetch(`${server.url}/media/learn/handbook.pdf`)
    expect(file.headers.get('content-disposition')).toBe('attachment')
    // The encoded slash keeps fetch from resolving the dots, so the first two reach the route and
    // fail its name pattern. `lesson.webm` exists but its extension is not served here; `nope.svg`
    // fits the pattern and fails on reading.
    for (const bad of ['..%2Frelease.json', '%2E%2E%2Fstudy.json', 'lesson.webm', 'nope.svg']) {
      expect((await fetch(`${server.url}/media/learn/${bad}`)).status).toBe(404)
    }
  })
})
