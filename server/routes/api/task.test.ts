// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { advanceClock, callApi, loginAs, startTestServer, type TestServer } from '../../testing'
import { remindersOf } from '../../lib/task-data'

/**
 * Drives the learning task and warning endpoints over HTTP, from creating a task through
 * publishing, forwarding and signing to the progress its sender sees. One server runs for the
 * whole file and its state is reset before each test, so several tests can publish or delete the
 * same seeded tasks. Many tests act as the sender, then log in as a recipient to read or sign the
 * copy, and check the badge or progress figures afterwards. Scheduled publishing depends on the
 * server's clock, which the tests move forward instead of waiting; after such a jump they log in
 * again.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => server.reset())

/**
 * Fetches the counters anew, so a test has to call it again after a change; a result kept from
 * earlier is a snapshot to compare with.
 */
const badge = async (token: string) => (await callApi(server, '/web/stat/user/badge', { token })).body.data

/**
 * Answers to five questions in the shape the submit route takes: option ids for the first three,
 * plain text for the last two, with two entries for `q-basic-4`. The array has to stay complete,
 * because signing is refused until the whole set has been submitted.
 */
const BASIC_SET = [
  { id: 'q-basic-1', answerList: ['q-basic-1-a'] },
  { id: 'q-basic-2', answerList: ['q-basic-2-a'] },
  { id: 'q-basic-3', answerList: ['q-basic-3-a'] },
  { id: 'q-basic-4', answerList: ['110', '119'] },
  { id: 'q-basic-5', answerList: ['巡查'] },
]

/**
 * Leaving out the token sends the call as a guest, which is how the 401 case is made. The full
 * response is returned because callers check the HTTP status as well as the body.
 */
const signCopy = (id: string, token?: string) =>
  callApi(server, `/web/learn/task/${id}/sign`, { method: 'POST', token })

describe('signing a received learning task', () => {
  it('only its recipient signs; a repeat succeeds and changes nothing; the counters follow', async () => {
    const member = await loginAs(server, '13800000002')
    expect(await badge(member)).toMatchObject({ learnTaskCount: 1, learnTaskCompleteCount: 3 })

    const other = await loginAs(server, '13800000005')
    const foreign = await signCopy('task-recipient-basic', other)
    expect(foreign.status).toBe(404)
    expect(foreign.body.code).toBe(400002)
    expect((await signCopy('task-recipient-basic')).status).toBe(401)

    // The set is submitted before the member signs, since an unstudied copy is refused with 400.
    // The two refusals above come first on purpose: the wrong user gets 404 and the guest 401
    // whether or not anything was studied.
    await callApi(server, '/web/learn/release/paper-basic/submit', { body: BASIC_SET, token: member })
    for (let i = 0; i < 2; i++) {
      expect((await signCopy('task-recipient-basic', member)).body).toMatchObject({ code: 0, data: true })
    }
    expect(await badge(member)).toMatchObject({ learnTaskCount: 0, learnTaskCompleteCount: 4 })
    expect(await badge(other)).toMatchObject({ learnTaskCount: 1, learnTaskCompleteCount: 0 })
  })

  /** A learning task of `learnId` sent by the city bureau to the unit member; answers the member's copy. */
  async function sentToMember(learnId: string): Promise<string> {
    const sender = await city()
    // No title is sent: a learning task takes it from the item named by `learnId`.
    const created = await callApi(server, '/web/learn/task', {
      ...sender,
      body: { sortId: 'learn', learnId, gradeId: '1' },
    })
    const id = created.body.data as string
    const sent = await callApi(server, `/web/learn/task/${id}/release`, {
      ...sender,
      method: 'PUT',
      body: { type: 2, recipientIds: [MEMBER_ID] },
    })
    expect(sent.body.code).toBe(0)
    // Publishing is checked by its code alone, so the copy's id is looked up through the server's
    // test route by the member's phone. Matching `learnId` alone could pick a copy of the same
    // item that is already signed; status 1 narrows it to one still waiting. Without a match
    // `find` gives undefined and reading `id` throws, which fails the test at this point.
    const copies = (await (await fetch(`${server.url}/__test/learn/tasks?phone=13800000002`)).json()).data
    return copies.find((one: { learnId: string; status: number }) => one.learnId === learnId && one.status === 1).id
  }

  // A function and not a token, because the table below is built while the tests are collected,
  // before `beforeAll` has assigned `server`. The login happens when a row's set-up runs, after
  // the reset.
  const member = () => loginAs(server, '13800000002')
  // A row holds the words for the test name, a set-up that answers the copy's id with its holder's
  // token, and the study that should lift the refusal. The set-up must return the holder's token:
  // anyone else would get 404 instead of the expected 400.
  const study: Array<[string, () => Promise<[string, string]>, (token: string) => Promise<unknown>]> = [
    [
      'a question set, until the whole set is submitted',
      async () => ['task-recipient-basic', await member()],
      (token) => callApi(server, '/web/learn/release/paper-basic/submit', { body: BASIC_SET, token }),
    ],
    [
      'an article, until it is opened',
      async () => ['task-recipient-station', await loginAs(server, '13800000005')],
      (token) => callApi(server, '/web/learn/release/article-fire-1', { token }),
    ],
    [
      'a video without questions, until its play time covers it',
      async () => [await sentToMember('video-fraud'), await member()],
      async (token) => {
        const beat = (played: number, total: number) =>
          callApi(server, `/web/learn/release/video-fraud/play/${played}/heartbeat/${total}`, { method: 'POST', token })
        // The server's clock is moved 5000 ms between the two beats, so the rise of `played` from
        // 5 to 10 agrees with the time that has passed there. Without the step the second beat
        // would claim five seconds that never went by.
        await beat(5, 10)
        await advanceClock(server, 5000)
        await beat(10, 15)
      },
    ],
    [
      'a video without questions, until it has played to its end',
      async () => [await sentToMember('video-fraud'), await member()],
      (token) => callApi(server, '/web/learn/release/video-fraud/playend', { method: 'POST', token }),
    ],
  ]

  // Takes one copy through refusal, study and signature with the same token. The status is read
  // back from the list on both sides, which shows that the refusal left the copy at 1 and that the
  // accepted signature really stored 2.
  it.each(study)('refuses to sign %s; then signs it', async (_what, setUp, studyIt) => {
    const [copyId, token] = await setUp()
    const refused = await signCopy(copyId, token)
    expect(refused.status).toBe(400)
    expect(refused.body).toEqual({ code: 100002, msg: '请先完成学习内容' })
    // A function, so the list is fetched again after the signature. The page size of 50 leaves
    // room for the copy to be on page 1; if it were cut off, `find` would give undefined and the
    // status check would throw.
    const copies = async () =>
      (await callApi(server, '/web/learn/task/recipient/page/1?sortId=learn&pageSize=50', { token })).body.data.list
    expect((await copies()).find((one: { id: string }) => one.id === copyId).status).toBe(1)
    await studyIt(token)
    expect((await signCopy(copyId, token)).body).toMatchObject({ code: 0, data: true })
    expect((await copies()).find((one: { id: string }) => one.id === copyId).status).toBe(2)
  })

  // The near misses: four of five answers, and a single heartbeat of 1 with no movement of the
  // clock. Both have begun the study without finishing it, and the signature must still be refused
  // with 400.
  it('does not count a part of a question set, nor a video played for a moment', async () => {
    const token = await member()
    await callApi(server, '/web/learn/release/paper-basic/submit', { body: BASIC_SET.slice(0, 4), token })
    expect((await signCopy('task-recipient-basic', token)).status).toBe(400)
    const video = await sentToMember('video-fraud')
    await callApi(server, '/web/learn/release/video-fraud/play/1/heartbeat/6', { method: 'POST', token })
    expect((await signCopy(video, token)).status).toBe(400)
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
    // The lower bound agrees with `todayTime` in the report read as seconds: 900 / 60 = 15
    // minutes, and today belongs to the week. It is a minimum and not an exact sum, so study
    // seeded on other days does not break the test.
    expect(week.reduce((a: number, b: number) => a + b, 0)).toBeGreaterThanOrEqual(15)
    expect((await callApi(server, '/web/stat/learn/week')).status).toBe(401)
    // The learning module's paths answer the same figures.
    expect((await callApi(server, '/web/learn/stat', { token: member })).body.data).toEqual(report)
    // Comparing with the earlier answers works because nothing is studied between the calls; a
    // study step added in between would change the figures.
    expect((await callApi(server, '/web/learn/week/stat', { token: member })).body.data).toEqual(week)
    expect((await callApi(server, '/web/learn/stat')).status).toBe(401)
  })
})

describe('the list of received warnings', () => {
  it('holds every warning of the caller and its organisation, newest first, and signs none of them', async () => {
    const branch = await loginAs(server, '13800000004')
    const list = (await callApi(server, '/web/learn/task/work/list', { token: branch })).body.data
    const paged = await receivedWarnings(branch)
    // The ids are sorted on both sides because the two endpoints order differently: this list goes
    // by date, the paged one by status. What is compared is which warnings they hold.
    expect(list.map((one: { id: string }) => one.id).sort()).toEqual(paged.map((one) => one.id).sort())
    expect(list.some((one: { status: number }) => one.status === 1)).toBe(true)
    const dates = list.map((one: { createDate: string }) => one.createDate)
    // `sort` and `reverse` change an array in place, so a copy is sorted; otherwise `dates` would
    // be compared with itself and always match. Sorting as text gives time order as long as the
    // dates are written year first with fixed width.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(await receivedWarnings(branch)).toEqual(paged)
    expect((await callApi(server, '/web/learn/task/work/list')).status).toBe(401)
  })
})

/**
 * Ids of seeded organisations. The tests lean on their tree: DONGHU can send down to STATION but
 * not up to CITY, and STATION can reach neither DONGHU nor XISHAN_STATION. A change to the seeded
 * tree changes which recipients are refused.
 */
const CITY = '65e76bdc73ba946b96a83d61faeb0022'
const DONGHU = '833f36906df9261e7dc5b2f3196f2cd8'
const XISHAN = '824a74caaa3ded167bd5241709a7ca5e'
const STATION = 'b8adc6bb6a03ab5be418b1dac144d014'
const XISHAN_STATION = '6cd47b25fd185f94211fe925279900af'
const UNIT = '1b392c66e8b82469d4e370300c506372'
const MEMBER_ID = 'eacf92314f42e0e2f539457d256f8128'
/**
 * The four warnings the city starts with, at different stages: DRAFT can be edited, published or
 * deleted, SCHEDULED sorts ahead of PUBLISHED by status, PUBLISHED still has copies waiting, and
 * ALL_SIGNED has none left and may be deleted. Tests count exactly these four, so a fifth seeded
 * one would break them.
 */
const DRAFT = '9c1e4a7f0b2d4e6a8c3f5b7d9e1a2c40'
const SCHEDULED = '9c1e4a7f0b2d4e6a8c3f5b7d9e1a2c41'
const PUBLISHED = '9c1e4a7f0b2d4e6a8c3f5b7d9e1a2c42'
const ALL_SIGNED = '9c1e4a7f0b2d4e6a8c3f5b7d9e1a2c43'

/** "YYYY-MM-DD HH:mm:ss" in the city's time, `ms` from the server's now. */
function cityIn(ms: number): string {
  // Adding eight hours makes the UTC text show the city's clock: 20:30:05.123Z on 1 January
  // becomes 04:30:05 on 2 January. Cutting at 19 characters drops the milliseconds and the Z. The
  // base is `Date.now()` of the test process, so take a date before `advanceClock` moves the
  // server's time, as the tests here do.
  return new Date(Date.now() + ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * Acceptable as it stands, so a case that changes one field is refused for that field. `extra` is
 * spread last and therefore wins over the defaults.
 */
const warning = (extra: Record<string, unknown> = {}) => ({
  title: '夜间巡逻加强通知',
  content: '请加强夜间巡逻',
  gradeId: '2',
  sortId: 'work',
  ...extra,
})

/**
 * Answers an object that can be spread straight into the options of `callApi`, so the organisation
 * travels with the token. It logs in at each call, which lets a test get a fresh token after
 * moving the clock.
 */
async function city() {
  return { token: await loginAs(server, '13800000003'), orgId: CITY }
}

/**
 * Ascending status puts waiting copies (1) ahead of signed ones (2). Tests that take the first
 * entry as an unsigned copy depend on this order.
 */
async function receivedWarnings(token: string, orgId?: string) {
  const res = await callApi(server, '/web/learn/task/recipient/page/1?type=2&sortBy=status&descending=false', {
    token,
    orgId,
  })
  return res.body.data.list as Array<{ id: string; title: string; status: number; sendOrg: string }>
}

describe('creating and changing a warning', () => {
  it('refuses bad fields with a message and keeps nothing of them', async () => {
    const sender = await city()
    // Each body departs from a valid warning in the fields its message speaks of. 201 characters
    // is one more than the limit of 200. `2027-02-31` has the right shape but names no real day,
    // and must be refused rather than roll over into March. In the last row both fields are
    // acceptable alone and are refused only together.
    const cases: Array<[Record<string, unknown>, string]> = [
      [warning({ title: '  ' }), '标题不能为空'],
      [warning({ title: '字'.repeat(201) }), '标题不能超过200个字符'],
      [warning({ content: '字'.repeat(201) }), '内容不能超过200个字符'],
      [warning({ sortId: 'other' }), '警示类型不存在'],
      [warning({ gradeId: '9' }), '任务级别不存在'],
      [warning({ expiry: 0 }), '有效天数应为大于0的整数'],
      [warning({ expiry: '1.5' }), '有效天数应为大于0的整数'],
      [warning({ expiry: 9999 }), '有效天数不能超过3650天'],
      // "自定义" with the days left empty: not a warning without validity.
      [warning({ expiry: '' }), '请输入有效天数'],
      [warning({ expiry: ' ' }), '请输入有效天数'],
      [warning({ gradeId: ['1'] }), '任务级别不存在'],
      [warning({ endDate: cityIn(-60_000) }), '截止日期应晚于当前时间'],
      [warning({ endDate: '2027-02-31 10:00:00' }), '截止日期格式错误'],
      [warning({ expiry: 3, endDate: cityIn(86_400_000) }), '有效天数与截止日期只能选择一种'],
    ]
    for (const [body, msg] of cases) {
      const res = await callApi(server, '/web/learn/task', { ...sender, body })
      expect([res.status, res.body.msg]).toEqual([400, msg])
    }
    // The count is still that of the four seeded warnings, which shows that no refused body was
    // stored. The page size does not matter here, since `totalCount` is checked and not the length
    // of the page.
    const list = await callApi(server, '/web/learn/task/page/1?type=2&pageSize=50', sender)
    expect(list.body.data.totalCount).toBe(4)
  })

  it('creates at status 1 with days given as digits; edits only at status 1 and only the editable fields', async () => {
    const sender = await city()
    // The days go in as the text '7' and must come back as the number 7, so digits typed into a
    // form are accepted while '1.5' is not.
    const created = await callApi(server, '/web/learn/task', { ...sender, body: warning({ expiry: '7' }) })
    expect(created.body.code).toBe(0)
    const id = created.body.data as string
    const detail = (await callApi(server, `/web/learn/task/${id}`, sender)).body.data
    expect(detail).toMatchObject({ type: 2, status: 1, expiry: 7, sortName: '工作通知', gradeName: '重要' })

    const endDate = cityIn(2 * 86_400_000)
    // Sends the whole detail back with changes, as an edit form might. `status`, `orgId` and
    // `completeCount` are not the client's to set: they are ignored without an error, so the task
    // stays at 1 with a count of 0. JSON drops `expiry: undefined`, which matters because days and
    // an end date together are refused. The stored 7 days must then be gone as well.
    const edit = await callApi(server, `/web/learn/task/${id}`, {
      ...sender,
      method: 'PUT',
      body: { ...detail, expiry: undefined, endDate, title: '改过的标题', status: 3, orgId: DONGHU, completeCount: 9 },
    })
    expect(edit.body.code).toBe(0)
    const after = (await callApi(server, `/web/learn/task/${id}`, sender)).body.data
    expect(after).toMatchObject({ title: '改过的标题', endDate, status: 1, completeCount: 0 })
    expect(after.expiry).toBeUndefined()

    // The body is valid, so the refusal can come only from the task's stage: it is no longer at
    // status 1.
    const published = await callApi(server, `/web/learn/task/${PUBLISHED}`, {
      ...sender,
      method: 'PUT',
      body: warning(),
    })
    expect([published.status, published.body.code]).toEqual([400, 400001])
  })

  it('is the sending organisation’s: others are refused, unknown ids are missing, a permission is needed', async () => {
    const branch = { token: await loginAs(server, '13800000004'), orgId: DONGHU }
    const foreign = await callApi(server, `/web/learn/task/${DRAFT}`, branch)
    expect([foreign.status, foreign.body.msg]).toEqual([403, '无权操作其他机构的任务'])
    const removal = await callApi(server, `/web/learn/task/${DRAFT}`, { ...branch, method: 'DELETE' })
    expect(removal.status).toBe(403)
    // `%2F` is an encoded slash, so the id stands for `no/../such` while staying one segment of
    // the path. It has to end as a plain 404.
    expect((await callApi(server, '/web/learn/task/no%2F..%2Fsuch', branch)).status).toBe(404)

    const member = await loginAs(server, '13800000002')
    const create = await callApi(server, '/web/learn/task', { token: member, body: warning() })
    expect([create.status, create.body.msg]).toEqual([403, '无权进行该操作'])
    expect((await callApi(server, '/web/learn/task/page/1?type=2', { token: member })).status).toBe(403)
  })

  it('deletes at status 1 or 3, never while copies wait to be signed', async () => {
    const sender = await city()
    const busy = await callApi(server, `/web/learn/task/${PUBLISHED}`, { ...sender, method: 'DELETE' })
    expect([busy.status, busy.body.code]).toEqual([400, 400001])
    // One task for each stage that allows deletion: DRAFT is at status 1 and ALL_SIGNED at 3.
    // PUBLISHED, at 2, was refused above and must still be in the list below.
    for (const id of [DRAFT, ALL_SIGNED]) {
      expect((await callApi(server, `/web/learn/task/${id}`, { ...sender, method: 'DELETE' })).body.data).toBe(true)
    }
    const list = await callApi(server, '/web/learn/task/page/1?type=2&sortBy=status&descending=false', sender)
    expect(list.body.data.list.map((t: { id: string }) => t.id)).toEqual([SCHEDULED, PUBLISHED])
    // The branch keeps the copy it signed of the deleted task.
    const branch = await loginAs(server, '13800000004')
    expect((await receivedWarnings(branch, DONGHU)).map((c) => c.title)).toContain('防范电信网络诈骗提示')
  })
})

describe('publishing', () => {
  it('at once to a branch: the branch holds an unsigned copy, its badge counts it, the sender sees the progress', async () => {
    const sender = await city()
    const branch = await loginAs(server, '13800000004')
    // Kept so that the badge is checked as a rise of one; the test then does not depend on how
    // many warnings are seeded for the branch.
    const before = await badge(branch)
    const res = await callApi(server, `/web/learn/task/${DRAFT}/release`, {
      ...sender,
      method: 'PUT',
      body: { type: 1, recipientIds: [DONGHU] },
    })
    expect(res.body.code).toBe(0)
    expect((await badge(branch)).workTaskCount).toBe(before.workTaskCount + 1)
    const task = (await callApi(server, `/web/learn/task/${DRAFT}`, sender)).body.data
    expect(task).toMatchObject({ status: 2, scheduled: false, completeCount: 0, releaseCount: 1, progress: 0 })
    // The same request again: the first one moved the task to status 2, so it cannot be published
    // a second time and the branch gets no second copy.
    const again = await callApi(server, `/web/learn/task/${DRAFT}/release`, {
      ...sender,
      method: 'PUT',
      body: { type: 1, recipientIds: [DONGHU] },
    })
    expect(again.status).toBe(400)
  })

  it('only to recipients the sender may choose', async () => {
    const station = { token: await loginAs(server, '13800000005'), orgId: STATION }
    const created = await callApi(server, '/web/learn/task', { ...station, body: warning() })
    const id = created.body.data as string
    // `type` decides how `recipientIds` are read: 1 organisations, 2 persons, 3 enterprise types,
    // 4 unit natures, and 5 is no type. An enterprise type that exists but matches no organisation
    // has its own message, apart from one that does not exist. The last two rows have the wrong
    // shape, an object in place of an id and an array in place of the body.
    const cases: Array<[unknown, string]> = [
      [{ type: 1, recipientIds: [] }, '请先选择要发送的对象'],
      [{ type: 1, recipientIds: [XISHAN_STATION] }, '接收机构不在可选范围内'],
      [{ type: 1, recipientIds: [DONGHU] }, '接收机构不在可选范围内'],
      [{ type: 2, recipientIds: ['d262a31d39e5458ead988788acbcee68'] }, '接收人员不在可选范围内'],
      [{ type: 3, recipientIds: ['99'] }, '企业类型不存在'],
      [{ type: 3, recipientIds: ['1'] }, '所选对象下没有可接收的机构'],
      [{ type: 5, recipientIds: [UNIT] }, '接收方类型错误'],
      [{ type: 1, recipientIds: [{ id: UNIT }] }, '接收对象错误'],
      [[UNIT], '请求参数错误'],
    ]
    // One task takes the whole series of refusals and is published right after it, which shows
    // that a refused attempt leaves it unpublished.
    for (const [body, msg] of cases) {
      const res = await callApi(server, `/web/learn/task/${id}/release`, { ...station, method: 'PUT', body })
      expect([res.status, res.body.msg]).toEqual([400, msg])
    }
    // Unit nature 2 (企业) below the station: the one enterprise.
    const ok = await callApi(server, `/web/learn/task/${id}/release`, {
      ...station,
      method: 'PUT',
      body: { type: 4, recipientIds: ['2'] },
    })
    expect(ok.body.code).toBe(0)
    // The nature '2' has been resolved into organisations by now: progress names the enterprise
    // itself. Comparing the whole list also proves that nobody else received a copy.
    const progress = await callApi(server, `/web/learn/task/${id}/progress/page/1?pageSize=10`, station)
    expect(progress.body.data.list).toEqual([expect.objectContaining({ userName: '岚桥示范科技有限公司', status: 1 })])
  })

  it('at a set time: refused in the past, cancelled only while set, published once the clock passes it', async () => {
    const sender = await city()
    const path = `/web/learn/task/${DRAFT}/scheduled`
    const past = await callApi(server, path, {
      ...sender,
      method: 'PUT',
      body: { type: 1, recipientIds: [XISHAN], releaseDate: cityIn(-1000) },
    })
    expect([past.status, past.body.msg]).toEqual([400, '发布时间应晚于当前时间'])
    // Nothing is scheduled yet, because the attempt with a past time was refused; cancelling
    // therefore has nothing to undo and answers 400.
    expect((await callApi(server, path, { ...sender, method: 'DELETE' })).status).toBe(400)

    const releaseDate = cityIn(3600_000)
    const set = await callApi(server, path, {
      ...sender,
      method: 'PUT',
      body: { type: 1, recipientIds: [XISHAN], releaseDate },
    })
    expect(set.body.code).toBe(0)
    // Setting a time does not publish: the task stays at status 1 and `scheduled` is what tells it
    // from an ordinary draft.
    expect((await callApi(server, `/web/learn/task/${DRAFT}`, sender)).body.data).toMatchObject({
      status: 1,
      scheduled: true,
      releaseDate,
    })
    expect((await callApi(server, path, { ...sender, method: 'DELETE' })).body.code).toBe(0)
    expect((await callApi(server, `/web/learn/task/${DRAFT}`, sender)).body.data.scheduled).toBe(false)

    // Scheduled again after the cancellation, with the same date, so that the publication seen
    // below comes from this request.
    await callApi(server, path, { ...sender, method: 'PUT', body: { type: 1, recipientIds: [XISHAN], releaseDate } })
    // One second more than the hour, so the clock is clearly past the set time and not right on
    // it.
    await advanceClock(server, 3600_000 + 1000)
    // The copy is the branch's own: the station below it holds nothing.
    expect(await badge(await loginAs(server, '13800000007'))).toMatchObject({ workTaskCount: 0 })
    const task = (await callApi(server, `/web/learn/task/${DRAFT}`, await city())).body.data
    expect(task).toMatchObject({ status: 2, scheduled: false, releaseDate, releaseCount: 1 })
  })
})

describe('a person who cancels the account', () => {
  it('is offered no more, and a time set for them goes out to the rest without breaking anyone’s calls', async () => {
    const branch = { token: await loginAs(server, '13800000004'), orgId: DONGHU }
    const offered = async () =>
      (await callApi(server, '/web/org/user/page/1?pageSize=20', branch)).body.data.list.map(
        (u: { id: string }) => u.id,
      )
    expect(await offered()).toContain(MEMBER_ID)
    const id = (await callApi(server, '/web/learn/task', { ...branch, body: warning() })).body.data as string
    // A person's id despite the name: it is sent with `type: 2` beside MEMBER_ID, and progress
    // later shows it under a user's name.
    const station = '39c5bb78e58d59257985bcb600a664ae'
    const releaseDate = cityIn(3600_000)
    const set = await callApi(server, `/web/learn/task/${id}/scheduled`, {
      ...branch,
      method: 'PUT',
      body: { type: 2, recipientIds: [MEMBER_ID, station], releaseDate },
    })
    expect(set.body.code).toBe(0)

    const member = await loginAs(server, '13800000002')
    expect((await callApi(server, '/logout/cancel', { token: member, method: 'POST' })).body.code).toBe(0)
    expect(await offered()).not.toContain(MEMBER_ID)
    // A second task, to set the two paths apart: publishing now to a cancelled account is refused
    // outright, while the time already set for the first task goes ahead without that person.
    const draft = (await callApi(server, '/web/learn/task', { ...branch, body: warning() })).body.data as string
    const refused = await callApi(server, `/web/learn/task/${draft}/release`, {
      ...branch,
      method: 'PUT',
      body: { type: 2, recipientIds: [MEMBER_ID] },
    })
    expect([refused.status, refused.body.msg]).toEqual([400, '接收人员不在可选范围内'])

    // The logins above have expired by then.
    await advanceClock(server, 3600_000 + 1000)
    const other = await loginAs(server, '13800000005')
    // An ordinary call after the set time has passed must still answer 200, even though one of the
    // chosen recipients no longer exists.
    expect((await callApi(server, '/web/stat/user/badge', { token: other })).status).toBe(200)
    const again = { token: await loginAs(server, '13800000004'), orgId: DONGHU }
    const task = (await callApi(server, `/web/learn/task/${id}`, again)).body.data
    // Two people were chosen and one cancelled the account, so one copy went out: 2 - 1 = 1. The
    // progress list below shows that it is the remaining person's.
    expect(task).toMatchObject({ status: 2, scheduled: false, releaseCount: 1 })
    const progress = await callApi(server, `/web/learn/task/${id}/progress/page/1`, again)
    expect(progress.body.data.list).toEqual([expect.objectContaining({ userName: '孙所长', status: 1 })])
  })
})

describe('received copies', () => {
  it('reading a warning signs it; the list puts unsigned ones first; deleting waits for the signature', async () => {
    const member = await loginAs(server, '13800000002')
    const list = await receivedWarnings(member)
    expect(list.map((c) => c.status)).toEqual([1, 1, 2])
    expect(list[0].sendOrg).toBe('东湖派出所')
    const unsigned = list[0].id
    const early = await callApi(server, `/web/learn/task/recipient/${unsigned}`, { token: member, method: 'DELETE' })
    expect([early.status, early.body.msg]).toEqual([400, '签收后才能删除'])
    expect((await badge(member)).workTaskCount).toBe(2)

    // For a warning this GET also writes: it moves the copy from 1 to 2, so the badge falls from 2
    // to 1 with no call to the sign route. The delete that was refused a moment ago is accepted
    // after it.
    const read = await callApi(server, `/web/learn/task/recipient/${unsigned}`, { token: member })
    expect(read.body.data).toMatchObject({ id: unsigned, status: 2, sendOrgName: '东湖派出所' })
    expect((await badge(member)).workTaskCount).toBe(1)
    const removed = await callApi(server, `/web/learn/task/recipient/${unsigned}`, { token: member, method: 'DELETE' })
    expect(removed.body.code).toBe(0)
    expect((await receivedWarnings(member)).map((c) => c.id)).not.toContain(unsigned)
  })

  it('belong to their holder: another user’s copy is missing, with no permission needed by the holder', async () => {
    const member = await loginAs(server, '13800000002')
    const [copy] = await receivedWarnings(member)
    const other = await loginAs(server, '13800000006')
    // Reading, deleting and signing are tried with a real id of someone else's copy. The answer is
    // 404 with 400002, not 403, so it does not reveal that the copy exists.
    for (const [method, path] of [
      ['GET', `/web/learn/task/recipient/${copy.id}`],
      ['DELETE', `/web/learn/task/recipient/${copy.id}`],
      ['POST', `/web/learn/task/${copy.id}/sign`],
    ] as const) {
      const res = await callApi(server, path, { token: other, method })
      expect([res.status, res.body.code]).toEqual([404, 400002])
    }
    const forward = await callApi(server, `/web/learn/task/${copy.id}/forward`, {
      token: other,
      body: { type: 1, recipientIds: [UNIT] },
    })
    expect(forward.status).toBe(404)
  })

  it('forwarding reaches organisations below the forwarder once; the task is done when all have signed', async () => {
    const sender = await city()
    const branch = { token: await loginAs(server, '13800000004'), orgId: DONGHU }
    const copy = (await receivedWarnings(branch.token, DONGHU)).find((c) => c.title === '协查通报：寻找走失老人')!
    const path = `/web/learn/task/${copy.id}/forward`
    const upward = await callApi(server, path, { ...branch, body: { type: 1, recipientIds: [CITY] } })
    expect(upward.status).toBe(400)
    expect((await callApi(server, path, { ...branch, body: { type: 1, recipientIds: [STATION] } })).body.code).toBe(0)
    const twice = await callApi(server, path, { ...branch, body: { type: 1, recipientIds: [STATION] } })
    expect(twice.body.msg).toBe('所选对象已收到该任务')

    // The branch signs its own copy by reading it; forwarding did not do that. The station's
    // forwarded copy is still waiting at this point.
    await callApi(server, `/web/learn/task/recipient/${copy.id}`, branch)
    const station = { token: await loginAs(server, '13800000005'), orgId: STATION }
    const forwarded = (await receivedWarnings(station.token, STATION)).find((c) => c.title === copy.title)!
    expect(forwarded.sendOrg).toBe('岚桥市公安局东湖分局')
    // The forwarded copy counts towards the original task: 2 of 3 are signed, and 2 * 100 / 3 =
    // 66.67 is cut to 66, not rounded to 67. When the station reads its copy below, 3 of 3 gives
    // 100 and the task moves to status 3.
    expect((await callApi(server, `/web/learn/task/${PUBLISHED}`, sender)).body.data).toMatchObject({
      status: 2,
      completeCount: 2,
      releaseCount: 3,
      progress: 66,
    })
    await callApi(server, `/web/learn/task/recipient/${forwarded.id}`, station)
    expect((await callApi(server, `/web/learn/task/${PUBLISHED}`, sender)).body.data).toMatchObject({
      status: 3,
      progress: 100,
    })
    // With no copy waiting there is nobody to remind, so the request is refused although its text
    // is acceptable.
    const prompt = await callApi(server, `/web/learn/task/${PUBLISHED}/prompt`, {
      ...sender,
      body: { content: '请签收' },
    })
    expect([prompt.status, prompt.body.msg]).toEqual([400, '接收方已全部签收'])
  })

  it('reminders go to a task with copies waiting; the text is limited', async () => {
    const sender = await city()
    const path = `/web/learn/task/${PUBLISHED}/prompt`
    expect((await callApi(server, path, { ...sender, body: { content: '请尽快签收' } })).body.code).toBe(0)
    expect((await callApi(server, path, { ...sender, body: { content: '字'.repeat(256) } })).status).toBe(400)
    expect(
      (await callApi(server, `/web/learn/task/${DRAFT}/prompt`, { ...sender, body: { content: 'x' } })).status,
    ).toBe(400)
    // Read directly from the server's context and not over HTTP. The single entry shows that the
    // overlong text was refused without being stored.
    expect(remindersOf(server.ctx, PUBLISHED).map((r) => r.content)).toEqual(['请尽快签收'])
  })
})

describe('learning tasks', () => {
  it('take the item’s title, need their own permission and are published to users', async () => {
    const sender = await city()
    // The title sent here is expected to be ignored: the task shows the item's own title, so the
    // markup in the request never becomes part of it.
    const created = await callApi(server, '/web/learn/task', {
      ...sender,
      body: { sortId: 'learn', learnId: 'paper-fire', title: '<b>别的标题</b>', gradeId: '1' },
    })
    const id = created.body.data as string
    const task = (await callApi(server, `/web/learn/task/${id}`, sender)).body.data
    expect(task).toMatchObject({ type: 1, title: '消防安全知识自测', status: 1 })
    const missing = await callApi(server, '/web/learn/task', {
      ...sender,
      body: { sortId: 'learn', learnId: 'nothing', gradeId: '1' },
    })
    expect(missing.body.msg).toBe('学习内容不存在')
    const released = await callApi(server, `/web/learn/task/${id}/release`, {
      ...sender,
      method: 'PUT',
      body: { type: 2, recipientIds: [MEMBER_ID] },
    })
    expect(released.body.code).toBe(0)
    const member = await loginAs(server, '13800000002')
    const todo = await callApi(server, '/web/learn/task/recipient/page/1?sortId=learn&status=1', { token: member })
    const copy = todo.body.data.list.find((c: { title: string }) => c.title === '消防安全知识自测')
    expect(copy.learn).toMatchObject({ id: 'paper-fire', isPaper: true })
    // Reading a learning task does not sign it; studying it does.
    await callApi(server, `/web/learn/task/recipient/${copy.id}`, { token: member })
    // One copy was waiting from the seed and this one makes two. Had reading signed it, as it does
    // for a warning, the count would be 1.
    expect((await badge(member)).learnTaskCount).toBe(2)
    await callApi(server, `/web/learn/task/${copy.id}/sign`, { token: member, method: 'POST' })
    const done = await callApi(server, '/web/learn/task/recipient/page/1?sortId=learn&status=2', { token: member })
    expect(done.body.data.list.map((c: { id: string }) => c.id)).toContain(copy.id)

    const branch = { token: await loginAs(server, '13800000004'), orgId: DONGHU }
    // The list holds tasks the branch sends itself. The exact comparison shows that the city's
    // task created above does not appear in it.
    const list = await callApi(server, '/web/learn/task/page/1?sortId=learn&type=1', branch)
    expect(list.body.data.list.map((t: { title: string }) => t.title)).toEqual(['冬季单位消防安全提示'])
  })
})
