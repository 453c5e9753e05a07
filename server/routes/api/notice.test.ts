// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { callApi, loginAs, startTestServer, type TestServer } from '../../testing'

let server: TestServer
let station: string

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(async () => {
  server.reset()
  station = await loginAs(server, '13800000005')
})

/**
 * Fetched from another route than the list, so the tests check that the two agree on what is
 * unread.
 */
const badge = async (token: string) => (await callApi(server, '/web/stat/user/badge', { token })).body.data.noticeCount
const page = (type: string, token = station) =>
  callApi(server, `/web/user/notice/page/1?pageSize=10&type=${type}`, { token })

describe('notices', () => {
  it('lists the own notices by type, newest first, with their job data; the unread ones are the badge', async () => {
    const jobs = await page('JOB')
    expect(jobs.body.data.list.map((one: { jobType: string }) => one.jobType)).toEqual(['LEARN_TASK', 'SURVEY'])
    expect(jobs.body.data.list[0]).toMatchObject({
      isRead: false,
      orgName: expect.any(String),
      jobData: { sortId: 'learn', learnId: 'article-fire-1', taskReleaseId: 'task-recipient-station' },
    })
    // The stored owner id must not be sent out with a notice.
    expect(jobs.body.data.list[0]).not.toHaveProperty('userId')
    expect((await page('SYS')).body.data.list.map((one: { type: string }) => one.type)).toEqual(['SYS'])
    expect((await page('X')).status).toBe(400)
    // Two, although three notices are listed above: only the JOB ones are unread, and the SYS one
    // has already been read. The counts in the next test build on this.
    expect(await badge(station)).toBe(2)
    expect(await badge(await loginAs(server, '13800000001'))).toBe(1)
    expect((await callApi(server, '/web/user/notice/page/1?type=JOB')).status).toBe(401)
  })

  it('marks read and deletes only the own notices; another user gets 404', async () => {
    const [first, second] = (await page('JOB')).body.data.list
    const resident = await loginAs(server, '13800000001')
    const read = (id: string, token: string) => callApi(server, `/web/user/notice/${id}/read`, { method: 'PUT', token })
    expect((await read(first.id, resident)).status).toBe(404)
    expect((await read(first.id, station)).status).toBe(200)
    // Marking a notice read twice succeeds both times, and the badge goes from 2 to 1, not to 0.
    expect((await read(first.id, station)).status).toBe(200)
    expect(await badge(station)).toBe(1)
    const remove = (id: string, token: string) => callApi(server, `/web/user/notice/${id}`, { method: 'DELETE', token })
    expect((await remove(second.id, resident)).status).toBe(404)
    expect((await remove(second.id, station)).status).toBe(200)
    // Comparing id and read state together shows three things at once: the second notice is gone,
    // the first is still there, and its read mark was kept.
    expect(
      (await page('JOB')).body.data.list.map((one: { id: string; isRead: boolean }) => [one.id, one.isRead]),
    ).toEqual([[first.id, true]])
    // The deleted notice was the last unread one, so removing it lowers the badge just as reading
    // it would.
    expect(await badge(station)).toBe(0)
  })
})
