// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, startTestServer, type TestServer } from '../../testing'

/**
 * One server serves the whole file and is not reset between tests, which works because the
 * requests below only read.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('help centre', () => {
  it('pages its 45 items by 20 without a login, without their bodies', async () => {
    const sizes: number[] = []
    // Page 4 lies past the end on purpose: 45 items by 20 make 3 pages of 20, 20 and 5, and a page
    // beyond them answers 200 with an empty list, not an error.
    for (const page of [1, 2, 3, 4]) {
      const res = await callApi(server, `/web/support/page/${page}?pageSize=20`)
      expect(res.status).toBe(200)
      expect(res.body.data).toMatchObject({ currPage: page, totalCount: 45, totalPage: 3 })
      sizes.push(res.body.data.list.length)
      for (const item of res.body.data.list)
        expect(Object.keys(item).sort()).toEqual(['createDate', 'id', 'isContent', 'title'])
    }
    expect(sizes).toEqual([20, 20, 5, 0])
    // Pages count from 1, so page 0 is refused, and a page size of 500 is refused instead of being
    // cut down to a limit.
    expect((await callApi(server, '/web/support/page/0?pageSize=20')).status).toBe(400)
    expect((await callApi(server, '/web/support/page/1?pageSize=500')).status).toBe(400)
  })

  it('gives an item with its body, and its video on this server', async () => {
    const list = (await callApi(server, '/web/support/page/1?pageSize=20')).body.data.list
    // An item with isContent false carries a video. The first page has to hold one such item and
    // one article, or the lookups here give undefined.
    const video = list.find((item: { isContent: boolean }) => !item.isContent)
    const res = await callApi(server, `/web/support/${video.id}`)
    // A path of this server, so the app loads it under any host name it was opened by.
    expect(res.body.data.url).toBe('/media/guide.webm')
    // The address is resolved against the server's root, outside the /api prefix, just as a
    // browser would resolve it.
    const file = await fetch(server.url + res.body.data.url)
    expect(file.headers.get('content-type')).toBe('video/webm')
    expect((await file.arrayBuffer()).byteLength).toBeGreaterThan(1000)
    const article = list.find((item: { isContent: boolean }) => item.isContent)
    expect((await callApi(server, `/web/support/${article.id}`)).body.data.content).toContain('<p>')
  })

  it('answers 404 for an unknown item, and a forged Host never reaches the video address', async () => {
    expect((await callApi(server, '/web/support/nothing')).status).toBe(404)
    expect((await callApi(server, '/web/support/..%2F..%2Fetc')).status).toBe(404)
    const list = (await callApi(server, '/web/support/page/1?pageSize=20')).body.data.list
    const video = list.find((item: { isContent: boolean }) => !item.isContent)
    // The request skips callApi, so it spells out the /api prefix and the app-id header itself,
    // and can set any Host text.
    const res = await server.app.inject({
      url: `/api/web/support/${video.id}`,
      headers: { 'app-id': server.ctx.settings.appID, host: 'evil.example.com/"><script>' },
    })
    expect(JSON.parse(res.body).data.url).toBe('/media/guide.webm')
  })
})

describe('image host pictures', () => {
  it('serves the logo and the licences, with or without a picture style', async () => {
    for (const path of ['/cos/license.jpg!600h', '/cos/ipc.jpg!600h', '/cos/license.jpg', '/cos/logo.png']) {
      const res = await fetch(server.url + path)
      expect(res.status, path).toBe(200)
      expect(res.headers.get('content-type')).toMatch(/^image\//)
      // Read to the end, so the connection is free when the server closes.
      await res.arrayBuffer()
    }
    // Names like constructor and toString exist on every plain object through its prototype, so
    // looking a file up as a bare property would find something. The %2F path tries to climb out
    // of the media folder.
    for (const path of ['/cos/constructor', '/cos/nothing.jpg', '/media/..%2Fpackage.json', '/media/toString']) {
      expect((await fetch(server.url + path)).status, path).toBe(404)
    }
  })
})
