// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { advanceClock, callApi, loginAs, startTestServer, type ApiAnswer, type TestServer } from '../../testing'

/* The user's own learning records: browsing history, favourites, the study history and the video play records. */

let server: TestServer
let member: string

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(async () => {
  // One server serves all the tests here and they write to its state, so each starts from a reset;
  // the token is then taken anew, not carried over from the test before.
  server.reset()
  member = await loginAs(server, '13800000002')
})

/**
 * Keeps the order of the answer, so a toEqual on the result checks the sorting as well as which
 * items are there.
 */
const ids = (res: ApiAnswer) => (res.body.data.list as Array<{ id: string }>).map((one) => one.id)
/**
 * The token defaults to the member's; passing another user's token is how the tests check
 * ownership.
 */
const del = (path: string, token = member) => callApi(server, path, { method: 'DELETE', token })

describe('browsing history and favourites of learning items', () => {
  it('puts an opened item on top of the history; a guest leaves none; only the own record is deleted', async () => {
    const history = () => callApi(server, '/web/learn/browse/page/1?pageSize=10', { token: member })
    expect(ids(await history())).toEqual(['article-law-1', 'paper-fire', 'article-safe-1'])
    // The item already stands third in the history. Opening it again moves it to the front instead
    // of adding a second entry, so the list below still has three ids.
    await callApi(server, '/web/learn/release/article-safe-1', { token: member })
    // Without a token this is a guest's request; video-patrol must not turn up in the member's
    // list afterwards.
    await callApi(server, '/web/learn/release/video-patrol')
    const after = await history()
    expect(ids(after)).toEqual(['article-safe-1', 'article-law-1', 'paper-fire'])
    expect(after.body.data.list[0]).toMatchObject({ isContent: true, learnNum: expect.any(Number) })

    // Someone else's delete is answered as if the record did not exist. That the record survived
    // it shows in the next line, where the owner can still delete it.
    expect((await del('/web/learn/browse/paper-fire', await loginAs(server, '13800000005'))).status).toBe(404)
    expect((await del('/web/learn/browse/paper-fire')).status).toBe(200)
    // A clear takes "all" or an existing category id; any other word is refused before a record is
    // touched.
    expect((await del('/web/learn/browse/clear/nope')).status).toBe(400)
    expect((await del('/web/learn/browse/clear/all')).status).toBe(200)
    expect((await history()).body.data.totalCount).toBe(0)
  })

  it('lists favourites set last first and clears them', async () => {
    const favourites = () => callApi(server, '/web/learn/favor/page/1', { token: member })
    expect(ids(await favourites())).toEqual(['article-safe-1', 'article-fire-1'])
    // This route toggles. video-patrol is not yet a favourite and goes on top, while
    // article-safe-1, posted next, already is one and drops out, which leaves video-patrol and
    // article-fire-1.
    await callApi(server, '/web/learn/release/video-patrol/favor', { method: 'POST', token: member })
    await callApi(server, '/web/learn/release/article-safe-1/favor', { method: 'POST', token: member })
    expect(ids(await favourites())).toEqual(['video-patrol', 'article-fire-1'])
    await del('/web/learn/favor/clear/all')
    expect((await favourites()).body.data.totalCount).toBe(0)
    expect((await callApi(server, '/web/learn/favor/page/1')).status).toBe(401)
  })
})

describe('study history', () => {
  // Further parameters must begin with "&", since the path already carries a query. A page of 20
  // holds all seven seeded records, so the checks on the list see every one of them.
  const page = (query = '', token = member) =>
    callApi(server, `/web/learn/history/page/1?pageSize=20${query}`, { token })

  it('lists the own records newest first, by category id, and refuses an unknown category', async () => {
    const all = await page()
    expect(all.body.data.totalCount).toBe(7)
    const dates = all.body.data.list.map((one: { createDate: string }) => one.createDate)
    // Dates written year first sort as text in time order. The copy is needed because sort() works
    // in place and would otherwise reorder the very list being checked.
    expect(dates).toEqual([...dates].sort().reverse())
    // The day a record was made: records of one day share a date text, so the app shows them in one group.
    expect(dates.every((one: string) => /^\d{4}-\d{2}-\d{2}$/.test(one))).toBe(true)
    // Fewer distinct dates than records means at least two records share a day; the seeded data
    // has to keep such a pair.
    expect(new Set(dates).size).toBeLessThan(dates.length)
    const law = await page('&sortId=law')
    expect(law.body.data.list.every((one: { sortId: string }) => one.sortId === 'law')).toBe(true)
    expect(law.body.data.totalCount).toBe(2)
    // Category ids are words such as "law", so a number is an unknown category and gets a 400, not
    // an empty page.
    expect((await page('&sortId=1')).status).toBe(400)
    expect((await page('', await loginAs(server, '13800000005'))).body.data.totalCount).toBe(2)
  })

  it('deletes an own record only, clears one category or all', async () => {
    const [first] = (await page()).body.data.list
    expect((await del(`/web/learn/history/${first.id}`, await loginAs(server, '13800000005'))).status).toBe(404)
    expect((await del(`/web/learn/history/${first.id}`)).status).toBe(200)
    // After the single delete, clearing "law" must leave the other categories alone; the check for
    // "safe" below would fail if the clear took everything.
    expect((await del('/web/learn/history/clear/law')).status).toBe(200)
    const left = (await page()).body.data.list.map((one: { sortId: string }) => one.sortId)
    expect(left).not.toContain('law')
    expect(left).toContain('safe')
    expect((await del('/web/learn/history/clear/1')).status).toBe(400)
    await del('/web/learn/history/clear/all')
    expect((await page()).body.data.totalCount).toBe(0)
    // Another user's records stay.
    expect((await page('', await loginAs(server, '13800000005'))).body.data.totalCount).toBe(2)
  })

  it('adds a record when a whole question set is scored, not for a partial submission', async () => {
    const before = (await page()).body.data.totalCount
    const submit = (body: unknown) => callApi(server, '/web/learn/release/paper-fire/submit', { body, token: member })
    // One answer out of the three questions of this set is a partial submission, so the count must
    // stay as it was.
    await submit([{ id: 'q-fire-1', answerList: ['q-fire-1-a'] }])
    expect((await page()).body.data.totalCount).toBe(before)
    const questions = (await callApi(server, '/web/learn/release/paper-fire/question/list')).body.data
    // The question list carries the right answers, and sending them back unchanged scores the
    // whole set: three of three, hence the rate of 100 and the progress "3/3".
    await submit(questions.map((q: { id: string; answerList: string[] }) => ({ id: q.id, answerList: q.answerList })))
    const [top] = (await page()).body.data.list
    expect(top).toMatchObject({ sortId: 'fire', title: '消防安全知识自测', correctRate: 100, progress: '3/3' })
  })
})

describe('video play records', () => {
  // The counts may be strings so that a malformed one like "1.5" can be put into the path. The
  // answer's data is the play time the server now holds, which can be lower than the total sent.
  const beat = (played: number | string, total: number | string, id = 'video-patrol', token = member) =>
    callApi(server, `/web/learn/release/${id}/play/${played}/heartbeat/${total}`, { method: 'POST', token })

  it('keeps play time per user no faster than the clock, and the detail reports it as the play base', async () => {
    // The first heartbeat is granted its 10 although no time has passed, which uses up the slack.
    // The next needs the clock moved by 5 seconds to get from 10 to 15.
    expect((await beat(5, 10)).body.data).toBe(10)
    await advanceClock(server, 5000)
    expect((await beat(10, 15)).body.data).toBe(15)
    // The clock has not been moved since, so a claim of 9999 may add only a few seconds; the 6
    // leaves room for the real time the test itself takes.
    expect((await beat(15, 9999)).body.data).toBeLessThanOrEqual(15 + 6)
    const detail = await callApi(server, '/web/learn/release/video-patrol', { token: member })
    expect(detail.body.data.playTime).toBeGreaterThanOrEqual(15)
    // A guest has no play record, so the same detail reports 0.
    expect((await callApi(server, '/web/learn/release/video-patrol')).body.data.playTime).toBe(0)
  })

  it('grants the clock slack once a sitting: 60 quick heartbeats add no more play or study time than the clock ran', async () => {
    const today = async () =>
      (await callApi(server, '/web/stat/learn/report', { token: member })).body.data.todayTime as number
    const before = await today()
    const started = Date.now()
    let held = (await beat(5, 10)).body.data as number
    // The claims climb by 5 a beat, up to a total of 310 in the last one, while hardly any time
    // passes.
    for (let i = 1; i <= 60; i++) held = (await beat(5 + 5 * i, 10 + 5 * i)).body.data
    const ran = Math.ceil((Date.now() - started) / 1000)
    // The ceiling is the first 10, the real seconds rounded up, and 5 to spare. If the loop takes
    // under a second, that is 10 + 1 + 5 = 16, far below the 310 claimed.
    expect(held).toBeLessThanOrEqual(10 + ran + 5)
    // Play time and today's study time must grow by the same amount; a difference would mean that
    // one of them counts claimed seconds the other turned down.
    expect((await today()) - before).toBe(held)
  })

  // Each row breaks a single rule and keeps the others, so a refusal can be put down to that rule.
  // The first column only fills in the test's title.
  it.each([
    ['a played count above the total', 20, 10, 'video-patrol'],
    ['a negative count', -1, 10, 'video-patrol'],
    ['a fraction', '1.5', 10, 'video-patrol'],
    ['an item that is not a video', 5, 10, 'article-law-1'],
  ])('refuses %s', async (_what, played, total, id) => {
    expect((await beat(played, total, id)).status).toBe(400)
  })

  it('answers the questions of a point of the video, none where no point stands, for videos only', async () => {
    const points = (id: string, at: string) => callApi(server, `/web/learn/video/${id}/${at}/question/list`)
    const at4 = (await points('video-patrol', '4')).body.data
    // The point must match exactly: 4 has a question, while 5 has none and gives an empty list,
    // not an error. The call is a guest's, so no earlier answers come with the question.
    expect(at4.map((q: { id: string }) => q.id)).toEqual(['q-patrol-p1'])
    expect(at4[0].userAnswerList).toEqual([])
    expect((await points('video-patrol', '5')).body.data).toEqual([])
    expect((await points('article-law-1', '4')).status).toBe(400)
    expect((await points('video-patrol', '-1')).status).toBe(400)
    // An unknown id is a 404, whereas an item that exists but is not a video is a 400.
    expect((await points('nothing', '4')).status).toBe(404)
  })

  it('records the end of playback under the learning module’s path as under the item’s', async () => {
    expect((await callApi(server, '/web/learn/video-fraud/playend', { method: 'POST' })).status).toBe(401)
    expect((await callApi(server, '/web/learn/article-law-1/playend', { method: 'POST', token: member })).status).toBe(
      400,
    )
    expect((await callApi(server, '/web/learn/video-fraud/playend', { method: 'POST', token: member })).status).toBe(
      200,
    )
    // Reads the stored play record by phone and item through a test route, since a 200 alone would
    // not prove that anything was kept.
    const held = await fetch(`${server.url}/__test/learn/play?phone=13800000002&id=video-fraud`)
    expect((await held.json()).data).toMatchObject({ ended: true })
  })

  it('records the end of playback for a user, never for a guest or a non-video', async () => {
    // Left out, the token stays undefined and the call is a guest's; there is no default to the
    // member here, unlike in beat.
    const end = (id: string, token?: string) =>
      callApi(server, `/web/learn/release/${id}/playend`, { method: 'POST', token })
    expect((await end('video-patrol')).status).toBe(401)
    expect((await end('article-law-1', member)).status).toBe(400)
    expect((await end('video-patrol', member)).status).toBe(200)
    const held = await fetch(`${server.url}/__test/learn/play?phone=13800000002&id=video-patrol`)
    expect((await held.json()).data).toMatchObject({ ended: true })
    // A 403 here, not the 400 of a wrong kind of item: the member is logged in but may not use
    // this one.
    expect((await beat(5, 10, 'paper-internal')).status).toBe(403)
  })
})
