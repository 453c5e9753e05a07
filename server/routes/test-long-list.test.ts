// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { callApi, startServerProcess } from '../testing'

// As the bench starts it: server/main.ts with --test, and as `npm start` does, without.
const testing = startServerProcess(['--test'])
/**
 * Both processes start as this module loads, so the tests await a shared promise instead of
 * starting servers of their own.
 */
const plain = startServerProcess()
afterAll(async () => Promise.all([(await testing).close(), (await plain).close()]))

/**
 * Gives back only the HTTP status, which lets one helper serve the accepted, the refused and the
 * unregistered case.
 */
const seed = async (backend: Awaited<typeof testing>, body: unknown) => {
  const res = await fetch(`${backend.url}/__test/learn/long-list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.status
}

describe('the test-only long list', () => {
  it('seeds a category the learning list pages through, newest first', async () => {
    const server = await testing
    expect(await seed(server, { count: 120, sortId: 'bench' })).toBe(200)
    // With 50 entries a page, 120 entries split into 50, 50 and 20, so page 3 ends with the oldest
    // one.
    const first = (await callApi(server, '/web/learn/release/page/1?pageSize=50&sortId=bench')).body.data
    expect(first.totalCount).toBe(120)
    expect(first.list[0].title).toBe('长列表第1条：单位治安保卫常识')
    expect(first.list.slice(0, 3).map((e: { isVideo: boolean }) => e.isVideo)).toEqual([false, false, true])
    const last = (await callApi(server, '/web/learn/release/page/3?pageSize=50&sortId=bench')).body.data
    expect(last.list.at(-1).title).toBe('长列表第120条：单位治安保卫常识')
  })

  it.each([
    [{ count: 0, sortId: 'bench' }],
    [{ count: 5001, sortId: 'bench' }],
    [{ count: 10, sortId: '../x' }],
    [{ count: '10', sortId: 'bench' }],
  ])('refuses %j', async (body) => {
    expect(await seed(await testing, body)).toBe(400)
  })

  it('does not exist without --test', async () => {
    // This body would pass validation, so the 404 shows that the route was not registered rather
    // than that its input was refused.
    expect(await seed(await plain, { count: 10, sortId: 'bench' })).toBe(404)
  })
})
