// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { callApi, loginAs, startTestServer, type TestServer } from '../../testing'
import { addYears } from './class'
import fixtures from '../../fixtures/class.json'

/**
 * One server is shared by all tests here. The reset before each test matters because tests rename
 * and delete fixture classes and add and remove students.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => server.reset())

/**
 * Taken by position, so the order of the fixture matters twice: it names the constants, and
 * seeding ranks earlier classes as newer, which puts TRAINING ahead of GUARDS in the list.
 */
const [TRAINING, GUARDS, OTHERS] = fixtures.classes // 12 students, none (both 孙所长's), 吴所长's
const STAFF = '13800000005'
const OTHER_STAFF = '13800000007'
const MEMBER = '13800000002'

/**
 * Valid as it stands: 2026-09-01 plus 3 years is 2029-09-01. A test that changes startDate or year
 * has to send the matching endDate too, unless the mismatch is what it tests.
 */
const aClass = (overrides: Record<string, unknown> = {}) => ({
  name: '新班级',
  year: 3,
  remarks: '',
  startDate: '2026-09-01',
  endDate: '2029-09-01',
  ...overrides,
})

describe('end date of a class', () => {
  // The 29 February rows show the clamp: 2025 has 28 days in February, so the day becomes 28,
  // while 2028 is a leap year and keeps 29. 2025-02-30 is no real day and gives an empty text.
  it.each([
    ['2026-09-01', 3, '2029-09-01'],
    ['2024-02-29', 1, '2025-02-28'],
    ['2024-02-29', 4, '2028-02-29'],
    ['2025-12-31', 2, '2027-12-31'],
    ['2025-02-30', 1, ''],
  ])('%s plus %i years is "%s"', (start, years, end) => {
    expect(addYears(start, years)).toBe(end)
  })
})

describe('classes', () => {
  it('are kept by their staff user only: list, read, change and delete', async () => {
    // No token gives 401; a logged-in account without the class permission gives 403.
    expect((await callApi(server, '/web/learn/class/page/1')).status).toBe(401)
    expect((await callApi(server, '/web/learn/class/page/1', { token: await loginAs(server, MEMBER) })).status).toBe(
      403,
    )
    const token = await loginAs(server, STAFF)
    const page = (await callApi(server, '/web/learn/class/page/1?pageSize=10', { token })).body.data
    expect(page.list.map((c: { name: string; studentCount: number }) => [c.name, c.studentCount])).toEqual([
      [TRAINING.name, 12],
      [GUARDS.name, 0],
    ])
    // Another keeper's class answers 404, as a missing one would. The PUT carries a valid body, so
    // a 404 there can come from nothing but the ownership check.
    for (const [method, path] of [
      ['GET', `/web/learn/class/${OTHERS.id}`],
      ['PUT', `/web/learn/class/${OTHERS.id}`],
      ['DELETE', `/web/learn/class/${OTHERS.id}`],
      ['GET', `/web/learn/class/${OTHERS.id}/user/page/1`],
    ] as const) {
      const res = await callApi(server, path, { token, method, body: method === 'PUT' ? aClass() : undefined })
      expect(res.status, `${method} ${path}`).toBe(404)
    }
    // 2024-02-29 plus 2 years falls in 2026, which has no 29 February, so 2026-02-28 is the end
    // date the server accepts.
    const changed = await callApi(server, `/web/learn/class/${GUARDS.id}`, {
      token,
      method: 'PUT',
      body: aClass({ name: '改名', year: 2, startDate: '2024-02-29', endDate: '2026-02-28' }),
    })
    expect(changed.body.code).toBe(0)
    expect((await callApi(server, `/web/learn/class/${GUARDS.id}`, { token })).body.data).toMatchObject({
      name: '改名',
      endDate: '2026-02-28',
    })
    expect((await callApi(server, `/web/learn/class/${GUARDS.id}`, { token, method: 'DELETE' })).body.data).toBe(true)
    expect((await callApi(server, `/web/learn/class/${GUARDS.id}`, { token })).status).toBe(404)
  })

  // Each row breaks the valid body in one place. The year of 1.5 is refused before the end date is
  // compared, and an empty and an impossible start date share one message because neither parses
  // as a day.
  it.each([
    ['no name', { name: ' ' }, '请输入班级名称!'],
    ['a year of 0', { year: 0 }, '请输入年制!'],
    ['a fractional year', { year: 1.5, endDate: '2028-03-01' }, '请输入年制!'],
    ['no start date', { startDate: '' }, '请输入开班日期!'],
    ['an impossible start date', { startDate: '2026-02-30' }, '请输入开班日期!'],
    ['an end date that is not start plus years', { endDate: '2029-08-31' }, '结班日期应为开班日期加年制'],
    [
      '29 February carried to a year without it',
      { startDate: '2024-02-29', year: 1, endDate: '2025-03-01' },
      '结班日期应为开班日期加年制',
    ],
  ])('refuses a class with %s', async (_case, overrides, msg) => {
    const token = await loginAs(server, STAFF)
    const res = await callApi(server, '/web/learn/class', { token, body: aClass(overrides) })
    expect([res.status, res.body.msg]).toEqual([400, msg])
  })
})

describe('joining and students', () => {
  it('shows only the two names to anyone, and lets a logged-in person join once', async () => {
    // Sent without a token: an invited person sees the names before logging in.
    const info = await callApi(server, `/web/learn/class/${TRAINING.id}/info`)
    expect(info.body.data).toEqual({ orgName: '东湖派出所', className: TRAINING.name })
    expect((await callApi(server, `/web/learn/class/${'0'.repeat(32)}/info`)).status).toBe(404)

    const join = (token: string | undefined, body: Record<string, unknown>) =>
      callApi(server, `/web/learn/class/${GUARDS.id}/user`, { token, body })
    expect((await join(undefined, { type: 2, name: '王安保', num: '' })).status).toBe(401)
    const member = await loginAs(server, MEMBER)
    expect((await join(member, { type: 2, name: ' ', num: '' })).body.msg).toBe('请输入您的真实姓名')
    expect((await join(member, { type: 2, name: '王安保', num: '12a' })).body.msg).toBe('学号格式错误')
    // The text "007" is stored as the number 7, which the staff list below confirms.
    expect((await join(member, { type: 2, name: '王安保', num: '007' })).body.code).toBe(0)
    // An empty number is valid, so this second attempt passes the field checks and is refused for
    // the membership alone.
    const twice = await join(member, { type: 2, name: '王安保', num: '' })
    expect([twice.status, twice.body.msg]).toEqual([400, '您已加入该班级'])

    const token = await loginAs(server, STAFF)
    const students = (await callApi(server, `/web/learn/class/${GUARDS.id}/user/page/1`, { token })).body.data
    // The exact match also proves that the account id and the class id are not sent out.
    expect(students.list).toEqual([{ id: expect.any(String), name: '王安保', num: 7 }])
  })

  it('reaches a student only through the student’s own class', async () => {
    const token = await loginAs(server, STAFF)
    const student = fixtures.students.find((s) => s.classId === TRAINING.id)!
    const other = fixtures.students.find((s) => s.classId === OTHERS.id)!
    // Three ways to miss: a student of another class under the caller's own class, a class of
    // another keeper, and a correct path asked for by the wrong keeper.
    expect((await callApi(server, `/web/learn/class/${GUARDS.id}/user/${student.id}`, { token })).status).toBe(404)
    expect((await callApi(server, `/web/learn/class/${OTHERS.id}/user/${other.id}`, { token })).status).toBe(404)
    const other7 = await loginAs(server, OTHER_STAFF)
    expect(
      (await callApi(server, `/web/learn/class/${TRAINING.id}/user/${student.id}`, { token: other7 })).status,
    ).toBe(404)

    const path = `/web/learn/class/${TRAINING.id}/user/${student.id}`
    expect((await callApi(server, path, { token, method: 'PUT', body: { name: '' } })).body.msg).toBe('请输入名称')
    expect((await callApi(server, path, { token, method: 'PUT', body: { name: '陈明明', num: 7 } })).body.code).toBe(0)
    expect((await callApi(server, path, { token })).body.data).toMatchObject({ name: '陈明明', num: 7 })
    expect((await callApi(server, path, { token, method: 'DELETE' })).body.data).toBe(true)
    // One of the 12 was deleted; the count is taken from the remaining students, not from a stored
    // figure.
    expect((await callApi(server, `/web/learn/class/${TRAINING.id}`, { token })).body.data.studentCount).toBe(11)
  })
})
