// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { callApi, loginAs, startTestServer, type TestServer } from '../../testing'

/**
 * One server is shared by all tests here. They withdraw, approve and correct the fixture records,
 * so each test starts from a reset.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => server.reset())

const MEMBER = '13800000002'
/**
 * The station is the parent that form() uses. The branch below exists to be refused, as a parent
 * has to be a station.
 */
const STATION = 'b8adc6bb6a03ab5be418b1dac144d014'
const BRANCH = '833f36906df9261e7dc5b2f3196f2cd8'
/**
 * Five records that belong to MEMBER, one for each state the tests need: certified, pending,
 * rejected, and units whose change request is pending or rejected.
 */
const CERTIFIED = '1b392c66e8b82469d4e370300c506372'
const PENDING = '8092d394b725002f1ca71bf38317d467'
const REJECTED = '760937482a84c9bc61d44b12d101ab45'
const WITH_PENDING_CHANGE = '48d3df8865a9a4154dcdd7b6cdb15ec8'
const WITH_REJECTED_CHANGE = 'e59dea814070ba6cfe19f6a6f43af5d7'

/**
 * A complete application that is accepted as it stands. Overrides replace whole top-level fields,
 * so a test that changes the contact has to give both its name and its phone.
 */
function form(overrides: Record<string, unknown> = {}) {
  return {
    name: '岚桥晨光书店',
    shortName: '晨光书店',
    logo: '',
    parentId: STATION,
    introduction: '',
    address: '岚桥市东湖区湖光路1号',
    latitude: 30.27,
    longitude: 120.15,
    subjectId: '2',
    typeId: '2',
    uscc: '',
    contact: { name: '李晨', phone: '13912345678' },
    isFullSecurity: false,
    isSurveillance: false,
    facilities: '',
    ...overrides,
  }
}

/**
 * Uploads the eight signature bytes of a PNG under the given key, as the account of the token, and
 * returns the path without a host. Logo tests need it because a logo must point to a picture its
 * sender has stored.
 */
async function storePicture(key: string, token: string): Promise<string> {
  const res = await fetch(`${server.url}/cos/quorin-img/${key}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
    body: Buffer.from('89504e470d0a1a0a', 'hex'),
  })
  expect(res.status).toBe(200)
  return `/cos/quorin-img/${key}`
}

/**
 * Plays the reviewer through a test route, with no token. It returns the raw response, so callers
 * look at its status rather than at a parsed body. A body without kind reviews an application;
 * kind "change" reviews a change request.
 */
const review = (body: unknown) =>
  fetch(`${server.url}/__test/enterprise/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

describe('unit applications', () => {
  it("lists the member's records in every state, and only to their owner", async () => {
    const token = await loginAs(server, MEMBER)
    const list = (await callApi(server, '/web/enterprise/apply/list', { token })).body.data as Array<
      Record<string, unknown>
    >
    // Reduced to the id and three flags, which together tell the states apart: a pending record
    // has neither isIdentified nor isReject set.
    const states = list.map((r) => [r.id, r.isChange, r.isIdentified, r.isReject])
    // Order and additional records do not matter to this check.
    expect(states).toEqual(
      expect.arrayContaining([
        [CERTIFIED, false, true, false],
        [PENDING, false, false, false],
        [REJECTED, false, false, true],
        [WITH_PENDING_CHANGE, true, false, false],
        [WITH_REJECTED_CHANGE, true, false, true],
      ]),
    )
    // Relies on the check above for the record being in the list: a missing one would give
    // undefined, which is not an empty text either.
    expect(list.find((r) => r.id === REJECTED)?.reviewIdea).not.toBe('')
    expect(list.find((r) => r.id === CERTIFIED)?.subjectName).toBe('企业')
    // The account behind an application stays on the server, even towards its owner.
    expect(list.every((r) => !('applicantId' in r))).toBe(true)

    // A second account without applications. It gets an empty list, and 404 for records that
    // exist, so the answer does not reveal them.
    const other = await loginAs(server, '13800000001')
    expect((await callApi(server, '/web/enterprise/apply/list', { token: other })).body.data).toEqual([])
    for (const path of [`/web/enterprise/apply/${CERTIFIED}/detail`, `/web/enterprise/${WITH_PENDING_CHANGE}/change`]) {
      expect((await callApi(server, path, { token: other })).status).toBe(404)
    }
    expect(
      (await callApi(server, `/web/enterprise/apply/${PENDING}/cancel`, { method: 'DELETE', token: other })).status,
    ).toBe(404)
    expect((await callApi(server, '/web/enterprise/apply/list')).status).toBe(401)
  })

  // Each row changes the valid form in one respect, so the message can be traced to one rule. The
  // security officer row has a name and phone but no identity number, which becomes required once
  // isFullSecurity is set. The logo rows try a foreign host, a script address, an address without
  // a scheme, another bucket and a key nobody stored. The introduction is one character over its
  // limit of 100.
  it.each([
    [{ name: '  ' }, '请输入单位名称'],
    [{ parentId: '' }, '请选择上级单位'],
    [{ parentId: BRANCH }, '上级单位须为派出所'],
    [{ address: '' }, '请输入单位地址'],
    [{ subjectId: '9' }, '请选择单位性质'],
    [{ uscc: '91330100MA2H3K4L51' }, '统一信用代码格式错误'],
    [{ typeId: '' }, '请选择企业类型'],
    [{ contact: { name: '', phone: '13912345678' } }, '请输入主要负责人姓名'],
    [{ contact: { name: '李晨', phone: '12345' } }, '主要负责人手机号格式错误'],
    [
      { isFullSecurity: true, fullSecurityName: '张卫', fullSecurityTel: '13912345678' },
      '专兼职保卫人员身份证号格式错误',
    ],
    [{ logo: 'https://elsewhere.example/cos/quorin-img/org/abc.png' }, '单位Logo地址无效'],
    [{ logo: 'javascript:alert(1)' }, '单位Logo地址无效'],
    [{ logo: '//elsewhere.example/cos/quorin-img/org/abc.png' }, '单位Logo地址无效'],
    [{ logo: '/cos/quorin-files/org/abc.png' }, '单位Logo地址无效'],
    [{ logo: '/cos/quorin-img/org/Nobody0Stored00.png' }, '单位Logo地址无效'],
    [{ introduction: '介'.repeat(101) }, '单位介绍不能超过100个字符'],
    [{ latitude: 'north' }, '单位坐标无效'],
  ])('refuses an application with %j: %s', async (overrides, msg) => {
    const token = await loginAs(server, MEMBER)
    const res = await callApi(server, '/web/enterprise/apply', { token, body: form(overrides) })
    expect(res.status).toBe(400)
    expect(res.body.msg).toBe(msg)
  })

  it('takes a complete application as pending, keeping only form fields; an "X" check digit is fine', async () => {
    const token = await loginAs(server, '13800000001')
    // Both pictures must exist before the applications that name them, or the logo check would
    // refuse those.
    await storePicture('org/Ab12Cd34Ef56Gh78.png', token)
    await storePicture('org/Ab12Cd34Ef56Gh78.jpg', token)
    // The body also claims isIdentified and another applicantId. The record still comes back
    // uncertified, and the sender can read it, so neither claim was taken over.
    const res = await callApi(server, '/web/enterprise/apply', {
      token,
      body: form({
        subjectId: '1',
        typeId: '3',
        isIdentified: true,
        applicantId: 'someone-else',
        logo: '/cos/quorin-img/org/Ab12Cd34Ef56Gh78.png',
        isFullSecurity: true,
        fullSecurityName: '张卫',
        fullSecurityTel: '13912345678',
        fullSecurityIdCard: '33010619900307009x',
      }),
    })
    expect(res.body.code).toBe(0)
    const detail = (await callApi(server, `/web/enterprise/apply/${res.body.data}/detail`, { token })).body.data
    // typeId "3" was sent but is stored as null, because it does not apply to subjectId "1".
    expect(detail).toMatchObject({ isIdentified: false, isReject: false, isChange: false, typeId: null })
    // Sent with a small x; the check letter is stored as a capital.
    expect(detail.fullSecurityIdCard).toBe('33010619900307009X')
    // A full address is accepted too when its host is the server's own.
    const absolute = `http://${new URL(server.url).host}/cos/quorin-img/org/Ab12Cd34Ef56Gh78.jpg`
    expect((await callApi(server, '/web/enterprise/apply', { token, body: form({ logo: absolute }) })).body.code).toBe(
      0,
    )
  })

  it("takes as a logo only the caller's own upload, never an address of the Host header", async () => {
    const token = await loginAs(server, '13800000001')
    // The picture exists but was uploaded by MEMBER, so this refusal is about ownership and not
    // about a missing file.
    const theirs = await storePicture('org/Zy98Xw76Vu54Ts32.png', await loginAs(server, MEMBER))
    const refused = await callApi(server, '/web/enterprise/apply', { token, body: form({ logo: theirs }) })
    expect(refused.body.msg).toBe('单位Logo地址无效')
    const mine = await storePicture('org/Mine0000Logo0000.png', token)
    // The Host header is made to match the host in the logo address. The refusal shows that the
    // server does not learn its own address from that header.
    const forged = await callApi(server, '/web/enterprise/apply', {
      token,
      body: form({ logo: `http://evil.example${mine}` }),
      from: '127.0.0.1',
      headers: { host: 'evil.example' },
    })
    expect(forged.body.msg).toBe('单位Logo地址无效')
    // The same picture passes as a bare path, which pins the refusal above on the host.
    expect((await callApi(server, '/web/enterprise/apply', { token, body: form({ logo: mine }) })).body.code).toBe(0)
  })

  it('re-applies only a rejected application and withdraws only a pending one', async () => {
    const token = await loginAs(server, MEMBER)
    // Sends a valid form each time, so a 400 comes from the state of the record and not from a
    // field.
    const put = (id: string) => callApi(server, `/web/enterprise/reapply/${id}`, { method: 'PUT', token, body: form() })
    const cancel = (id: string) => callApi(server, `/web/enterprise/apply/${id}/cancel`, { method: 'DELETE', token })
    expect((await put(PENDING)).status).toBe(400)
    expect((await put(CERTIFIED)).status).toBe(400)
    expect((await put(REJECTED)).body.code).toBe(0)
    const again = (await callApi(server, `/web/enterprise/apply/${REJECTED}/detail`, { token })).body.data
    // Applying again puts the record back to pending: the rejection and the reviewer's remark are
    // cleared, and the new fields replace the old ones.
    expect(again).toMatchObject({ isReject: false, reviewIdea: '', name: '岚桥晨光书店' })
    expect((await cancel(CERTIFIED)).status).toBe(400)
    expect((await cancel(PENDING)).body.code).toBe(0)
    // A withdrawn application is gone, hence 404, whereas the certified one above still exists and
    // gives 400.
    expect((await cancel(PENDING)).status).toBe(404)
  })

  it('an approved application becomes a unit under its station with the applicant as a member', async () => {
    const token = await loginAs(server, '13800000001')
    const id = (await callApi(server, '/web/enterprise/apply', { token, body: form() })).body.data
    // A rejection without a reason is refused and leaves the application pending, which is why the
    // approval on the next line still succeeds.
    expect((await review({ id, approve: false })).status).toBe(400)
    expect((await review({ id, approve: true })).status).toBe(200)
    // Once approved, it is no longer waiting for review, so a second decision finds nothing.
    expect((await review({ id, approve: true })).status).toBe(404)
    const me = (await callApi(server, '/auth/user', { token })).body.data
    // The unit takes over the id of the application, so the same id works on both sides of the
    // approval.
    expect(me.orgList).toEqual([expect.objectContaining({ id, name: '岚桥晨光书店', sortId: 'danwei' })])
    const below = await callApi(server, `/web/org/${STATION}/danwei/list`, { token })
    expect(below.body.data.map((o: { id: string }) => o.id)).toContain(id)
  })
})

describe('change requests', () => {
  it('only for a certified unit without a pending change; the unchanged record is refused', async () => {
    const token = await loginAs(server, MEMBER)
    // The detail answer serves as the base for the changes below, so each request differs from the
    // stored record just where the test says so.
    const detail = (await callApi(server, `/web/enterprise/apply/${CERTIFIED}/detail`, { token })).body.data
    const change = (id: string, body: unknown) =>
      callApi(server, `/web/enterprise/change/${id}`, { method: 'PUT', token, body })
    // Sending the record back unaltered counts as no change.
    expect((await change(CERTIFIED, detail)).body.msg).toBe('单位信息暂无变化！')
    expect((await change(CERTIFIED, { ...detail, parentId: '6cd47b25fd185f94211fe925279900af' })).body.msg).toBe(
      '上级机构不能变更',
    )
    expect((await change(PENDING, form())).status).toBe(400)
    // The message is compared, not just the status, so the refusal has to be for the change
    // already under review.
    expect((await change(WITH_PENDING_CHANGE, form({ parentId: '990c90fcb3fa7b3eefb73e2771976fc7' }))).body.msg).toBe(
      '该单位已有变更申请在审核中',
    )
    const guard = { ...detail, isFullSecurity: true, fullSecurityTel: '123' }
    expect((await change(CERTIFIED, guard)).body.msg).toBe('专(兼)职保卫人员手机号格式错误')
    // A change may empty the address, although a new application without one is refused.
    expect((await change(CERTIFIED, { ...detail, address: '' })).body.code).toBe(0)
    // The request is stored apart from the unit and is read through its own route while it waits.
    expect((await callApi(server, `/web/enterprise/${CERTIFIED}/change`, { token })).body.data).toMatchObject({
      isChange: true,
      isReject: false,
      address: '',
    })
  })

  it('a rejected change is corrected or withdrawn; an approved one is written into the unit', async () => {
    const token = await loginAs(server, MEMBER)
    const rejected = (await callApi(server, `/web/enterprise/${WITH_REJECTED_CHANGE}/change`, { token })).body.data
    expect(rejected).toMatchObject({ isChange: true, isReject: true })
    // Built on the rejected request, not on the unit, so the correction keeps what was asked for
    // before and replaces just the contact.
    const fixed = { ...rejected, contact: { name: '孙安和', phone: '13900000032' } }
    expect(
      (await callApi(server, `/web/enterprise/change/${WITH_REJECTED_CHANGE}`, { method: 'PUT', token, body: fixed }))
        .body.code,
    ).toBe(0)
    // Approval copies the request into the unit and removes it: the detail then shows the new
    // contact, and the change route answers 404.
    expect((await review({ id: WITH_REJECTED_CHANGE, kind: 'change', approve: true })).status).toBe(200)
    const unit = (await callApi(server, `/web/enterprise/apply/${WITH_REJECTED_CHANGE}/detail`, { token })).body.data
    expect(unit.contact).toEqual({ name: '孙安和', phone: '13900000032' })
    expect((await callApi(server, `/web/enterprise/${WITH_REJECTED_CHANGE}/change`, { token })).status).toBe(404)

    const cancel = () =>
      callApi(server, `/web/enterprise/change/${WITH_PENDING_CHANGE}/cancel`, { method: 'DELETE', token })
    expect((await cancel()).body.code).toBe(0)
    // The first call removed the request, so the second finds none.
    expect((await cancel()).status).toBe(404)
  })
})

describe('police stations for the picker', () => {
  it('pages 25 stations, 20 at a time, searchable by name; units are not listed', async () => {
    const token = await loginAs(server, '13800000001')
    const first = await callApi(server, '/web/enterprise/paichusuo/page/1?pageSize=20', { token })
    // totalCount covers all pages: 20 of the 25 stations are on this page and 5 are left for the
    // next.
    expect(first.body.data).toMatchObject({ currPage: 1, totalCount: 25 })
    expect(first.body.data.list).toHaveLength(20)
    // An exact match: the picker gets these four fields and no more.
    expect(first.body.data.list[0]).toEqual({ id: STATION, name: '东湖派出所', logo: '', sortId: 'paichusuo' })
    // The search text is not ASCII and has to be percent-encoded in the query. It matches anywhere
    // in the name, at the start as well as in the middle.
    const found = await callApi(
      server,
      `/web/enterprise/paichusuo/page/1?pageSize=20&search=${encodeURIComponent('湖')}`,
      {
        token,
      },
    )
    expect(found.body.data.list.map((o: { name: string }) => o.name)).toEqual([
      '东湖派出所',
      '湖滨派出所',
      '月湖派出所',
    ])
    // The kind of organisation is part of the path, and units are refused as a kind here rather
    // than answered with an empty list.
    expect((await callApi(server, '/web/enterprise/danwei/page/1', { token })).status).toBe(400)
    expect((await callApi(server, '/web/enterprise/paichusuo/page/1')).status).toBe(401)
  })
})

describe('reverse geocoding', () => {
  it('gives an address for numeric, in-range coordinates (longitude first) and refuses the rest', async () => {
    const token = await loginAs(server, MEMBER)
    const res = await callApi(server, '/lbs/amap/geocode/regeo/120.15515/30.27415', { token })
    expect(res.body.data).toMatch(/^岚桥市东湖区.+号$/)
    // 190 is beyond the 90 degrees a latitude can have. "1e2" would convert to 100, a possible
    // longitude, so it is refused for its notation. The last path names an unknown provider.
    for (const path of [
      '/lbs/amap/geocode/regeo/30.27/190',
      '/lbs/amap/geocode/regeo/abc/30.2',
      '/lbs/amap/geocode/regeo/1e2/30.2',
      '/lbs/other/geocode/regeo/120.1/30.2',
    ]) {
      expect((await callApi(server, path, { token })).status).toBe(400)
    }
    expect((await callApi(server, '/lbs/amap/geocode/regeo/120.1/30.2')).status).toBe(401)
  })
})

describe('map tiles', () => {
  it('serves PNG tiles in the z/x/y scheme and 404 outside it', async () => {
    // Requested without a token. Zoom 15 has 32768 tiles a side, so column 27350 and row 13400 are
    // inside the grid.
    const ok = await fetch(`${server.url}/tiles/15/27350/13400.png`)
    expect(ok.status).toBe(200)
    expect(ok.headers.get('content-type')).toBe('image/png')
    const bytes = new Uint8Array(await ok.arrayBuffer())
    // Bytes 1 to 3 of a PNG file spell "PNG"; the byte before them is not a letter and is skipped.
    expect([...bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47])
    // Zoom 2 has columns 0 to 3, so column 4 does not exist. Tile 0/0 would exist at zoom 20, so
    // that path is refused for its zoom level. The others have a wrong extension and a zoom that
    // is no number.
    for (const path of ['/tiles/2/4/0.png', '/tiles/20/0/0.png', '/tiles/1/0/0.jpg', '/tiles/a/0/0.png']) {
      expect((await fetch(server.url + path)).status).toBe(404)
    }
  })
})
