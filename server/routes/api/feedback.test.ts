// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { callApi, loginAs, startTestServer, type TestServer } from '../../testing'

/**
 * Exercises the feedback API through HTTP calls: sending an item, replying to it, rating the
 * reply, assigning items sent to a range, and the badge counters that follow these steps. The
 * tests share one server, which is reset before each test, so a test may change seeded items while
 * the next one still relies on exact seeded counts. Accounts are chosen by phone number, and each
 * test logs in for itself. An item and its answers have separate ids, and much of the set-up is
 * about using the right one for each route.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
// Exact totals below, such as the six items in the city summary, hold only from the seeded state;
// items sent by an earlier test would shift them.
beforeEach(() => server.reset())

/**
 * The parent list expected further down shows the chain: DONGHU_STATION answers to DONGHU, which
 * answers to CITY. The XISHAN pair forms the other branch and supplies targets outside that chain.
 */
const CITY = '65e76bdc73ba946b96a83d61faeb0022'
const DONGHU = '833f36906df9261e7dc5b2f3196f2cd8'
const DONGHU_STATION = 'b8adc6bb6a03ab5be418b1dac144d014'
const XISHAN = '824a74caaa3ded167bd5241709a7ca5e'
const XISHAN_STATION = '6cd47b25fd185f94211fe925279900af'
const UNIT = '1b392c66e8b82469d4e370300c506372'
/** Fixtures: the unit's item with a reply of 东湖派出所 waiting for its rating, and that answer. */
const REPLIED = 'fb0dbac4000000000000000000000001'
/**
 * The rating route takes this answer id, while reading or deleting the sender's item takes
 * REPLIED.
 */
const REPLIED_ANSWER = 'a0500e1d000000000000000000000001'
/** The unit's item to 公安局 and 公安分局 by range, not assigned yet. */
const UNASSIGNED = 'fb0dbac4000000000000000000000002'
/** A completed answer of 东湖派出所; a person's anonymous item answered by 西山派出所. */
const DONE_ANSWER = 'a0500e1d000000000000000000000004'
const ANONYMOUS = 'fb0dbac4000000000000000000000005'

/**
 * The body is spread last, so a case can replace the default title or content. No target is filled
 * in, which is why an empty body tests a missing organisation and range.
 */
const send = (token: string, body: Record<string, unknown>) =>
  callApi(server, '/web/learn/feedback', { token, body: { title: '标题', content: '', ...body } })
/**
 * Three counters matter here: feedbackConfirmCount is for senders with a reply to rate,
 * feedbackCount for organisations with a reply to give, and feedbackAssignCount for items still to
 * be assigned.
 */
const badge = async (token: string) => (await callApi(server, '/web/stat/user/badge', { token })).body.data

describe('sending feedback', () => {
  it('needs the permission and either an organisation above the sender or a range, with a title', async () => {
    const resident = await loginAs(server, '13800000001')
    // The range and default title are well formed, so the 403 comes from the missing permission
    // and not from the input.
    expect((await send(resident, { isPsb: true })).status).toBe(403)
    const unit = await loginAs(server, '13800000002')
    const parents = await callApi(server, '/web/learn/feedback/parent/org/list', { token: unit })
    // The order is part of the check: nearest organisation first, then upwards to the city bureau.
    expect(parents.body.data.map((o: { id: string }) => o.id)).toEqual([DONGHU_STATION, DONGHU, CITY])
    const cases: Array<Record<string, unknown>> = [
      {},
      { orgId: XISHAN_STATION },
      { orgId: UNIT },
      { orgId: CITY, isPsb: true },
      { isPsb: 'yes' },
      { orgId: CITY, title: '  ' },
      { orgId: CITY, title: 'x'.repeat(201) },
      { orgId: CITY, content: 'x'.repeat(201) },
    ]
    // The cases cover no target, an organisation outside the sender's chain, a target together
    // with a range, a flag that is not a boolean, a blank title, and a title or content of 201
    // characters. The body is passed as the assertion message, so a failure shows which case
    // broke.
    for (const body of cases) {
      const res = await send(unit, body)
      expect(res.status, JSON.stringify(body)).toBe(400)
      expect(res.body.msg).toBeTruthy()
    }
    const direct = await send(unit, { orgId: DONGHU })
    const detail = await callApi(server, `/web/learn/feedback/${direct.body.data.id}`, { token: unit })
    expect(detail.body.data).toMatchObject({ status: 1, type: 1, orgName: '岚桥示范科技有限公司' })
    // Naming an organisation opens its answer entry at once, so item and entry both start in state
    // 1 with nothing to assign.
    expect(detail.body.data.feedbackAnswerList).toMatchObject([{ status: 1, orgName: '岚桥市公安局东湖分局' }])
    // The city bureau has no police organisation above it: a range reaches nobody, and nothing is kept.
    const city = await loginAs(server, '13800000003')
    const before = (await callApi(server, '/web/learn/feedback/page/1', { token: city })).body.data.totalCount
    const nowhere = await send(city, { isPs: true, isPssb: true })
    expect(nowhere.status).toBe(400)
    expect(nowhere.body.msg).toBe('反馈范围内暂无可接收的机构')
    expect((await callApi(server, '/web/learn/feedback/page/1', { token: city })).body.data.totalCount).toBe(before)
    const ranged = await send(unit, { isPs: true })
    const ranged2 = await callApi(server, `/web/learn/feedback/${ranged.body.data.id}`, { token: unit })
    // An item sent by range stays in state 0 with no answer entries until somebody assigns it.
    expect(ranged2.body.data).toMatchObject({ status: 0, isPs: true, feedbackAnswerList: [] })
  })

  it('keeps an item to its sender: other organisations and people find nothing', async () => {
    const station = await loginAs(server, '13800000005')
    for (const [method, path] of [
      ['GET', `/web/learn/feedback/${REPLIED}`],
      ['DELETE', `/web/learn/feedback/${REPLIED}`],
      ['PUT', `/web/learn/feedback/${REPLIED_ANSWER}/update/true`],
    ] as const) {
      // This station is the one that replied to REPLIED, yet the sender's routes still give it
      // 404. Answering an item grants no access to the sender's view of it.
      expect((await callApi(server, path, { method, token: station })).status, path).toBe(404)
    }
    const unit = await loginAs(server, '13800000002')
    const list = await callApi(server, '/web/learn/feedback/page/1?pageSize=20', { token: unit })
    expect(list.body.data.list.map((f: { id: string }) => f.id)).toContain(REPLIED)
    expect(list.body.data.list.map((f: { id: string }) => f.id)).not.toContain(ANONYMOUS)
  })
})

describe('answers and ratings', () => {
  it('lets the answering organisation reply once, the sender rate once, and completes the item', async () => {
    const unit = await loginAs(server, '13800000002')
    const made = await send(unit, { orgId: DONGHU_STATION, title: '门禁损坏' })
    const station = await loginAs(server, '13800000005')
    const answers = await callApi(server, '/web/learn/feedback/answer/page/1?pageSize=20', { token: station })
    // The entry is found by its title because the send call returns the item's id, while replying
    // and rating need the answer's id, which is entry.id.
    const entry = answers.body.data.list.find((a: { title: string }) => a.title === '门禁损坏')
    expect(entry).toMatchObject({ status: 1, orgName: '岚桥示范科技有限公司', userName: '王安保' })
    // Read after the new item has arrived, so it already includes that item; the reply must then
    // lower it by exactly one.
    const stationBefore = (await badge(station)).feedbackCount
    const reply = (token: string, text: unknown) =>
      callApi(server, `/web/learn/feedback/answer/${entry.id}`, { method: 'PUT', token, body: { content: text } })
    const other = await loginAs(server, '13800000007')
    expect((await reply(other, '越权')).status).toBe(404)
    expect((await reply(station, ' ')).status).toBe(400)
    expect((await reply(station, 'x'.repeat(256))).status).toBe(400)
    // This also shows that the refused attempts above did not use up the single reply.
    expect((await reply(station, '已报修')).status).toBe(200)
    expect((await reply(station, '再次答复')).status).toBe(400)
    expect((await badge(station)).feedbackCount).toBe(stationBefore - 1)
    // One seeded item already waits for this unit's rating, and the new reply makes two. Rating
    // the new one brings the count back to 1 at the end.
    expect((await badge(unit)).feedbackConfirmCount).toBe(2)

    const answerId = entry.id
    const rate = (value: string) =>
      callApi(server, `/web/learn/feedback/${answerId}/update/${value}`, { method: 'PUT', token: unit })
    expect((await rate('maybe')).status).toBe(400)
    expect((await rate('true')).status).toBe(200)
    // A second rating is refused even with the opposite value, so the item checked below must
    // still be satisfied.
    expect((await rate('false')).status).toBe(400)
    const detail = await callApi(server, `/web/learn/feedback/${made.body.data.id}`, { token: unit })
    // The item has a single answer, so rating it completes both: state 3 and the rating appear on
    // the item and on the answer.
    expect(detail.body.data).toMatchObject({ status: 3, isSatisfied: true })
    expect(detail.body.data.feedbackAnswerList[0]).toMatchObject({ status: 3, isSatisfied: true, content: '已报修' })
    expect((await badge(unit)).feedbackConfirmCount).toBe(1)
  })

  it('takes only completed answers off the organisation’s list, leaving them with the sender', async () => {
    const station = await loginAs(server, '13800000005')
    const waiting = await callApi(server, `/web/learn/feedback/answer/${REPLIED_ANSWER}`, {
      method: 'DELETE',
      token: station,
    })
    // This answer has been given but not rated yet, so it is not completed and must stay on the
    // list.
    expect(waiting.status).toBe(400)
    const done = await callApi(server, `/web/learn/feedback/answer/${DONE_ANSWER}`, {
      method: 'DELETE',
      token: station,
    })
    expect(done.status).toBe(200)
    expect((await callApi(server, `/web/learn/feedback/answer/${DONE_ANSWER}`, { token: station })).status).toBe(404)
    const unit = await loginAs(server, '13800000002')
    const item = await callApi(server, '/web/learn/feedback/fb0dbac4000000000000000000000004', { token: unit })
    // The sender still sees the answer, so the removal must hide it from the organisation and not
    // erase the shared record.
    expect(item.body.data.feedbackAnswerList).toHaveLength(1)
  })

  it('takes a completed item off the summary of the organisation that deletes it, and only that one', async () => {
    const city = await loginAs(server, '13800000003')
    const summary = async (token: string) =>
      (await callApi(server, '/admin/learn/feedback/all/page/1?pageSize=20', { token })).body.data.list.map(
        (fb: { id: string }) => fb.id,
      )
    // The previous test calls this same path with an answer id; here it gets an item id, which
    // takes the item off the caller's summary.
    const remove = (token: string, id: string) =>
      callApi(server, `/web/learn/feedback/answer/${id}`, { method: 'DELETE', token })
    // Not completed yet; outside the caller's summary; a caller without a police organisation.
    expect((await remove(city, REPLIED)).status).toBe(400)
    const xishan = await loginAs(server, '13800000007')
    expect((await remove(xishan, 'fb0dbac4000000000000000000000004')).status).toBe(404)
    expect((await remove(await loginAs(server, '13800000002'), 'fb0dbac4000000000000000000000004')).status).toBe(403)

    expect((await remove(city, 'fb0dbac4000000000000000000000004')).status).toBe(200)
    expect(await summary(city)).not.toContain('fb0dbac4000000000000000000000004')
    // Once removed, the item is outside the city's summary, so a repeat gives 404 and not a second
    // success.
    expect((await remove(city, 'fb0dbac4000000000000000000000004')).status).toBe(404)
    // The station that answered it and the sender still have it.
    const station = await loginAs(server, '13800000005')
    expect(await summary(station)).toContain('fb0dbac4000000000000000000000004')
    const unit = await loginAs(server, '13800000002')
    const item = await callApi(server, '/web/learn/feedback/fb0dbac4000000000000000000000004', { token: unit })
    expect(item.status).toBe(200)
  })

  it('hides an anonymous sender from the police', async () => {
    const station = await loginAs(server, '13800000007')
    const list = await callApi(server, '/web/learn/feedback/answer/page/1', { token: station })
    // The entry is found by its flag, so the flag stays visible to the police while the name is
    // replaced.
    const entry = list.body.data.list.find((a: { isAnonymous: boolean }) => a.isAnonymous)
    expect(entry.userName).toBe('匿名用户')
    const city = await loginAs(server, '13800000003')
    const detail = await callApi(server, `/web/learn/feedback/all/${ANONYMOUS}`, { token: city })
    expect(detail.body.data).toMatchObject({ type: 2, userName: '匿名用户' })
  })
})

describe('summary and assignment', () => {
  const assign = (token: string, id: string, orgId: string) =>
    callApi(server, `/admin/learn/feedback/${id}/assign/${orgId}`, { method: 'PUT', token })

  it('lists for the police what reaches their organisation or below, filtered by lists of states and types', async () => {
    const unit = await loginAs(server, '13800000002')
    expect((await callApi(server, '/admin/learn/feedback/all/page/1', { token: unit })).status).toBe(403)
    const city = await loginAs(server, '13800000003')
    const everything = await callApi(server, '/admin/learn/feedback/all/page/1?pageSize=20', { token: city })
    expect(everything.body.data.totalCount).toBe(6)
    const done = await callApi(server, '/admin/learn/feedback/all/page/1?statusList[]=3', { token: city })
    expect(done.body.data.list.every((f: { status: number }) => f.status === 3)).toBe(true)
    // The total matters as well, because the check above would also pass on an empty list.
    expect(done.body.data.totalCount).toBe(2)
    const persons = await callApi(server, '/admin/learn/feedback/all/page/1?typeList[]=2&statusList[]=3', {
      token: city,
    })
    // The two filters combine: of the two items in state 3, one has type 2.
    expect(persons.body.data.totalCount).toBe(1)
    const unhappy = await callApi(server, '/admin/learn/feedback/all/page/1?isSatisfied=false', { token: city })
    // Items without a rating, such as REPLIED, must not count as unsatisfied.
    expect(unhappy.body.data.list.map((f: { id: string }) => f.id)).toEqual([ANONYMOUS])
    const westStation = await loginAs(server, '13800000007')
    const west = await callApi(server, '/admin/learn/feedback/all/page/1?pageSize=20', { token: westStation })
    // the person's range reached every station; the unit's items stay with its own chain
    expect(west.body.data.list.map((f: { id: string }) => f.id)).toEqual([ANONYMOUS])
    expect((await callApi(server, `/web/learn/feedback/all/${REPLIED}`, { token: westStation })).status).toBe(404)
  })

  it('lets the city bureau assign down to a branch or station, a branch to its stations, once, in state 0', async () => {
    const station = await loginAs(server, '13800000005')
    expect((await assign(station, UNASSIGNED, DONGHU_STATION)).status).toBe(403)
    const branch = await loginAs(server, '13800000004')
    expect((await assign(branch, UNASSIGNED, XISHAN_STATION)).status).toBe(400)
    // A branch cannot assign an item to itself, only further down.
    expect((await assign(branch, UNASSIGNED, DONGHU)).status).toBe(400)
    const city = await loginAs(server, '13800000003')
    // DONGHU is a permitted target for the city; the refusal comes from the item, which is already
    // past state 0.
    expect((await assign(city, REPLIED, DONGHU)).status).toBe(400)
    expect((await assign(city, UNASSIGNED, UNIT)).status).toBe(400)
    expect((await badge(city)).feedbackAssignCount).toBe(2)
    expect((await assign(city, UNASSIGNED, XISHAN)).status).toBe(200)
    // The station lies under this branch, so the refusal here comes from the city's assignment
    // having already moved the item out of state 0.
    expect((await assign(branch, UNASSIGNED, DONGHU_STATION)).status).toBe(400)
    expect((await badge(city)).feedbackAssignCount).toBe(1)
    const xishan = await callApi(server, `/web/learn/feedback/all/${UNASSIGNED}`, { token: city })
    // Assigning moves the item from state 0 to 1 and opens one answer entry for the chosen
    // organisation.
    expect(xishan.body.data).toMatchObject({
      status: 1,
      feedbackAnswerList: [{ status: 1, orgName: '岚桥市公安局西山分局' }],
    })
  })
})

describe('badges of the demo accounts', () => {
  it('count opinions and feedback together from the seeded state', async () => {
    const cases: Array<[string, Record<string, number>]> = [
      ['13800000001', { feedbackConfirmCount: 1, feedbackCount: 0, feedbackAssignCount: 0 }],
      ['13800000002', { feedbackConfirmCount: 1, feedbackCount: 0, feedbackAssignCount: 0 }],
      ['13800000003', { feedbackConfirmCount: 0, feedbackCount: 1, feedbackAssignCount: 2 }],
      ['13800000004', { feedbackCount: 1, feedbackAssignCount: 1 }],
      ['13800000005', { feedbackCount: 2, feedbackAssignCount: 0 }],
      ['13800000007', { feedbackCount: 1 }],
    ]
    for (const [phone, expected] of cases) {
      // Only the counters listed for an account are compared, so those left out of a case are not
      // pinned. The phone number labels a failure.
      expect(await badge(await loginAs(server, phone)), phone).toMatchObject(expected)
    }
  })
})
