// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { callApi, loginAs, startTestServer, type TestServer } from '../../testing'
import { BEAT_SLACK_S, MAX_SITTING_S, heartbeat } from '../../lib/learning'

let server: TestServer
let member: string

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(async () => {
  // The reset comes before the login, so the token is issued on the state the test then runs on.
  server.reset()
  member = await loginAs(server, '13800000002')
})

/**
 * The full set of right answers to paper-basic, one entry per question, which scores 100. Tests
 * slice it to build partial or faulty sets, so the order of the entries matters to them.
 */
const BASIC_RIGHT = [
  { id: 'q-basic-1', answerList: ['q-basic-1-a'] },
  { id: 'q-basic-2', answerList: ['q-basic-2-d', 'q-basic-2-a', 'q-basic-2-b'] },
  { id: 'q-basic-3', answerList: ['q-basic-3-a'] },
  { id: 'q-basic-4', answerList: ['110', '119'] },
  { id: 'q-basic-5', answerList: ['来访登记、物品查验、巡查看护'] },
]

describe('learning lists and details', () => {
  it('lists the items a guest may see, newest first, by category and page', async () => {
    // A page of 50, the largest size accepted, holds all 23 items at once, so the checks of ids
    // and dates below cover the whole list.
    const all = await callApi(server, '/web/learn/release/page/1?pageSize=50')
    // 23 open items: the demo list pages through them in three pages.
    expect(all.body.data.totalCount).toBe(23)
    const ids = all.body.data.list.map((one: { id: string }) => one.id)
    expect(ids).not.toContain('paper-internal')
    const dates = all.body.data.list.map((one: { createDate: string }) => one.createDate)
    // The dates are copied before sorting, since sort works in place and would otherwise change
    // the very list it is compared with.
    expect(dates).toEqual([...dates].sort().reverse())
    // The category is filtered before paging: 15 law items at 10 a page make two pages, with 5
    // items on the second.
    const law = await callApi(server, '/web/learn/release/page/2?pageSize=10&sortId=law')
    expect(law.body.data).toMatchObject({ currPage: 2, totalCount: 15, totalPage: 2 })
    expect(law.body.data.list).toHaveLength(5)
    expect(law.body.data.list.every((one: { sortId: string }) => one.sortId === 'law')).toBe(true)
  })

  it.each(['/web/learn/release/page/0', '/web/learn/release/page/x', '/web/learn/release/page/1?pageSize=51'])(
    'refuses the paging of %s',
    async (path) => {
      const res = await callApi(server, path)
      expect(res.status).toBe(400)
      expect(res.body.code).toBe(100002)
    },
  )

  it('shows details and questions with their answers to guests; a police item only to police staff', async () => {
    const detail = await callApi(server, '/web/learn/release/article-law-1')
    // The empty object matches any entry but still counts, so exactly two materials are required
    // and only the first is checked for its type.
    expect(detail.body.data).toMatchObject({
      isContent: true,
      isQuestion: false,
      materialList: [{ extName: 'pdf' }, {}],
    })
    const questions = await callApi(server, '/web/learn/release/paper-basic/question/list')
    expect(questions.body.data.map((q: { type: number }) => q.type)).toEqual([1, 2, 3, 4, 6])
    expect(questions.body.data[0].answerList).toEqual(['q-basic-1-a'])

    const path = '/web/learn/release/paper-internal/question/list'
    // One item gets three answers: 404 for a guest, 403 for a logged-in resident and 200 for
    // station staff. A guest gets the same status for it as for the unknown id below.
    expect((await callApi(server, path)).status).toBe(404)
    expect((await callApi(server, path, { token: await loginAs(server, '13800000001') })).status).toBe(403)
    expect((await callApi(server, path, { token: await loginAs(server, '13800000005') })).status).toBe(200)
    expect((await callApi(server, '/web/learn/release/nope')).status).toBe(404)
  })
})

describe('study records', () => {
  // The login check runs before the handler, so these calls end in 401 whatever their body or
  // item.
  it.each([
    ['POST', '/web/learn/release/paper-basic/heartbeat/5', undefined],
    ['POST', '/web/learn/release/paper-basic/submit', []],
    ['GET', '/web/learn/release/paper-basic/is/finish', undefined],
    ['POST', '/web/learn/release/paper-basic/favor', undefined],
  ] as const)('needs a login: %s %s', async (method, path, body) => {
    const res = await callApi(server, path, { method, body })
    expect(res.status).toBe(401)
  })

  it('keeps study time per user and item, no faster than the clock', async () => {
    const beat = (n: number | string, token = member) =>
      callApi(server, `/web/learn/release/paper-basic/heartbeat/${n}`, { method: 'POST', token })
    // The member starts with 300 seconds on this paper. A heartbeat of 0 lowers nothing, so it
    // serves to read the total held.
    expect((await beat(0)).body.data).toBe(300)
    expect((await beat(305)).body.data).toBe(305)
    // A jump far ahead of the time since the last heartbeat is taken only as far as the clock allows.
    expect((await beat(99999)).body.data).toBeLessThanOrEqual(305 + BEAT_SLACK_S + 1)
    // Another user still holds 0 on the same paper, which shows that time is kept per user.
    expect((await beat(0, await loginAs(server, '13800000001'))).body.data).toBe(0)
    // The first three fail the digits-only pattern. The last consists of digits but exceeds the
    // upper limit.
    for (const bad of ['-1', '1.5', 'abc', '99999999999']) expect((await beat(bad)).status).toBe(400)
  })

  it('grants the clock slack once a sitting: heartbeats in quick succession add no more than the clock ran', async () => {
    const beat = async (n: number) =>
      (await callApi(server, `/web/learn/release/paper-basic/heartbeat/${n}`, { method: 'POST', token: member })).body
        .data as number
    const started = Date.now()
    let held = await beat(0)
    // Each round claims 100 seconds more than was granted, 3000 in all. If the slack were given on
    // every heartbeat, the total would climb by it thirty times.
    for (let i = 0; i < 30; i++) held = await beat(held + 100)
    // The time is rounded up so that a started second does not fail the limit. The 300 below is
    // what the member held at the start.
    const ran = Math.ceil((Date.now() - started) / 1000)
    expect(held).toBeLessThanOrEqual(300 + ran + BEAT_SLACK_S)
  })

  // Each body breaks one rule of checkAnswers. That check runs before submitAnswers, so a refused
  // body is neither scored nor recorded, not even in part.
  it.each([
    ['not a list', { id: 'q-basic-1', answerList: [] }],
    ['a question of another item', [{ id: 'q-fire-1', answerList: ['q-fire-1-a'] }]],
    ['an option of another question', [{ id: 'q-basic-1', answerList: ['q-basic-2-a'] }]],
    ['an unknown option', [{ id: 'q-basic-1', answerList: ['x'] }]],
    ['two options for a single choice', [{ id: 'q-basic-1', answerList: ['q-basic-1-a', 'q-basic-1-b'] }]],
    ['the same option twice', [{ id: 'q-basic-2', answerList: ['q-basic-2-a', 'q-basic-2-a'] }]],
    ['a question twice', [BASIC_RIGHT[0], BASIC_RIGHT[0]]],
    ['more blanks than the question has', [{ id: 'q-basic-4', answerList: ['1', '2', '3'] }]],
    ['a number as a typed answer', [{ id: 'q-basic-5', answerList: [5] }]],
    ['an entry without its list', [{ id: 'q-basic-1' }]],
  ])('refuses an answer body with %s', async (_what, body) => {
    const res = await callApi(server, '/web/learn/release/paper-basic/submit', { body, token: member })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(100002)
  })

  // These must not be refused as malformed: a body with no entries, a null for a blank left open,
  // an empty text, and a question that belongs to a point of the video. Only acceptance is checked
  // here, not the score.
  it.each([
    ['an empty single answer', 'paper-basic', []],
    ['typed answers with an untouched blank', 'paper-basic', [{ id: 'q-basic-4', answerList: ['110', null] }]],
    ['a cleared short answer', 'paper-basic', [{ id: 'q-basic-5', answerList: [''] }]],
    ['a point question of the item video', 'video-patrol', [{ id: 'q-patrol-p1', answerList: ['q-patrol-p1-a'] }]],
  ])('takes %s', async (_what, id, body) => {
    const res = await callApi(server, `/web/learn/release/${id}/submit`, { body, token: member })
    expect(res.status).toBe(200)
  })

  it('scores the whole set on the server, finishes the item and scores a repeat without counting it', async () => {
    const submit = (body: unknown) => callApi(server, '/web/learn/release/paper-basic/submit', { body, token: member })
    const finished = () => callApi(server, '/web/learn/release/paper-basic/is/finish', { token: member })
    const report = async () => (await callApi(server, '/web/stat/learn/report', { token: member })).body.data
    const before = await report()

    // One answer out of five does not finish the item. The report was read before this call, so
    // the rise of 5 checked below covers both submissions and shows that this question is not
    // counted twice.
    await submit([BASIC_RIGHT[0]])
    expect((await finished()).body.data).toBe(false)

    // The trailing space makes the first blank wrong, so typed blanks are compared exactly. Four
    // of five right gives 80, and time is the 300 seconds the member already held.
    const wrongFill = [...BASIC_RIGHT.slice(0, 3), { id: 'q-basic-4', answerList: ['110 ', '119'] }, BASIC_RIGHT[4]]
    const first = await submit(wrongFill)
    expect(first.body.data).toEqual({ correctRate: 80, totalNum: 5, errorNum: 1, time: 300 })
    // The item is finished despite the error, so full marks are not needed for it.
    expect((await finished()).body.data).toBe(true)
    const after = await report()
    expect(after.totalNum).toBe(before.totalNum + 5)

    const again = await submit(BASIC_RIGHT)
    expect(again.body.data).toMatchObject({ correctRate: 100, errorNum: 0 })
    // The repeat gets its own score of 100 but adds nothing to the report's total.
    expect((await report()).totalNum).toBe(after.totalNum)
  })

  it('a set left partly unanswered scores nothing it did not get', async () => {
    const res = await callApi(server, '/web/learn/release/paper-fire/submit', {
      body: [
        { id: 'q-fire-1', answerList: ['q-fire-1-a'] },
        { id: 'q-fire-2', answerList: [] },
      ],
      token: member,
    })
    // The question with an empty list stays in the total and counts as an error, so leaving it
    // open cannot raise the rate.
    expect(res.body.data).toMatchObject({ totalNum: 2, errorNum: 1 })
  })

  it('toggles favourite and like per user, counted in the detail', async () => {
    const detail = async () => (await callApi(server, '/web/learn/release/article-law-1', { token: member })).body.data
    const start = await detail()
    for (const kind of ['favor', 'like']) {
      // The mark must be unset first, because the POST toggles: on a mark already set it would
      // remove it and answer false.
      expect((await callApi(server, `/web/learn/release/article-law-1/is/${kind}`, { token: member })).body.data).toBe(
        false,
      )
      const set = await callApi(server, `/web/learn/release/article-law-1/${kind}`, { method: 'POST', token: member })
      expect(set.body.data).toBe(true)
    }
    // The counts are compared with those at the start, as the detail adds users' marks to a number
    // the item brings along.
    expect(await detail()).toMatchObject({ favorCount: start.favorCount + 1, likeCount: start.likeCount + 1 })
    // A second like from the same user takes the first back, so the count returns to its start.
    await callApi(server, '/web/learn/release/article-law-1/like', { method: 'POST', token: member })
    expect((await detail()).likeCount).toBe(start.likeCount)
  })
})

describe('heartbeat rule', () => {
  it('takes an increase only as far as the wall clock since the previous heartbeat, a first one at most a sitting', () => {
    // Only an id is given, and no demo user has it, so the rule starts with no time held. Calling
    // heartbeat directly with made-up times gives exact results without waiting.
    const user = { id: 'rule-user' } as never
    const t0 = 1_000_000
    // With no earlier heartbeat there is no elapsed time to measure against, so the claim of
    // 100000 is cut to one sitting.
    expect(heartbeat(server.ctx, user, 'paper-fire', 100_000, t0)).toBe(MAX_SITTING_S)
    expect(heartbeat(server.ctx, user, 'paper-fire', MAX_SITTING_S + 5, t0 + 5000)).toBe(MAX_SITTING_S + 5)
    // The claim is 595 seconds above the total held, but only 5 seconds have passed, so 5 and the
    // slack are added.
    expect(heartbeat(server.ctx, user, 'paper-fire', MAX_SITTING_S + 600, t0 + 10_000)).toBe(
      MAX_SITTING_S + 5 + 5 + BEAT_SLACK_S,
    )
    // A lower total never takes time away.
    expect(heartbeat(server.ctx, user, 'paper-fire', 3, t0 + 20_000)).toBe(MAX_SITTING_S + 15)
  })
})
