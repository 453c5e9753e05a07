// @vitest-environment node
import { createInterface } from 'node:readline'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { spawnGroup, stopGroup } from '../../../scripts/processes.mjs'
import { callApi, loginAs, startTestServer, type TestServer } from '../../testing'
import fixtures from '../../fixtures/survey.json'
import { surveyState } from './survey'

/**
 * The server is started once because starting is slow compared with a request; the reset before
 * each test puts the seeded data back, so tests may create, close, delete and answer surveys
 * without regard to their order.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => server.reset())

/**
 * The non-null assertion hides a missing title from the type checker: if a fixture title is
 * changed, the constant becomes undefined and the failure shows up where a test first reads its
 * id.
 */
const byTitle = (title: string) => fixtures.surveys.find((s) => s.title === title)!
const PUBLIC_OPEN = byTitle('社区治安满意度调查') // public, no login, collecting
const PUBLIC_LOGIN = byTitle('企业安全防范情况调查') // public, login, collecting
const INTERNAL = byTitle('内部安全培训反馈') // internal, collecting
const ENDED = byTitle('2025年度治安防范宣传效果调查') // ended, 25 sheets
const DRAFT = byTitle('校园周边安全情况调查') // internal draft
const OTHER_ORG = byTitle('西山辖区夜间巡逻满意度调查') // collecting, of 西山派出所

const STAFF = '13800000005' // 东湖派出所, "survey"
const OTHER_STAFF = '13800000007' // 西山派出所, "survey"
const MEMBER = '13800000002' // a unit below 东湖派出所
const RESIDENT = '13800000001' // no organisation

type Q = (typeof PUBLIC_OPEN.questionList)[number]
/** A full sheet: the first option of every choice question, a text for the others. */
function fullSheet(questions: Q[]) {
  // Answers come out in question order, one for each question, so list[0] belongs to questions[0].
  // The refusal table further down picks answers by index and depends on this.
  return {
    list: questions.map((q) =>
      q.type === 6
        ? { questionId: q.id, questionType: 6, answerText: '多巡逻' }
        : { questionId: q.id, questionType: q.type, optionId: q.optionList[0].id },
    ),
  }
}

/**
 * Overrides replace whole top-level fields, so a given questionList stands in for all three
 * questions. The options sent with the judge question and the short-answer question are
 * deliberately unusable: the server has to put its own in their place.
 */
const aSurvey = (overrides: Record<string, unknown> = {}) => ({
  title: '新问卷',
  type: 1,
  content: '说明',
  mode: 1,
  isLogin: true,
  questionList: [
    { seq: 1, type: 1, title: '单选', optionList: [{ seq: 1, content: 'A' }] },
    { seq: 2, type: 3, title: '判断', optionList: [{ seq: 1, content: '随便' }] },
    { seq: 3, type: 6, title: '简答', optionList: [{ seq: 1, content: '不要' }] },
  ],
  ...overrides,
})

describe('survey management', () => {
  it('lists the acting organisation’s surveys to staff with "survey", newest first, with their counts', async () => {
    expect((await callApi(server, '/web/survey/page/1')).status).toBe(401)
    const member = await loginAs(server, MEMBER)
    // The two refusals differ: no token at all is 401, while a valid login without the "survey"
    // permission is 403.
    expect((await callApi(server, '/web/survey/page/1', { token: member })).status).toBe(403)
    const token = await loginAs(server, STAFF)
    const page = await callApi(server, '/web/survey/page/1?pageSize=10', { token })
    // The expected order is that of the fixture, since seeding gives earlier entries a higher
    // createdAt. The survey of the other organisation is absent from the list although it is
    // seeded too.
    expect(page.body.data.list.map((s: { title: string; count: number }) => [s.title, s.count])).toEqual([
      [PUBLIC_OPEN.title, 0],
      [PUBLIC_LOGIN.title, 0],
      [INTERNAL.title, 0],
      [ENDED.title, 25],
      [DRAFT.title, 0],
    ])
  })

  it('creates a draft with judge and short-answer options of its own, edits, closes and deletes by status', async () => {
    const token = await loginAs(server, STAFF)
    const created = await callApi(server, '/web/survey', { token, body: aSurvey() })
    expect(created.body.code).toBe(0)
    const id = created.body.data as string
    const detail = await callApi(server, `/web/survey/${encodeURIComponent(id)}`, { token })
    // Status 1 is a draft. Its createDate stays empty because that date is set on publishing, not
    // on creation.
    expect(detail.body.data).toMatchObject({ status: 1, createDate: '', orgName: '东湖派出所' })
    const [single, judge, short] = detail.body.data.questionList
    // The judge question was sent with one option, numbered 1 with another text. It comes back
    // with the two fixed options numbered from 0, and the option sent for the short-answer
    // question is gone.
    expect(judge.optionList.map((o: { seq: number; content: string }) => [o.seq, o.content])).toEqual([
      [0, '正确'],
      [1, '错误'],
    ])
    expect(short.optionList).toEqual([])

    // An edit keeps the ids it was loaded with, so answers stay with their question.
    const edited = { ...detail.body.data, title: '改过的问卷' }
    expect((await callApi(server, `/web/survey/${id}`, { token, method: 'PUT', body: edited })).body.code).toBe(0)
    const again = (await callApi(server, `/web/survey/${id}`, { token })).body.data
    expect(again.title).toBe('改过的问卷')
    expect(again.questionList[0].id).toBe(single.id)
    expect(again.questionList[0].optionList[0].id).toBe(single.optionList[0].id)

    // Closing is only for a collecting survey; editing and deleting never while it collects.
    expect((await callApi(server, `/web/survey/${id}/close`, { token, method: 'PUT' })).status).toBe(400)
    // No route under /web/survey publishes a draft, so the test-only route moves it from status 1
    // to 2. That route sits at the server's root, which is why fetch is used with the full
    // address.
    await fetch(`${server.url}/__test/survey/publish`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id }),
    })
    // The same body was accepted while the survey was a draft, so the 400 here comes from the
    // status alone.
    expect((await callApi(server, `/web/survey/${id}`, { token, method: 'PUT', body: edited })).status).toBe(400)
    expect((await callApi(server, `/web/survey/${id}`, { token, method: 'DELETE' })).status).toBe(400)
    const closed = await callApi(server, `/web/survey/${id}/close`, { token, method: 'PUT' })
    expect(closed.body.data).toBe(true)
    expect((await callApi(server, `/web/survey/${id}`, { token })).body.data.status).toBe(3)
    // Once ended, the survey can be deleted, and a later read answers 404 even to its own staff.
    expect((await callApi(server, `/web/survey/${id}`, { token, method: 'DELETE' })).body.data).toBe(true)
    expect((await callApi(server, `/web/survey/${id}`, { token })).status).toBe(404)
  })

  it('keeps an ended survey as it was answered: no edit is taken, and its counts stay with their texts', async () => {
    const token = await loginAs(server, STAFF)
    // The statistics are taken before the refused edits and compared as a whole at the end, so a
    // refusal that had already written part of the edit would be noticed.
    const before = (await callApi(server, `/web/survey/stat/${ENDED.id}`, { token })).body.data
    const detail = (await callApi(server, `/web/survey/${ENDED.id}`, { token })).body.data
    const [first, ...rest] = detail.questionList
    // The option ids stay and only the texts change. This is the harmful case: counts hang on
    // option ids, so the old 10 and 20 selections would appear beside the new wording.
    const renamed = { ...first, optionList: first.optionList.map((o: object) => ({ ...o, content: '改过的选项' })) }
    // The second body changes nothing but the title and is refused as well: for an ended survey
    // the status decides before the questions are compared.
    for (const body of [
      { ...detail, questionList: [renamed, ...rest] },
      { ...detail, title: '改过的标题' },
    ]) {
      const res = await callApi(server, `/web/survey/${ENDED.id}`, { token, method: 'PUT', body })
      expect(res.status).toBe(400)
      expect(res.body.msg).toBe('问卷已结束，不能修改')
    }
    expect((await callApi(server, `/web/survey/stat/${ENDED.id}`, { token })).body.data).toEqual(before)
  })

  it('takes no change of the questions of a survey that holds answers, only of its other fields', async () => {
    const token = await loginAs(server, STAFF)
    const detail = (await callApi(server, `/web/survey/${DRAFT.id}`, { token })).body.data
    // A sheet the back office left on a draft: the editor must not move the questions under it.
    surveyState(server.ctx).sheets.push({ surveyId: DRAFT.id, userId: null, createDate: '', answers: [] })
    // The question keeps its id and its options; the title alone differs, which is enough for the
    // questions to count as changed.
    const reworded = {
      ...detail,
      questionList: [{ ...detail.questionList[0], title: '新的题目' }, ...detail.questionList.slice(1)],
    }
    // Code 100002 with this message shows that the answers are the reason for the refusal, not the
    // draft's status, which would allow an edit.
    const refused = await callApi(server, `/web/survey/${DRAFT.id}`, { token, method: 'PUT', body: reworded })
    expect(refused.body).toEqual({ code: 100002, msg: '问卷已有答卷，不能修改题目' })
    // Sending back the loaded questions with their ids lets them compare equal, so the new title
    // goes through although a sheet exists.
    const retitled = await callApi(server, `/web/survey/${DRAFT.id}`, {
      token,
      method: 'PUT',
      body: { ...detail, title: '新标题' },
    })
    expect(retitled.body.code).toBe(0)
  })

  // Each row spoils one field of an otherwise valid survey, so the message tells which check
  // refused it. The limits are probed one step past the edge, 51 characters against 50, and the
  // mode '1' shows that a numeric text is not converted to a number.
  it.each([
    ['a blank title', { title: '  ' }, '请输入问卷标题!'],
    ['a title over 50 characters', { title: '题'.repeat(51) }, '问卷标题最多50个字符'],
    ['no content', { content: '' }, '请输入问卷内容!'],
    ['an unknown type', { type: 3 }, '问卷类型错误'],
    ['an unknown mode', { mode: '1' }, '问卷模式错误'],
    ['a question without a title', { questionList: [{ type: 6, title: '' }] }, '请输入问卷题目!'],
    [
      'a choice question without options',
      { questionList: [{ type: 2, title: 'x', optionList: [] }] },
      '请添加试题选项',
    ],
    ['an unknown question type', { questionList: [{ type: 4, title: 'x', optionList: [] }] }, '题目类型错误'],
  ])('refuses a survey with %s', async (_case, overrides, msg) => {
    const token = await loginAs(server, STAFF)
    const res = await callApi(server, '/web/survey', { token, body: aSurvey(overrides) })
    expect(res.status).toBe(400)
    expect(res.body.msg).toBe(msg)
  })

  it('keeps other organisations’ surveys out of reach (404), and drafts from everyone but their staff', async () => {
    const token = await loginAs(server, STAFF)
    // The PUT calls carry a valid body where one is read, so a 404 can come from nothing but the
    // survey belonging to another organisation.
    for (const [method, path] of [
      ['GET', `/web/survey/stat/${OTHER_ORG.id}`],
      ['PUT', `/web/survey/${OTHER_ORG.id}/close`],
      ['DELETE', `/web/survey/${OTHER_ORG.id}`],
      ['PUT', `/web/survey/${OTHER_ORG.id}`],
    ] as const) {
      const res = await callApi(server, path, { token, method, body: method === 'PUT' ? aSurvey() : undefined })
      expect(res.status, `${method} ${path}`).toBe(404)
    }
    // Three callers ask for the same draft: a guest, staff with the permission in another
    // organisation, and its own staff. The first two get the answer an unknown id would get, so
    // they cannot learn that the draft exists.
    expect((await callApi(server, `/web/survey/${DRAFT.id}`)).status).toBe(404)
    const other = await loginAs(server, OTHER_STAFF)
    expect((await callApi(server, `/web/survey/${DRAFT.id}`, { token: other })).status).toBe(404)
    expect((await callApi(server, `/web/survey/${DRAFT.id}`, { token })).status).toBe(200)
  })
})

describe('answering', () => {
  it('tells each caller whether it may answer and whether it has', async () => {
    const guest = (id: string) => callApi(server, `/web/survey/${id}`).then((r) => r.body.data)
    expect(await guest(PUBLIC_OPEN.id)).toMatchObject({ isAuth: true, isRecord: false })
    // isAuth is true for a guest even though this survey wants a login. The flag speaks of the
    // audience alone, so a client has to look at isLogin as well before offering the form.
    expect(await guest(PUBLIC_LOGIN.id)).toMatchObject({ isAuth: true, isLogin: true })
    expect(await guest(INTERNAL.id)).toMatchObject({ isAuth: false })
    const member = await loginAs(server, MEMBER)
    const resident = await loginAs(server, RESIDENT)
    // The member belongs to a unit below the owning organisation, not to the organisation itself,
    // so this also covers the walk down the organisation tree.
    expect((await callApi(server, `/web/survey/${INTERNAL.id}`, { token: member })).body.data.isAuth).toBe(true)
    expect((await callApi(server, `/web/survey/${INTERNAL.id}`, { token: resident })).body.data.isAuth).toBe(false)

    await callApi(server, `/web/survey/${INTERNAL.id}`, { token: member, body: fullSheet(INTERNAL.questionList) })
    expect((await callApi(server, `/web/survey/${INTERNAL.id}`, { token: member })).body.data.isRecord).toBe(true)
  })

  it('takes a sheet once per user, while collecting, and refuses guests and outsiders with 403, never 401', async () => {
    const member = await loginAs(server, MEMBER)
    const resident = await loginAs(server, RESIDENT)
    // Leaving out the token makes the caller a guest. The sheet is complete and valid, so a
    // refusal below has to come from the survey's status or from the caller.
    const submit = (survey: typeof PUBLIC_OPEN, token?: string) =>
      callApi(server, `/web/survey/${survey.id}`, { token, body: fullSheet(survey.questionList) })

    expect((await submit(PUBLIC_OPEN)).status).toBe(200)
    expect((await submit(PUBLIC_OPEN)).status).toBe(200) // guests are not counted per person
    const first = await submit(PUBLIC_LOGIN, member)
    expect(first.body.code).toBe(0)
    const second = await submit(PUBLIC_LOGIN, member)
    expect([second.status, second.body.msg]).toEqual([400, '您已完成该问卷'])

    // The guest fails the login requirement on the first survey; on the internal one a guest and a
    // logged-in outsider are both turned away. None of them gets 401, which would set off a token
    // refresh.
    for (const [survey, token] of [
      [PUBLIC_LOGIN, undefined],
      [INTERNAL, undefined],
      [INTERNAL, resident],
    ] as const) {
      expect((await submit(survey, token)).status).toBe(403)
    }
    // An ended survey is still visible, so answering it is a 400, whereas a draft is hidden from
    // guests and gives 404.
    expect((await submit(ENDED)).status).toBe(400)
    expect((await submit(DRAFT)).status).toBe(404)

    // A token that is no longer valid is not a guest: 401, so the app refreshes it.
    await fetch(`${server.url}/__test/expire-tokens`, { method: 'POST' })
    // This survey takes guests, so with no token the same sheet would be accepted. The expired
    // token makes the difference.
    expect((await submit(PUBLIC_OPEN, member)).status).toBe(401)
  })

  // Each row builds extra answers that are appended to a complete sheet. The indexes rely on the
  // fixture: the first question is a single choice with at least two options and the fourth is a
  // short answer. The bad short answers meet the checks on their text before the check for a
  // second answer.
  it.each([
    ['an option of another question', (qs: Q[]) => [{ ...fullSheet(qs).list[0], optionId: qs[1].optionList[0].id }]],
    ['a wrong question type', (qs: Q[]) => [{ ...fullSheet(qs).list[0], questionType: 2 }]],
    ['two options for a single choice', (qs: Q[]) => [{ ...fullSheet(qs).list[0], optionId: qs[0].optionList[1].id }]],
    ['the same option twice', (qs: Q[]) => [fullSheet(qs).list[1]]],
    ['a blank short answer', (qs: Q[]) => [{ ...fullSheet(qs).list[3], answerText: '  ' }]],
    ['a short answer over 255 characters', (qs: Q[]) => [{ ...fullSheet(qs).list[3], answerText: '长'.repeat(256) }]],
    ['an unknown question', () => [{ questionId: 'nope', questionType: 1, optionId: 'x' }]],
  ])('refuses a sheet with %s (400), and one that leaves a question out', async (_case, extra) => {
    const qs = PUBLIC_OPEN.questionList
    const res = await callApi(server, `/web/survey/${PUBLIC_OPEN.id}`, {
      body: { list: [...fullSheet(qs).list, ...extra(qs)] },
    })
    expect(res.status).toBe(400)
    // Dropping the first answer leaves every remaining one valid, so the message must come from
    // the completeness check, which runs last.
    const partial = await callApi(server, `/web/survey/${PUBLIC_OPEN.id}`, {
      body: { list: fullSheet(qs).list.slice(1) },
    })
    expect([partial.status, partial.body.msg]).toEqual([400, '请完成所有问题'])
  })
})

describe('statistics', () => {
  it('counts every selection per option and pages the text answers', async () => {
    const token = await loginAs(server, STAFF)
    // The ended survey has 25 sheets. Its first question counts 10 + 20 = 30 selections, more than
    // there are sheets, since one sheet may select several options; the second adds up to 25. The
    // short-answer question has no options and so an empty list.
    const stat = (await callApi(server, `/web/survey/stat/${ENDED.id}`, { token })).body.data
    expect(stat.map((q: { optionList: { count: number }[] }) => q.optionList.map((o) => o.count))).toEqual([
      [10, 20, 0],
      [15, 10],
      [],
    ])
    const text = ENDED.questionList[2].id
    // 25 texts by 10 make pages of 10, 10 and 5, so page 3 is the short last one.
    const page3 = await callApi(server, `/web/survey/stat/${ENDED.id}/question/${text}/page/3?pageSize=10`, { token })
    expect(page3.body.data).toMatchObject({ currPage: 3, totalCount: 25, totalPage: 3 })
    expect(page3.body.data.list).toHaveLength(5)
    // A choice question has no texts to page and is answered like an unknown question.
    const choice = ENDED.questionList[0].id
    expect((await callApi(server, `/web/survey/stat/${ENDED.id}/question/${choice}/page/1`, { token })).status).toBe(
      404,
    )
  })
})

/** The backend as `npm start` runs it, with extra arguments; resolves with its address once it listens. */
async function startMain(args: string[]): Promise<{ url: string; stop: () => Promise<void> }> {
  // Port 0 lets the system pick a free port, so the child cannot collide with a server already
  // running. Its stdout is piped because the chosen address has to be read from there, while
  // stderr goes straight to the test output.
  const child = spawnGroup(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port=0', '--host=127.0.0.1', ...args],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  )
  const url = await new Promise<string>((resolve, reject) => {
    // The pattern depends on the wording server/main.ts prints when it is ready. If that line
    // changes, the promise stays pending until the test times out.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /listening on (http:\/\/\S+)/.exec(line)
      if (match) resolve(match[1])
    })
    // A child that dies while starting rejects at once instead of waiting for the timeout. After
    // the address has been resolved, the exit caused by stop() has no effect on the settled
    // promise.
    child.once('exit', (code) => reject(new Error(`server/main.ts exited with ${code}`)))
  })
  return { url, stop: () => stopGroup(child) }
}

describe('publishing for tests', () => {
  // Real processes are needed here, because the question is what the command-line flag does.
  // Starting two of them takes far longer than a request, hence the 30 second limit.
  it('exists only when the backend runs with --test', async () => {
    const publish = (url: string) =>
      fetch(`${url}/__test/survey/publish`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ id: DRAFT.id }),
      })
    const plain = await startMain([])
    // The finally blocks stop the child even when an expectation fails; otherwise it would outlive
    // the test run.
    try {
      expect((await publish(plain.url)).status).toBe(404)
    } finally {
      await plain.stop()
    }
    const test = await startMain(['--test'])
    try {
      expect((await publish(test.url)).status).toBe(200)
      // callApi is tied to the server inside this process, so the call to the child is written out
      // with its prefix and app id. The survey is internal: now that it is published a guest can
      // read it with status 2, but isAuth remains false.
      const res = await fetch(`${test.url}/api/web/survey/${DRAFT.id}`, {
        headers: { 'App-ID': server.ctx.settings.appID },
      })
      expect((await res.json()).data).toMatchObject({ status: 2, isAuth: false })
    } finally {
      await test.stop()
    }
  }, 30_000)
})
