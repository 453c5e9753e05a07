// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { callApi, loginAs, startTestServer, type TestServer } from '../../testing'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => server.reset())

/**
 * Tests rely on how these are related: DONGHU is a branch bureau with DONGHU_STATION under it,
 * XISHAN is another branch, and XISHAN_STATION does not belong to DONGHU. COMMITTEE is a member
 * organisation whose opinions go to DONGHU_STATION.
 */
const CITY = '65e76bdc73ba946b96a83d61faeb0022'
const DONGHU = '833f36906df9261e7dc5b2f3196f2cd8'
const DONGHU_STATION = 'b8adc6bb6a03ab5be418b1dac144d014'
const XISHAN = '824a74caaa3ded167bd5241709a7ca5e'
const XISHAN_STATION = '6cd47b25fd185f94211fe925279900af'
const COMMITTEE = 'b1bc0b04600fd2da68c639e59c2fb34c'
/** The fixture opinion of the resident addressed to the city bureau alone, waiting for assignment. */
const TO_CITY = '5011c17a000000000000000000000002'
/** The resident's opinion with a reply of 东湖派出所 not rated yet. */
const REPLIED = '5011c17a000000000000000000000001'
/** Anonymous, assigned by the city bureau to 西山派出所. */
const ANONYMOUS = '5011c17a000000000000000000000006'

const content = '夜间噪音扰民，希望处理。'
/**
 * The defaults come first, so a case can replace `title` or `content` with a bad value. `orgId`
 * names the organisation the sender writes for; without it the tests write as a plain resident.
 */
const create = (token: string, body: Record<string, unknown>, orgId?: string) =>
  callApi(server, '/web/user/solicitation', { token, orgId, body: { title: content, content, ...body } })

async function badge(token: string, orgId?: string) {
  return (await callApi(server, '/web/stat/user/badge', { token, orgId })).body.data
}

describe('writing an opinion', () => {
  it('refuses a scope that does not match its organisations, or bad content, with a message', async () => {
    const token = await loginAs(server, '13800000001')
    // One broken rule per row, in order: type 1 without a member organisation, no level, a branch
    // sent under the station level, a station outside the branch beside it, a level named twice, a
    // level that is not a police one, blank content, 201 characters against a limit of 200, and a
    // title of 51 against 50.
    const cases: Array<[Record<string, unknown>, number]> = [
      [{ type: 1, sortIds: ['paichusuo'], orgIds: [DONGHU_STATION] }, 400],
      [{ type: 2, sortIds: [], orgIds: [] }, 400],
      [{ type: 2, sortIds: ['paichusuo'], orgIds: [DONGHU] }, 400],
      [{ type: 2, sortIds: ['fenju', 'paichusuo'], orgIds: [DONGHU, XISHAN_STATION] }, 400],
      [{ type: 2, sortIds: ['paichusuo', 'paichusuo'], orgIds: [DONGHU_STATION, XISHAN_STATION] }, 400],
      [{ type: 2, sortIds: ['jucunwei'], orgIds: [COMMITTEE] }, 400],
      [{ type: 2, sortIds: ['paichusuo'], orgIds: [DONGHU_STATION], content: '   ' }, 400],
      [{ type: 2, sortIds: ['paichusuo'], orgIds: [DONGHU_STATION], content: 'x'.repeat(201) }, 400],
      [{ type: 2, sortIds: ['paichusuo'], orgIds: [DONGHU_STATION], title: 'x'.repeat(51) }, 400],
    ]
    for (const [body, status] of cases) {
      const res = await create(token, body)
      expect(res.status, JSON.stringify(body)).toBe(status)
      expect(res.body.msg).toBeTruthy()
    }
  })

  it('waits for assignment when the city bureau is addressed, for a reply otherwise', async () => {
    const token = await loginAs(server, '13800000001')
    await create(token, { type: 2, sortIds: ['gonganju'], orgIds: [CITY] })
    // Levels and organisations are listed in opposite orders on purpose: an organisation is
    // matched by its own level, not by its position.
    await create(token, { type: 2, sortIds: ['paichusuo', 'fenju'], orgIds: [DONGHU, DONGHU_STATION] })
    const page = await callApi(server, '/web/user/solicitation/page/1?pageSize=20', { token })
    // The fixtures give this resident opinions too; the shared `content` picks out the two made
    // here.
    const mine = page.body.data.list.filter((op: { content: string }) => op.content === content)
    expect(mine.map((op: { status: number }) => op.status).sort()).toEqual([0, 1])
    // the levels are kept in their order, whatever order they came in
    expect(mine.find((op: { status: number }) => op.status === 1).sortIds).toEqual(['fenju', 'paichusuo'])
  })

  it('goes from a member organisation to its own station, with no scope of its own', async () => {
    const token = await loginAs(server, '13800000006')
    // Writing for a member organisation requires type 1, so type 2 fails even with a valid
    // station.
    expect((await create(token, { type: 2, sortIds: ['paichusuo'], orgIds: [DONGHU_STATION] }, COMMITTEE)).status).toBe(
      400,
    )
    // The type is right this time, but a scope is sent, and the target of a member's opinion is
    // derived, not chosen.
    expect((await create(token, { type: 1, sortIds: ['paichusuo'], orgIds: [XISHAN_STATION] }, COMMITTEE)).status).toBe(
      400,
    )
    // Empty lists count as no scope, so the opinion is accepted and goes to the committee's own
    // station.
    const made = await create(token, { type: 1, sortIds: [], orgIds: [] }, COMMITTEE)
    expect(made.status).toBe(200)
    const station = await loginAs(server, '13800000005')
    const seen = await callApi(server, `/admin/learn/solicitation/${made.body.data.id}`, { token: station })
    expect(seen.body.data).toMatchObject({ type: 1, status: 1, name: '周居委' })
    expect(seen.body.data.sessionList[0]).toMatchObject({ type: 'problem', orgName: '东湖社区居委会' })
    const city = await loginAs(server, '13800000003')
    // Standing above the station gives the city bureau no view: only addressed or assigned
    // organisations see an opinion, and it is neither.
    expect((await callApi(server, `/admin/learn/solicitation/${made.body.data.id}`, { token: city })).status).toBe(404)
  })
})

describe('who reads what', () => {
  it('lets the sender alone read, rate, follow up and delete; others find nothing', async () => {
    const other = await loginAs(server, '13800000002')
    for (const [method, path] of [
      ['GET', `/web/user/solicitation/${REPLIED}`],
      ['DELETE', `/web/user/solicitation/${REPLIED}`],
      ['PUT', `/web/user/solicitation/${REPLIED}/satisfied/1`],
    ] as const) {
      // A stranger gets 404, the same answer as for an id that does not exist, so the reply does
      // not reveal that the opinion is there.
      expect((await callApi(server, path, { method, token: other })).status).toBe(404)
    }
    const reply = await callApi(server, `/web/user/solicitation/${REPLIED}/reply`, {
      method: 'PUT',
      token: other,
      body: { content: '追问' },
    })
    expect(reply.status).toBe(404)
    // With no token the call stops at the login check, before any lookup, hence 401 and not 404.
    expect((await callApi(server, `/web/user/solicitation/${REPLIED}`)).status).toBe(401)
  })

  it('keeps the staff routes to police staff with the permission, each seeing what reaches its organisation', async () => {
    const resident = await loginAs(server, '13800000001')
    expect((await callApi(server, '/admin/learn/solicitation/page/1', { token: resident })).status).toBe(403)
    const station = await loginAs(server, '13800000005')
    const list = await callApi(server, '/admin/learn/solicitation/page/1?pageSize=20', { token: station })
    const ids = list.body.data.list.map((op: { id: string }) => op.id)
    expect(ids).toContain(REPLIED)
    expect(ids).not.toContain(TO_CITY)
    expect((await callApi(server, `/admin/learn/solicitation/${TO_CITY}`, { token: station })).status).toBe(404)
    // ordered by state, then newest first
    const states = list.body.data.list.map((op: { status: number }) => op.status)
    // Asks for the same list sorted by status and compares it with the first list's statuses put
    // in order. `sort()` compares as text, which is fine for single digits.
    expect(
      (
        await callApi(server, '/admin/learn/solicitation/page/1?pageSize=20&sortBys[]=status&sortBys[]=createDate', {
          token: station,
        })
      ).body.data.list.map((op: { status: number }) => op.status),
    ).toEqual([...states].sort())
  })

  it('never shows staff the name of an anonymous sender', async () => {
    const station = await loginAs(server, '13800000007')
    const res = await callApi(server, `/admin/learn/solicitation/${ANONYMOUS}`, { token: station })
    expect(res.body.data).toMatchObject({ isAnonymous: true, name: '匿名用户' })
    expect(res.body.data.sessionList[0].userName).toBe('匿名用户')
    // Searches the whole serialised answer, so the real name can't slip through in a field the
    // checks above don't name.
    expect(JSON.stringify(res.body.data)).not.toContain('林小居')
  })
})

describe('assignment', () => {
  const assign = (token: string, id: string, body: unknown) =>
    callApi(server, `/admin/learn/solicitation/${id}/assign`, { method: 'PUT', token, body })

  it('is the city bureau’s, to one organisation below of a level the opinion allows', async () => {
    const branch = await loginAs(server, '13800000004')
    // The branch is neither addressed nor assigned, so the lookup fails with 404 before the check
    // that only the city bureau may assign.
    expect((await assign(branch, TO_CITY, [DONGHU_STATION])).status).toBe(404)
    const city = await loginAs(server, '13800000003')
    // In order: nobody, two organisations, a member organisation, the city bureau itself, a body
    // that is no list, and a list holding an object instead of an id.
    for (const body of [[], [DONGHU_STATION, XISHAN_STATION], [COMMITTEE], [CITY], 'x', [{ id: DONGHU }]]) {
      expect((await assign(city, TO_CITY, body)).status, JSON.stringify(body)).toBe(400)
    }
    // Still 2 after six refused attempts: the fixtures hold two opinions awaiting assignment, and
    // a refusal changes nothing.
    expect((await badge(city)).feedbackAssignCount).toBe(2)
    // The opinion names the city level alone, so a station is allowed as well as a branch.
    expect((await assign(city, TO_CITY, [XISHAN_STATION])).status).toBe(200)
    expect((await badge(city)).feedbackAssignCount).toBe(1)
    const station = await loginAs(server, '13800000007')
    const seen = await callApi(server, `/admin/learn/solicitation/${TO_CITY}`, { token: station })
    // Assignment moved the status from 0 to 1 and made the opinion visible to the chosen station.
    expect(seen.body.data.status).toBe(1)
    // once replied (state 2) it can no longer be handed on
    await callApi(server, `/admin/learn/solicitation/${TO_CITY}/reply`, {
      method: 'PUT',
      token: station,
      body: { content: '已处理' },
    })
    expect((await assign(city, TO_CITY, [DONGHU])).status).toBe(400)
  })

  it('refuses a branch bureau that is addressed along with the city bureau', async () => {
    const resident = await loginAs(server, '13800000001')
    const made = await create(resident, { type: 2, sortIds: ['gonganju', 'fenju'], orgIds: [CITY, DONGHU] })
    const branch = await loginAs(server, '13800000004')
    const res = await assign(branch, made.body.data.id, [DONGHU_STATION])
    // The branch is addressed and so sees the opinion; it passes the lookup and is stopped by its
    // level, which gives 403 where an organisation that can't see it gets 404.
    expect(res.status).toBe(403)
    const city = await loginAs(server, '13800000003')
    // The opinion names the branch level below the city, so a station is out of range even though
    // DONGHU, its branch, was addressed.
    expect((await assign(city, made.body.data.id, [DONGHU_STATION])).status).toBe(400)
    // The level decides, not the organisation: another branch than the addressed one may be
    // chosen.
    expect((await assign(city, made.body.data.id, [XISHAN])).status).toBe(200)
  })
})

describe('replies and ratings', () => {
  it('counts, closes on a satisfied rating and then takes no further messages', async () => {
    const resident = await loginAs(server, '13800000001')
    const station = await loginAs(server, '13800000005')
    const made = await create(resident, { type: 2, sortIds: ['paichusuo'], orgIds: [DONGHU_STATION] })
    const id = made.body.data.id
    // Read after the opinion is made, so it already counts it, and the first staff reply must
    // lower it by exactly one.
    const before = (await badge(station)).feedbackCount
    const rate = (value: number | string) =>
      callApi(server, `/web/user/solicitation/${id}/satisfied/${value}`, { method: 'PUT', token: resident })
    expect((await rate(1)).status).toBe(400) // nothing to rate yet
    const staffReply = (text: string) =>
      callApi(server, `/admin/learn/solicitation/${id}/reply`, {
        method: 'PUT',
        token: station,
        body: { content: text },
      })
    expect((await staffReply('  ')).status).toBe(400)
    // One character over `REPLY_MAX`, which is 255.
    expect((await staffReply('x'.repeat(256))).status).toBe(400)
    expect((await staffReply('已安排民警上门')).status).toBe(200)
    expect((await badge(station)).feedbackCount).toBe(before - 1)
    // Two opinions now have an unrated reply: the fixture REPLIED and the one made here.
    expect((await badge(resident)).feedbackConfirmCount).toBe(2)

    for (const value of [0, 4, 'x']) expect((await rate(value)).status).toBe(400)
    expect((await rate(3)).status).toBe(200) // not satisfied: stays open
    let detail = (await callApi(server, `/web/user/solicitation/${id}`, { token: resident })).body.data
    expect(detail.satisfiedStatus).toBeUndefined()
    // Entry 0 is the opinion itself and entry 1 the staff reply. The rating of 3 is stored on that
    // reply, while the opinion as a whole stays unrated.
    expect(detail.sessionList[1].satisfiedStatus).toBe(3)
    expect((await rate(2)).status).toBe(400) // no unrated reply left

    // An opinion rated 3 is still open, so the sender may write again, and the station may answer
    // again.
    await callApi(server, `/web/user/solicitation/${id}/reply`, {
      method: 'PUT',
      token: resident,
      body: { content: '问题仍未解决' },
    })
    expect((await staffReply('再次处理')).status).toBe(200)
    // Only the second reply is still unrated. A 1 closes the opinion, so `status` becomes 3 and
    // `reply` shows the latest answer.
    expect((await rate(1)).status).toBe(200)
    detail = (await callApi(server, `/web/user/solicitation/${id}`, { token: resident })).body.data
    expect(detail).toMatchObject({ status: 3, satisfiedStatus: 1, reply: { content: '再次处理' } })
    expect(detail.sessionList.map((s: { type: string }) => s.type)).toEqual(['problem', 'reply', 'problem', 'reply'])
    // Once closed, both sides are refused: the station here and the sender just below.
    expect((await staffReply('补充')).status).toBe(400)
    const followUp = await callApi(server, `/web/user/solicitation/${id}/reply`, {
      method: 'PUT',
      token: resident,
      body: { content: '谢谢' },
    })
    expect(followUp.status).toBe(400)
    // The closed opinion has left the count, and REPLIED remains.
    expect((await badge(resident)).feedbackConfirmCount).toBe(1)
  })

  it('deletes the sender’s own opinion', async () => {
    const resident = await loginAs(server, '13800000001')
    expect(
      (await callApi(server, `/web/user/solicitation/${REPLIED}`, { method: 'DELETE', token: resident })).status,
    ).toBe(200)
    expect((await callApi(server, `/web/user/solicitation/${REPLIED}`, { token: resident })).status).toBe(404)
    // REPLIED was the resident's one opinion with a reply to rate, so its deletion brings the
    // count to zero.
    expect((await badge(resident)).feedbackConfirmCount).toBe(0)
  })
})

describe('ids the router cannot take', () => {
  // The ids are 300 characters long, or end in `%A`, an escape one hex digit short that can't be
  // decoded. An ordinary unknown id would answer 404; these must give 400 in the usual envelope.
  it.each([
    ['an opinion id longer than any id', 'GET', `/web/user/solicitation/${'a'.repeat(300)}`],
    ['an opinion id with broken percent-encoding', 'DELETE', '/web/user/solicitation/%E0%A4%A'],
    ['an organisation id of an assignment, too long', 'PUT', `/admin/learn/feedback/x/assign/${'0'.repeat(300)}`],
  ] as const)('%s is refused with the envelope and a message', async (_case, method, path) => {
    const token = await loginAs(server, '13800000001')
    const res = await callApi(server, path, { token, method })
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ code: 100002, msg: '请求参数错误' })
  })
})
