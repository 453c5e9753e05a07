// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testing'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

async function page(path: string) {
  const res = await fetch(`${server.baseUrl}${path}`, { headers: { 'App-ID': server.ctx.settings.appID } })
  return { status: res.status, body: await res.json() }
}

describe('learning items list', () => {
  it('serves 23 entries in pages of 10: 10, 10, 3, then none', async () => {
    const counts: number[] = []
    for (const n of [1, 2, 3, 4]) {
      const { status, body } = await page(`/web/learn/release/page/${n}?pageSize=10`)
      expect(status).toBe(200)
      expect(body.data).toMatchObject({ currPage: n, totalCount: 23, totalPage: 3 })
      counts.push(body.data.list.length)
    }
    expect(counts).toEqual([10, 10, 3, 0])
    expect((await page('/web/learn/release/page/3?pageSize=10')).body.data.list.at(-1).title).toBe(
      '治安保卫学习资料 23',
    )
  })

  it.each([
    '/web/learn/release/page/0',
    '/web/learn/release/page/x',
    '/web/learn/release/page/1?pageSize=0',
    '/web/learn/release/page/1?pageSize=51',
  ])('refuses %s', async (path) => {
    const { status, body } = await page(path)
    expect(status).toBe(400)
    expect(body.code).toBe(100002)
  })
})
