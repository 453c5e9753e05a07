// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { callApi, loginAs, startTestServer, type ApiAnswer, type TestServer } from '../../testing'

let server: TestServer
let member: string

/**
 * These are sent as orgId, the organisation a caller acts for. The member's login goes with UNIT;
 * the other two are used with one and the same second login.
 */
const UNIT = '1b392c66e8b82469d4e370300c506372'
const COMMITTEE = 'b1bc0b04600fd2da68c639e59c2fb34c'
const XISHAN_COMPANY = '93d2dc2118f341049a5c775f41c59f0d'

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(async () => {
  server.reset()
  member = await loginAs(server, '13800000002')
})

const ids = (res: ApiAnswer) => (res.body.data.list as Array<{ id: string }>).map((one) => one.id)

describe('news and banners for guests and organisations', () => {
  it('pages the open news newest first; an organisation sees the news of its part of the tree as well', async () => {
    const guest = await callApi(server, '/web/news/page/1?pageSize=50&sort=2')
    // The 19 generated digests and six open articles of kind 2 from the fixture. Changing either
    // number changes this total and the page count further down.
    expect(guest.body.data.totalCount).toBe(25)
    const dates = guest.body.data.list.map((one: { releaseDate: string }) => one.releaseDate)
    expect(dates).toEqual([...dates].sort().reverse())
    // The two ids are missing for different reasons: the first is meant for one part of the
    // organisation tree, the second has been withdrawn.
    expect(ids(guest)).not.toContain('news-donghu-meeting')
    expect(ids(guest)).not.toContain('news-withdrawn')

    // One login asks twice and only the orgId changes, which shows that the list follows the
    // organisation acted for, not the user.
    const two = await loginAs(server, '13800000008')
    const committee = await callApi(server, '/web/news/page/1?pageSize=50&sort=2', { token: two, orgId: COMMITTEE })
    expect(ids(committee)).toContain('news-donghu-meeting')
    expect(ids(committee)).not.toContain('news-xishan-night')
    const company = await callApi(server, '/web/news/page/1?pageSize=50', { token: two, orgId: XISHAN_COMPANY })
    expect(ids(company)).toContain('news-xishan-night')
    expect(ids(company)).not.toContain('news-donghu-meeting')

    // An organisation the caller does not belong to is refused.
    const foreign = await callApi(server, '/web/news/page/1', { token: member, orgId: COMMITTEE })
    expect(foreign.status).toBe(403)
    // 25 articles at 10 a page make pages of 10, 10 and 5, so the last one is partly filled.
    const page3 = await callApi(server, '/web/news/page/3?pageSize=10&sort=2')
    expect(page3.body.data).toMatchObject({ currPage: 3, totalCount: 25, totalPage: 3 })
    expect(page3.body.data.list).toHaveLength(5)
  })

  it('shows an article to guests, refuses a withdrawn one with DATA_IS_EMPTY and another part of the tree with 403', async () => {
    const article = await callApi(server, '/web/news/news-spring-patrol')
    // toMatchObject compares array lengths, so this asks for exactly two files: a txt first, and a
    // second whose fields are left open by the empty object.
    expect(article.body.data).toMatchObject({ author: '陈晓', editor: '刘洋', materialList: [{ extName: 'txt' }, {}] })
    expect(article.body.data.content).toContain('<h3>')
    const withdrawn = await callApi(server, '/web/news/news-withdrawn')
    expect([withdrawn.status, withdrawn.body.code]).toEqual([404, 100001])
    // An unknown id carries the same code as a withdrawn article.
    expect((await callApi(server, '/web/news/nope')).body.code).toBe(100001)
    // A guest gets 404 for an article with a restricted audience, as if there were none. A
    // logged-in user outside that audience gets 403, because readableNews tests for guests first.
    expect((await callApi(server, '/web/news/news-xishan-night')).status).toBe(404)
    expect((await callApi(server, '/web/news/news-xishan-night', { token: member, orgId: UNIT })).status).toBe(403)
    expect((await callApi(server, '/web/news/news-donghu-meeting', { token: member, orgId: UNIT })).status).toBe(200)
  })

  it('answers the banners for everyone, and those of the caller organisation kind', async () => {
    const guest = await callApi(server, '/web/ad/list?sort=1')
    // Compared with toEqual, so the order of the banners counts. The checks for logged-in callers
    // only ask that one particular link is among theirs.
    expect(guest.body.data.map((one: { extType: number }) => one.extType)).toEqual([2, 0])
    const unit = await callApi(server, '/web/ad/list?sort=1', { token: member })
    expect(unit.body.data.map((one: { linkUrl: string }) => one.linkUrl)).toContain('/pages/feedback/index')
    const police = await callApi(server, '/web/ad/list', { token: await loginAs(server, '13800000003') })
    expect(police.body.data.map((one: { linkUrl: string }) => one.linkUrl)).toContain('/pages/mine/answer/index')
    expect((await callApi(server, '/web/ad/list?sort=x')).status).toBe(400)
  })
})

describe("a reader's own news records", () => {
  // The rows cover paged lists, a toggle and a clear. requireUser runs ahead of the handler, so
  // the 401 comes before any article is looked up.
  it.each([
    ['GET', '/web/news/favor/page/1'],
    ['GET', '/web/news/browse/page/1'],
    ['POST', '/web/news/news-spring-patrol/favor'],
    ['DELETE', '/web/news/browse/clear/2'],
  ] as const)('needs a login: %s %s', async (method, path) => {
    expect((await callApi(server, path, { method })).status).toBe(401)
  })

  it('records what a user opens, newest first; deletes and clears only their own records', async () => {
    const browse = () => callApi(server, '/web/news/browse/page/1?pageSize=10&sort=2', { token: member })
    // The withdrawn article is still listed: a shelf page leaves out only entries of another kind
    // or without an article, and does not look at the deleted mark.
    expect(ids(await browse())).toEqual(['news-fraud-week', 'news-gate-guard', 'news-withdrawn'])
    // gate-guard is second in the seeded history; opening it again moves it to the top without a
    // duplicate. The guest's request after it must leave no trace.
    await callApi(server, '/web/news/news-gate-guard', { token: member })
    await callApi(server, '/web/news/news-spring-patrol')
    const after = await browse()
    expect(ids(after)).toEqual(['news-gate-guard', 'news-fraud-week', 'news-withdrawn'])
    // In a history entry createDate is the time of opening, down to the second, which replaces the
    // release date that the plain news list gives there.
    expect(after.body.data.list[0].createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const other = await loginAs(server, '13800000005')
    const del = (id: string, token: string) => callApi(server, `/web/news/browse/${id}`, { method: 'DELETE', token })
    expect((await del('news-gate-guard', other)).status).toBe(404)
    expect((await del('news-gate-guard', member)).status).toBe(200)
    // Deleting is not repeatable: once the record is gone, the owner gets the same 404 as the
    // other user did.
    expect((await del('news-gate-guard', member)).status).toBe(404)
    expect((await callApi(server, '/web/news/browse/clear/x', { method: 'DELETE', token: member })).status).toBe(400)
    await callApi(server, '/web/news/browse/clear/2', { method: 'DELETE', token: member })
    // The list asks for kind 2, the kind just cleared, so nothing is left in it.
    expect((await browse()).body.data.totalCount).toBe(0)
  })

  it('toggles favourites and likes per user; a withdrawn favourite can be taken out but not put back', async () => {
    const favourites = () => callApi(server, '/web/news/favor/page/1?sort=2', { token: member })
    expect(ids(await favourites())).toEqual(['news-gate-guard', 'news-drugs-campus', 'news-withdrawn'])
    const toggle = (id: string, kind = 'favor') =>
      callApi(server, `/web/news/${id}/${kind}`, { method: 'POST', token: member })
    const before = (await callApi(server, '/web/news/news-spring-patrol')).body.data
    // The answer is the state after the toggle, so true means the article is now a favourite.
    // Likes sit on a shelf of their own and do not affect it.
    expect((await toggle('news-spring-patrol')).body.data).toBe(true)
    expect((await toggle('news-spring-patrol', 'like')).body.data).toBe(true)
    const counted = (await callApi(server, '/web/news/news-spring-patrol')).body.data
    // The counts shown are the article's stored number plus the users on the shelf, so one new
    // favourite and one new like raise each by exactly 1.
    expect(counted).toMatchObject({ favorCount: before.favorCount + 1, likeCount: before.likeCount + 1 })
    expect(ids(await favourites())[0]).toBe('news-spring-patrol')
    expect((await callApi(server, '/web/news/news-spring-patrol/is/favor', { token: member })).body.data).toBe(true)

    // The first call finds the withdrawn article on the shelf and takes it off, answering false.
    // The second finds nothing to remove, goes on to the normal read check and ends in 404.
    expect((await toggle('news-withdrawn')).body.data).toBe(false)
    expect((await toggle('news-withdrawn')).status).toBe(404)
    await callApi(server, '/web/news/favor/clear/all', { method: 'DELETE', token: member })
    expect((await favourites()).body.data.totalCount).toBe(0)
  })
})
