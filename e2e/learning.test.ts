/*
 * Follows studying from the lists to the scored set, together with the study tab's report. The
 * helpers share the question page's route: one answers the basic set, one reads the clock, and one
 * records heartbeats, submits and signs in the order they are sent. Two tests replace the
 * browser's clock before opening the app, so that seconds can be run forward instead of waited
 * for. What is recorded depends on where the listener is attached, and one test empties the record
 * halfway to judge a second round by itself.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, loginWithPassword, openApp, pageOf, tab } from './fixtures'

const QUESTION_PAGE = 'pages/learn/question'

/** Paths of the study-record calls the page sends, in order ("heartbeat/300", "submit", "sign"). */
function recordCalls(page: Page): string[] {
  // Live array: tests hold on to it and compare it at several points as it grows.
  const calls: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    // "/heartbeat/300" at the end of the path becomes "heartbeat/300", with the seconds kept for
    // comparison. Submit and sign lose their ids, and other paths are ignored.
    const beat = /\/heartbeat\/(\d+)$/.exec(path)
    if (beat) calls.push(`heartbeat/${beat[1]}`)
    else if (/\/web\/learn\/release\/[^/]+\/submit$/.test(path)) calls.push('submit')
    else if (/\/web\/learn\/task\/[^/]+\/sign$/.test(path)) calls.push('sign')
  })
  return calls
}

/**
 * "heartbeat/" is 10 characters long, so slice(10) leaves the seconds: "heartbeat/305" becomes
 * 305. Submits and signs are dropped.
 */
const beats = (calls: string[]) => calls.filter((c) => c.startsWith('heartbeat/')).map((c) => Number(c.slice(10)))

/** The question shown now. */
function current(page: Page): Locator {
  // The locator is resolved anew at each use, so the same call points to the next question once
  // the data-current mark has moved.
  return pageOf(page, QUESTION_PAGE).locator('[data-test="s-question"][data-current]')
}

/** Answers the five questions of the basic set, one of each type, moving on with "下一题". */
async function answerBasicSet(page: Page) {
  const view = pageOf(page, QUESTION_PAGE)
  // Waits for the header to show the new number before returning; otherwise current() could still
  // resolve to the question just left and the next answer would land there.
  const next = async (title: string) => {
    await view.locator('[data-test="question-next"]').click()
    await expect(view.locator('.p-header')).toContainText(title)
  }
  await current(page).locator('[data-test="q-option"]').first().click()
  await next('2/5题')
  // The letters are tapped out of order, and the tests still expect a rate of 100%. hasText finds
  // a substring and ignores case, so a letter must occur in a single option of this question or
  // the click fails as ambiguous.
  for (const letter of ['D', 'A', 'B'])
    await current(page).locator('[data-test="q-option"]', { hasText: letter }).click()
  await next('3/5题')
  await current(page).locator('[data-test="q-judge"]').first().click()
  await next('4/5题')
  const blanks = current(page).locator('[data-test="q-fill-input"]')
  await blanks.nth(0).fill('110')
  await blanks.nth(1).fill('119')
  await next('5/5题')
  await current(page).locator('[data-test="q-short-input"]').fill('来访登记、物品查验、巡查看护')
  // The last question has no next step to wait for; this message shows that the app counts all
  // five as answered, so callers may submit right away.
  await expect(page.getByText('已答完全部试题，请点击下方提交按钮进行提交！')).toBeVisible()
}

/** The study clock in the header, in seconds. */
async function clockSeconds(page: Page): Promise<number> {
  // "05:10" splits into 5 and 10 and gives 5 * 60 + 10 = 310. Two parts are expected, minutes and
  // seconds. The text is read once, without retrying, so callers poll where the clock is still
  // moving.
  const text = (await pageOf(page, QUESTION_PAGE).locator('[data-test="c-timer"]').first().innerText()).trim()
  const [m, s] = text.split(':').map(Number)
  return m * 60 + s
}

async function loginInPopup(view: Locator, phone: string) {
  // Closed popups can stay mounted, so more than one form may match; the filter leaves the one on
  // show.
  const form = view.locator('[data-test="login-form"]').filter({ visible: true })
  await form.getByPlaceholder('账号/手机号/电子邮箱').fill(phone)
  await form.getByPlaceholder('登录密码').fill('demo123456')
  await form.locator('[data-test="agree"]').check()
  await form.locator('[data-test="login-submit"]').click()
}

test.describe('learning', () => {
  test('a guest answers a set with the device clock; submitting asks for a login, then one heartbeat and the batch', async ({
    app,
    backend,
  }) => {
    // Installed before the app opens, so that the timers the app starts are already under the
    // test's control.
    await app.clock.install()
    const calls = recordCalls(app)
    await openApp(app, backend, '/pages/learn/index?id=law')
    const list = pageOf(app, 'pages/learn/index')
    await expect(list.locator('.p-header')).toContainText('法律法规')
    await list.getByText('治安保卫基础知识测试').click()
    const view = pageOf(app, QUESTION_PAGE)
    await expect(view.locator('.p-header')).toContainText('1/5题')
    await app.clock.runFor(3000)
    // At least 3 and not exactly 3: an installed clock also keeps running by itself, so real time
    // adds to the 3 seconds run forward.
    await expect.poll(() => clockSeconds(app)).toBeGreaterThanOrEqual(3)
    await answerBasicSet(app)
    // Opening the set, letting the clock run and answering have sent no study record for the
    // guest.
    expect(calls).toEqual([])

    // The first tap brings up the login and the second, after it, submits. The answers have to
    // survive the login, as they are not given again.
    await view.locator('[data-test="question-submit"]').click()
    await loginInPopup(view, '13800000002')
    await expect(app.getByText('登录成功!')).toBeVisible()
    await view.locator('[data-test="question-submit"]').click()
    await expect(view.locator('[data-test="question-finish"]')).toBeVisible()
    // Read after the result is shown. It can equal the heartbeat already sent because the clock
    // has stopped: with 00:12 on show the calls are "heartbeat/12", then "submit". The order
    // matters too, the time going out ahead of the batch.
    const counted = await clockSeconds(app)
    expect(calls).toEqual([`heartbeat/${counted}`, 'submit'])
    await expect(view.locator('[data-test="finish-rate"]')).toHaveText('100%')
  })

  test('a user studies from the server count with heartbeats every 5 s, sees score and analysis, signs the task; a finished set reopens as such', async ({
    app,
    backend,
  }) => {
    await app.clock.install()
    await loginWithPassword(app, backend, '13800000002')
    await expect(app.getByText('登录成功!')).toBeVisible()
    const calls = recordCalls(app)
    // Opening the set asks for its questions only; the clock's heartbeat and the record (for sharing) follow once
    // the questions are drawn.
    const asked: string[] = []
    // Keeps the last part of the path: the questions request ends in "list", the heartbeat in its
    // seconds and the record in "paper-basic".
    app.on('request', (r) => {
      if (r.url().includes('/web/learn/release/paper-basic')) asked.push(new URL(r.url()).pathname.split('/').pop()!)
    })
    // The empty function satisfies the compiler until the promise below is built. Its callback
    // runs at once, so from the next line on this variable holds the resolver.
    let answerQuestions: () => void = () => undefined
    const questionsHeld = new Promise<void>((resolve) => (answerQuestions = resolve))
    // Holds the questions back until answerQuestions() is called, then lets the request through to
    // the real backend. That makes the time before the questions arrive long enough to look at.
    await app.route('**/web/learn/release/paper-basic/question/list', (route) =>
      questionsHeld.then(() => route.continue()),
    )
    await openApp(app, backend, `/${QUESTION_PAGE}?id=paper-basic&tId=task-recipient-basic`)
    const view = pageOf(app, QUESTION_PAGE)
    await expect.poll(() => asked).toEqual(['list'])
    // The poll above stops at its first match. This pause gives a heartbeat or record sent too
    // early the time to show up before the second check.
    await app.waitForTimeout(300)
    expect(asked).toEqual(['list'])
    answerQuestions()
    await expect(view.locator('.p-header')).toContainText('1/5题')
    // The record and the first heartbeat go out together, in either order.
    await expect.poll(() => [asked[0], ...asked.slice(1, 3).sort()]).toEqual(['list', '0', 'paper-basic'])
    // The beats begin with 0 and then stand at 300, the count from which the 5-second steps below
    // go on.
    await expect.poll(() => beats(calls)).toEqual([0, 300])
    // Takes the page's own, replaced time, and adds 100 ms because the clock cannot be paused at a
    // moment already past when the call arrives. Once paused, time moves on by runFor alone.
    await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 100)
    await app.clock.runFor(10_000)
    // Ten seconds at one beat per five give 305 and 310 after 300. The slice leaves out any beat
    // that might follow.
    await expect.poll(() => beats(calls).slice(0, 4)).toEqual([0, 300, 305, 310])
    expect(await clockSeconds(app)).toBeGreaterThanOrEqual(310)
    // Without this the app's timers would stand still for the rest of the test.
    await app.clock.resume()

    await answerBasicSet(app)
    await view.locator('[data-test="question-submit"]').click()
    const finish = view.locator('[data-test="question-finish"]')
    await expect(finish).toBeVisible()
    await expect(finish.locator('[data-test="finish-rate"]')).toHaveText('100%')
    await expect(finish.locator('[data-test="finish-题目数"]')).toHaveText('5')
    await expect(finish.locator('[data-test="finish-用时"]')).toContainText('分钟')
    await finish.locator('[data-test="finish-analysis"]').click()
    await expect(finish).toBeHidden()
    await expect(view.locator('[data-state="chosen-right"]')).toHaveCount(5)
    await expect(view.locator('[data-test="analysis-answer"]').first()).toHaveText('正确答案：A')
    // Polled, as the sign call may go out after the analysis is already on show.
    await expect.poll(() => calls).toContain('sign')
    // Asks the backend for its own task list, so the sign is checked by its effect and not merely
    // by having been sent.
    const tasks = await backend.call('/__test/learn/tasks?phone=13800000002')
    expect(tasks.data.find((t: { id: string }) => t.id === 'task-recipient-basic').status).toBe(2)

    // The set is still open with its answers in place; a second submit must end in the message.
    await view.locator('[data-test="question-submit"]').click()
    await expect(app.getByText('不可重复提交试题')).toBeVisible()

    // Reopened from the list the set is finished: no clock, no heartbeat, and it is still scored.
    await openApp(app, backend, '/pages/learn/index?id=law')
    // Empties the very array the listener pushes to; a new array would stay empty for good. Done
    // before the set is reopened, so that a heartbeat from the reopening would be seen.
    calls.length = 0
    await pageOf(app, 'pages/learn/index').getByText('治安保卫基础知识测试').click()
    await expect(app.getByText('您已答过该套试题，再次作答将不计入学习记录')).toBeVisible()
    await expect(app).toHaveURL(/st=1/)
    // The filter matters because a timer may remain in the document without being shown.
    await expect(view.locator('[data-test="c-timer"]').filter({ visible: true })).toHaveCount(0)
    await answerBasicSet(app)
    // A second tap while the batch is on its way sends nothing more.
    await view.locator('[data-test="question-submit"]').dblclick()
    await expect(view.locator('[data-test="question-finish"]')).toBeVisible()
    // One entry covers three things: the double tap sent a single batch, no heartbeat went with
    // it, and the task was not signed again.
    expect(calls).toEqual(['submit'])
  })

  test('the study tab shows the report and the week chart; a guest meets a login that cannot be closed', async ({
    app,
    backend,
  }) => {
    await openApp(app, backend, '/pages/study')
    const study = pageOf(app, 'pages/study')
    // A closed sheet stays in place, moved off screen; the open one carries its "show" mark.
    const popup = study.locator('.s-login .ui-bottom-popup__sheet--show')
    await expect(popup).toHaveCount(1)
    await expect(study.locator('[data-test="study-report"]')).toHaveCount(0)
    // Taps the mask near its top, clear of the sheet that rises from the bottom. On the mine tab
    // such a tap closes the popup; here it must stay.
    await study.locator('.ui-bottom-popup__mask').click({ position: { x: 200, y: 100 } })
    await expect(popup).toHaveCount(1)

    // Logging in elsewhere loads the tab's figures, ready when it is shown again.
    await tab(app, '我的').click()
    await app.locator('[data-test="mine-name"]').click()
    await loginInPopup(pageOf(app, 'pages/mine'), '13800000002')
    await expect(app.getByText('登录成功!')).toBeVisible()
    await tab(app, '学习').click()
    // The popup has to go without a login on this tab: the one made on the mine tab counts for
    // both.
    await expect(popup).toHaveCount(0)
    await expect(study.locator('[data-test="report-total"]')).toHaveText('学习时长 1小时')
    await expect(study.locator('[data-test="report-rate"]')).toHaveText('67%')
    await expect(study.locator('[data-test="report-num"]')).toHaveText('3道')
    await expect(study.locator('[data-test="task-tile-1"]')).toContainText('1个')
    const chart = study.locator('[data-test="week-chart"]')
    // One number followed by six more: a value for each of the seven days.
    await expect(chart).toHaveAttribute('data-values', /^\d+(,\d+){6}$/)
    await expect.poll(() => chart.evaluate((c) => (c as HTMLCanvasElement).width)).toBeGreaterThan(0)
  })

  test('a guest opens an article from the list at once; a video asks for a login first', async ({ app, backend }) => {
    const calls: string[] = []
    // Attached before the list opens, and keeps whole paths, as the check at the end goes by their
    // ending.
    app.on('request', (r) => calls.push(new URL(r.url()).pathname))
    await openApp(app, backend, '/pages/learn/index?id=safe')
    const list = pageOf(app, 'pages/learn/index')
    await list.getByText('单位巡逻防控实务').click()
    await expect(list.locator('.s-login .ui-bottom-popup__sheet--show')).toHaveCount(1)
    // Unlike the study tab's popup, this one can be closed, and the guest is back on the same list
    // to try the article.
    await list.locator('[data-test="login-close"]').click()
    await list.getByText('单位门卫值守规范').click()
    await expect(pageOf(app, 'pages/learn/detail')).toBeVisible()
    // Read after the article is on show, so a finish query made on the way there would already be
    // in calls.
    expect(calls.filter((p) => p.endsWith('/is/finish'))).toEqual([])
  })

  test('server HTML in a question stays inert and the analysis shows no tags', async ({ app, backend }) => {
    // Markup is planted in the title, an option and the analysis, each writing its own number to
    // one global, so a failure points to its source. The question is served from the backend, so
    // it takes the same way as ordinary content.
    await backend.call('/__test/learn/items', {
      id: 'paper-hostile',
      title: '带标记的试题',
      questions: [
        {
          id: 'q-hostile',
          type: 3,
          title: '<p>防范<img src="x" onerror="window.__hacked=1">诈骗<script>window.__hacked=2</script></p>',
          optionList: [
            { id: 'q-hostile-a', content: '<b>正确</b><a href="javascript:window.__hacked=3">链接</a>' },
            { id: 'q-hostile-b', content: '错误' },
          ],
          answerList: ['q-hostile-a'],
          analysis: { content: '<p onclick="window.__hacked=4">解析<iframe src="/"></iframe></p>' },
        },
      ],
    })
    await loginWithPassword(app, backend, '13800000001')
    await expect(app.getByText('登录成功!')).toBeVisible()
    await openApp(app, backend, `/${QUESTION_PAGE}?id=paper-hostile`)
    const view = pageOf(app, QUESTION_PAGE)
    const title = view.locator('[data-test="question-title"]')
    // The exact text shows that the script's content is gone along with its tag; had the tag alone
    // been removed, its code would stand in the title.
    await expect(title).toHaveText('防范诈骗')
    await expect(view.locator('script, iframe, [onerror], [onclick]')).toHaveCount(0)
    await current(app).locator('[data-test="q-judge"]').first().click()
    await view.locator('[data-test="question-submit"]').click()
    await view.locator('[data-test="finish-analysis"]').click()
    // The answer names an option by id and is shown as that option's text: "<b>正确</b>" and the
    // link "链接" come out as "正确链接", without tags.
    await expect(view.locator('[data-test="analysis-answer"]')).toHaveText('正确答案：正确链接')
    await expect(view.locator('[data-test="analysis-content"]')).toHaveText('解析')
    // Repeated because the analysis is drawn after the first sweep, and brings its own iframe and
    // click handler.
    await expect(view.locator('a[href^="javascript"], script, iframe, [onclick]')).toHaveCount(0)
    expect(await app.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined()
  })
})
