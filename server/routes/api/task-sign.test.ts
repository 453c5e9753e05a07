// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { callApi, loginAs, startTestServer, type TestServer } from '../../testing'

/**
 * Calls a running test server over HTTP to check how a received learning task is signed and how
 * study time is reported. One server serves the whole file and is reset before each test, so a
 * signature made in one test does not shift the counts another expects. A test logs in by phone
 * number, acts with the returned token, then reads the effect back through the statistics
 * endpoints.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => server.reset())

const badge = async (token: string) => (await callApi(server, '/web/stat/user/badge', { token })).body.data

describe('signing a received learning task', () => {
  it('only its recipient signs; a repeat succeeds and changes nothing; the counters follow', async () => {
    const member = await loginAs(server, '13800000002')
    expect(await badge(member)).toMatchObject({ learnTaskCount: 1, learnTaskCompleteCount: 3 })

    const other = await loginAs(server, '13800000005')
    const foreign = await callApi(server, '/web/learn/task/task-recipient-basic/sign', { method: 'POST', token: other })
    expect(foreign.status).toBe(404)
    expect(foreign.body.code).toBe(400002)
    const guest = await callApi(server, '/web/learn/task/task-recipient-basic/sign', { method: 'POST' })
    expect(guest.status).toBe(401)

    // Two rounds, because the route writes only while the status is not 2: the first moves the
    // copy from 1 to 2, the second skips the write and still answers true. The counters must
    // therefore move by one and not by two, from 1 and 3 to 0 and 4.
    for (let i = 0; i < 2; i++) {
      const res = await callApi(server, '/web/learn/task/task-recipient-basic/sign', { method: 'POST', token: member })
      expect(res.body).toMatchObject({ code: 0, data: true })
    }
    expect(await badge(member)).toMatchObject({ learnTaskCount: 0, learnTaskCompleteCount: 4 })
    expect(await badge(other)).toMatchObject({ learnTaskCount: 1, learnTaskCompleteCount: 0 })
  })
})

describe('study figures', () => {
  it('reports the seeded study and a week of seven minute counts', async () => {
    const member = await loginAs(server, '13800000002')
    const report = (await callApi(server, '/web/stat/learn/report', { token: member })).body.data
    expect(report).toEqual({ totalTime: 3600, todayTime: 900, correctRate: 67, totalNum: 3 })
    const week = (await callApi(server, '/web/stat/learn/week', { token: member })).body.data
    expect(week).toHaveLength(7)
    expect(week.every((n: unknown) => Number.isInteger(n))).toBe(true)
    expect(week.reduce((a: number, b: number) => a + b, 0)).toBeGreaterThanOrEqual(15)
    expect((await callApi(server, '/web/stat/learn/week')).status).toBe(401)
  })
})
