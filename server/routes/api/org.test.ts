// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { advanceClock, callApi, loginAs, startTestServer, type ApiAnswer, type TestServer } from '../../testing'

/**
 * The tests share one server, and the reset before each of them keeps a join or an invitation made
 * by one from reaching the next.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => server.reset())

/**
 * These ids have to match the organisations the test server loads. The units and the committee sit
 * below STATION, which is below DONGHU, so DONGHU sees them across more than one level.
 */
const CITY = '65e76bdc73ba946b96a83d61faeb0022'
const DONGHU = '833f36906df9261e7dc5b2f3196f2cd8'
const STATION = 'b8adc6bb6a03ab5be418b1dac144d014'
const COMMITTEE = 'b1bc0b04600fd2da68c639e59c2fb34c'
const UNIT = '1b392c66e8b82469d4e370300c506372'
const SCHOOL = '34fcaca93aefa4f179e80fde10b0b097'
/**
 * The whole body is compared because the refusal to join a police organisation has the same
 * status, 403, and the same code. Only the message tells the two apart.
 */
const GONE = { code: 100002, msg: '邀请已失效，请联系邀请人' }

describe('dictionaries', () => {
  it('are open to guests, unit natures with "2" 企业 third (where a new unit form stands)', async () => {
    const subjects = await callApi(server, '/web/dict/org/subject/list')
    expect(subjects.status).toBe(200)
    // The index pins the position as well as the entry, so a reordered dictionary fails here even
    // if it still holds this nature.
    expect(subjects.body.data[2]).toEqual({ id: '2', name: '企业' })
    const grades = await callApi(server, '/web/dict/learn/task/grade/list')
    expect(grades.body.data.map((g: { name: string }) => g.name)).toEqual(['普通', '重要', '紧急'])
  })
})

describe('organisation tree', () => {
  it('lists the levels of the police hierarchy below a parent, to a logged-in user', async () => {
    // Without a token requireUser answers before the handler looks at the parent or the level.
    expect((await callApi(server, `/web/org/${CITY}/fenju/list`)).status).toBe(401)
    const token = await loginAs(server, '13800000001')
    const branches = await callApi(server, `/web/org/${CITY}/fenju/list`, { token })
    // The route does not sort, so the expected order is the one in which the state holds the
    // organisations.
    expect(branches.body.data.map((o: { name: string }) => o.name)).toEqual([
      '岚桥市公安局东湖分局',
      '岚桥市公安局西山分局',
      '岚桥市公安局南湖分局',
    ])
    // The level is checked before the parent is looked up. The 404 case below therefore uses a
    // valid level, or it would end in 400 as well.
    expect((await callApi(server, `/web/org/${CITY}/nonsense/list`, { token })).status).toBe(400)
    expect((await callApi(server, `/web/org/${'f'.repeat(32)}/fenju/list`, { token })).status).toBe(404)
  })

  it('pages the organisations below the acting one, searched by name', async () => {
    const token = await loginAs(server, '13800000004')
    const all = await callApi(server, '/web/org/subordinate/page/1?pageSize=20', { token, orgId: DONGHU })
    expect(all.body.data.list.map((o: { name: string }) => o.name)).toEqual([
      '东湖派出所',
      '东湖社区居委会',
      '岚桥示范科技有限公司',
      '东湖实验小学',
    ])
    // The search runs before paging, so totalCount is 1, the number of matches, and not the 4
    // organisations found above.
    const found = await callApi(server, `/web/org/subordinate/page/1?search=${encodeURIComponent('小学')}`, {
      token,
      orgId: DONGHU,
    })
    expect(found.body.data).toMatchObject({ totalCount: 1, list: [{ name: '东湖实验小学' }] })
  })

  it('offers the people of the acting organisation and below, never the caller', async () => {
    const token = await loginAs(server, '13800000005')
    const res = await callApi(server, '/web/org/user/page/1?pageSize=20&fields=nickName', { token, orgId: STATION })
    const names = res.body.data.list.map((u: { name: string }) => u.name)
    // Other people may be listed too, so only these two are required. The caller's absence needs
    // its own check below.
    expect(names).toEqual(expect.arrayContaining(['王安保', '周居委']))
    expect(names).not.toContain('孙所长')
  })

  it('joins a committee once; police organisations cannot be joined; unknown ids are 404', async () => {
    const token = await loginAs(server, '13800000001')
    // No invitation is made here, as the committee has a demo one from the start. The second round
    // meets the early return for members, and the id must still stand only once in orgList.
    for (let i = 0; i < 2; i++) {
      expect((await callApi(server, `/web/org/${COMMITTEE}/bind/user`, { method: 'PUT', token })).status).toBe(200)
    }
    const me = await callApi(server, '/auth/user', { token })
    expect(me.body.data.orgList.map((o: { id: string }) => o.id)).toEqual([COMMITTEE])
    // The kind of organisation is checked before any invitation, so a police station is refused
    // whoever asks.
    expect((await callApi(server, `/web/org/${STATION}/bind/user`, { method: 'PUT', token })).status).toBe(403)
    expect((await callApi(server, `/web/org/${'0'.repeat(32)}/bind/user`, { method: 'PUT', token })).status).toBe(404)
  })
})

describe('joining by invitation', () => {
  const join = (id: string, token: string) => callApi(server, `/web/org/${id}/bind/user`, { method: 'PUT', token })
  // The status is checked here so that a failed setup shows up at once and not later as a refused
  // join.
  const invite = async (body: Record<string, unknown>) => {
    const res = await fetch(`${server.url}/__test/invitations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    expect(res.status).toBe(200)
  }
  // Membership is read through the API, as a client would see it, and not from the server's state.
  const orgsOf = async (token: string) =>
    (await callApi(server, '/auth/user', { token })).body.data.orgList.map((o: { id: string }) => o.id)

  it('refuses an organisation without a live invitation, and joins once one is made', async () => {
    const token = await loginAs(server, '13800000001')
    const refused = await join(SCHOOL, token)
    expect(refused.status).toBe(403)
    expect(refused.body).toEqual(GONE)
    // The refused call must leave no membership behind. The same token then joins, so a new
    // invitation works without another login.
    expect(await orgsOf(token)).toEqual([])
    await invite({ orgId: SCHOOL })
    expect((await join(SCHOOL, token)).status).toBe(200)
    expect(await orgsOf(token)).toEqual([SCHOOL])
  })

  it('lets only the named phones join with an invitation for them', async () => {
    // The phone is written with its country prefix here and without it at login, and the two forms
    // must still match.
    await invite({ orgId: SCHOOL, phones: ['+8613800000006'] })
    expect((await join(SCHOOL, await loginAs(server, '13800000001'))).body).toEqual(GONE)
    expect((await join(SCHOOL, await loginAs(server, '13800000006'))).status).toBe(200)
  })

  it('ends an invitation with its lifetime: a made one as given, the demo one after seven days', async () => {
    await invite({ orgId: SCHOOL, ttlMs: 60_000 })
    const token = await loginAs(server, '13800000001')
    // The clock moves one second past the 60 seconds the invitation was given.
    await advanceClock(server, 61_000)
    expect((await join(SCHOOL, token)).body).toEqual(GONE)
    // Together with the 61 seconds above this is just over seven days. The login after the jump
    // keeps the next checks from depending on the age of the first token.
    await advanceClock(server, 7 * 24 * 3600 * 1000)
    const fresh = await loginAs(server, '13800000001')
    expect((await join(COMMITTEE, fresh)).body).toEqual(GONE)
    expect((await join(UNIT, fresh)).body).toEqual(GONE)
  })
})

describe('lists of units and committees', () => {
  // One route answers a plain array and the other a page with a list, so both shapes are reduced
  // to names.
  const names = ({ body: { data } }: ApiAnswer) =>
    (Array.isArray(data) ? data : data.list).map((o: { name: string }) => o.name)

  // Each row gives the caller, the units expected below STATION and the committees expected in the
  // paged list. A caller without the right gets an empty list, not a refusal, because the route
  // filters entries one by one.
  it.each([
    ['a resident', '13800000001', [], []],
    ['a unit member (its own unit only)', '13800000002', ['岚桥示范科技有限公司'], []],
    ['a committee member', '13800000006', [], ['东湖社区居委会']],
    ['the station above them', '13800000005', ['岚桥示范科技有限公司', '东湖实验小学'], ['东湖社区居委会']],
    ['the branch above the station', '13800000004', ['岚桥示范科技有限公司', '东湖实验小学'], ['东湖社区居委会']],
    ['a station elsewhere', '13800000007', [], []],
  ])('show %s only what it may see', async (_who, phone, units, committees) => {
    const token = await loginAs(server, phone)
    expect(names(await callApi(server, `/web/org/${STATION}/danwei/list`, { token }))).toEqual(units)
    expect(names(await callApi(server, '/web/enterprise/jucunwei/page/1?pageSize=50', { token }))).toEqual(committees)
    // The police levels stay open to every picker.
    expect(names(await callApi(server, `/web/org/${STATION}/paichusuo/list`, { token }))).toEqual([])
    expect(names(await callApi(server, '/web/enterprise/paichusuo/page/1?pageSize=50', { token }))).toContain(
      '东湖派出所',
    )
  })
})
