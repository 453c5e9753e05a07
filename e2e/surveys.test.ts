/*
 * Drives the survey pages in a browser through writing, publishing, answering, statistics, closing
 * and deleting. Titles are looked up in the backend's fixture file, and the ids found there build
 * the page addresses. The tests open a page with a shared helper, then scope their locators to it
 * with `pageOf`, since a page opened earlier can stay mounted beneath the current one. Where a
 * request or response matters, the wait or listener is set up before the tap that causes it, and
 * awaited or compared afterwards.
 */
import type { Page, Request } from '@playwright/test'
import {
  test,
  expect,
  confirmDialog,
  forgetSession,
  loginAndOpen,
  openApp,
  pageOf,
  submitLoginForm,
  swipeLeft,
} from './fixtures'
import { readFileSync } from 'node:fs'

/**
 * The path is relative to the working directory, so the run has to start where `server/` lies. The
 * cast checks nothing at run time; it names just the two fields used here.
 */
const fixtures = JSON.parse(readFileSync('server/fixtures/survey.json', 'utf8')) as {
  surveys: { id: string; title: string }[]
}

/**
 * Matches the whole title and takes the first hit. A title renamed in the fixture file gives
 * undefined here, which shows up later, when a test reads `.id` or `.title` from it.
 */
const byTitle = (title: string) => fixtures.surveys.find((s) => s.title === title)!
const PAGED_PUBLIC = byTitle('社区治安满意度调查')
const LOGIN_ONLY = byTitle('企业安全防范情况调查')
const INTERNAL = byTitle('内部安全培训反馈')
const ENDED = byTitle('2025年度治安防范宣传效果调查')

/**
 * Three accounts with different standing: the first creates surveys and reads statistics, the
 * second may answer the internal survey written below, the third is turned away from an internal
 * one.
 */
const STAFF = '13800000005'
const MEMBER = '13800000002'
const RESIDENT = '13800000001'

/**
 * Closed popups may remain in the DOM, so the filter picks the open one. A locator is resolved
 * anew at each use, which lets the same call address the popup while it is open and count 0 once
 * it has closed.
 */
const visiblePopup = (page: Page) => page.locator('[data-test="question-popup"]').filter({ visible: true })

/**
 * Appends a blank question, opens it through the last edit control, and fills and saves its popup.
 * The add page must already be open. With no options given the loop is skipped, as for judge and
 * text questions.
 */
async function addQuestion(page: Page, type: string, title: string, options: string[] = []) {
  const editor = pageOf(page, 'pages/mine/survey/add')
  await editor.locator('[data-test="question-add"]').click()
  await editor.locator('[data-test="question-edit"]').last().click()
  const popup = visiblePopup(page)
  await popup.getByText(type, { exact: true }).click()
  await popup.locator('[data-test="question-title"] textarea').fill(title)
  for (let i = 0; i < options.length; i++) {
    // The popup starts with two option inputs, so a further one is created before it is filled.
    // Three options fill inputs 0 and 1 directly, then tap add once and fill input 2.
    if (i >= 2) await popup.locator('[data-test="option-add"]').click()
    await popup.locator('[data-test="option-content"] input').nth(i).fill(options[i])
  }
  await popup.locator('[data-test="question-save"]').click()
  // Waits for the popup to close, so that the next call cannot take this one for its own.
  await expect(visiblePopup(page)).toHaveCount(0)
}

test.describe('surveys', () => {
  test('a survey page opened without its survey goes back at once', async ({ app, backend }) => {
    for (const route of ['detail', 'entirety', 'single', 'finish']) {
      await openApp(app, backend, `/pages/mine/survey/${route}`)
      // The route is passed as the message, so a failure names which of the four pages stayed
      // open.
      await expect(app, route).toHaveURL(/\/pages\/index$/)
      // A count of 0 is stricter than being hidden: the page has to be gone from the DOM, not just
      // covered by the index page.
      await expect(pageOf(app, `pages/mine/survey/${route}`)).toHaveCount(0)
    }
  })

  test('staff write a survey of every question type, publish it, and a member answers it on one page once', async ({
    app,
    backend,
  }) => {
    await loginAndOpen(app, backend, STAFF, '/pages/mine/survey/index')
    const list = pageOf(app, 'pages/mine/survey/index')
    // Besides checking the fixture data, this waits until the list has loaded.
    await expect(list.locator('[data-test="survey-card"]')).toHaveCount(5)
    await list.locator('[data-test="survey-create"]').click()
    const editor = pageOf(app, 'pages/mine/survey/add')
    await expect(editor).toBeVisible()

    // The editor's own checks come before anything is sent.
    await editor.locator('[data-test="survey-save"]').click()
    await expect(app.getByText('请输入问卷标题!')).toBeVisible()
    await editor.locator('[data-test="survey-title"] textarea').fill('夜间巡逻满意度回访')
    await editor.locator('[data-test="survey-content"] textarea').fill('请如实填写，谢谢配合。')
    // One valid question, then a blank one: the title is in place by now, so the second refusal
    // can come from the blank question alone. Deleting the last entry removes just that one.
    await addQuestion(app, '单选题', '巡逻频次是否合适？', ['合适', '不合适'])
    await editor.locator('[data-test="question-add"]').click()
    await editor.locator('[data-test="survey-save"]').click()
    await expect(app.getByText('请输入问卷题目!')).toBeVisible()
    await editor.locator('[data-test="question-delete"]').last().click()
    await addQuestion(app, '多选题', '您在哪些时段见到过巡逻？', ['白天', '傍晚', '深夜'])
    await addQuestion(app, '判断题', '您知道报警电话是110。')
    await addQuestion(app, '简答题', '您还有什么建议？')
    // One question from before the refused save plus the three added after it; the deleted blank
    // one must not be counted.
    await expect(editor.locator('[data-test="survey-question"]')).toHaveCount(4)
    // The first question has no up button, the last no down button.
    await expect(
      editor.locator('[data-test="survey-question"]').first().locator('[data-test="question-up"]'),
    ).toHaveCount(0)
    await expect(
      editor.locator('[data-test="survey-question"]').last().locator('[data-test="question-down"]'),
    ).toHaveCount(0)

    // Registered before the tap, or a fast request could be over before anyone listens. The exact
    // pathname keeps out longer addresses, such as the one with a survey id that takes answers.
    const sent = app.waitForRequest(
      (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/web/survey',
    )
    await editor.locator('[data-test="survey-save"]').click()
    const body = (await sent).postDataJSON()
    expect(body).toMatchObject({ type: 1, isLogin: true, mode: 1 })
    // Pairs of position and question type. Positions count from 1 without a gap: the
    // multiple-choice question gets 2, although a deleted blank question stood there before it.
    expect(body.questionList.map((q: { seq: number; type: number }) => [q.seq, q.type])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 6],
    ])
    // The judge question was added without options, yet it is sent with a fixed pair. Option
    // positions count from 0, unlike those of the questions.
    expect(body.questionList[2].optionList).toEqual([
      { seq: 0, content: '正确' },
      { seq: 1, content: '错误' },
    ])
    expect(body.questionList[3].optionList).toEqual([])
    // `in` looks for the key itself, so even `isShow: false` in the body would fail here.
    expect(body.questionList.some((q: object) => 'isShow' in q)).toBe(false)
    await expect(app.getByText('创建成功')).toBeVisible()
    await expect(list).toBeVisible()
    // The list under the editor reloaded: the new draft comes first.
    const draft = list.locator('[data-test="survey-card"]').first()
    await expect(draft).toContainText('夜间巡逻满意度回访')
    await expect(draft.locator('[data-test="survey-status"]')).toHaveText('未发布')
    // A draft has nothing to close, but a swipe uncovers its delete control; once published, the
    // same card shows the reverse.
    await expect(draft.locator('[data-test="survey-close"]')).toHaveCount(0)
    await swipeLeft(draft)
    await expect(draft.locator('[data-test="survey-delete"]')).toBeInViewport()

    // Publishing goes through a test route of the backend, which finds the survey by title and
    // answers with its id. The list is then opened afresh to fetch the new status.
    const { data } = await backend.call('/__test/survey/publish', { title: '夜间巡逻满意度回访' })
    await openApp(app, backend, '/pages/mine/survey/index')
    const published = pageOf(app, 'pages/mine/survey/index').locator('[data-test="survey-card"]').first()
    await expect(published.locator('[data-test="survey-status"]')).toHaveText('收集中')
    await expect(published.locator('[data-test="survey-close"]')).toBeVisible()
    await swipeLeft(published)
    // Checks the viewport, not the DOM: a delete control lying outside the visible area passes.
    await expect(published.locator('[data-test="survey-delete"]')).not.toBeInViewport()

    // A member of the organisation answers it.
    await forgetSession(app)
    // The staff session has to be dropped first, so that this login starts from a logged-out app.
    // The id is the one returned by the publishing call.
    await loginAndOpen(app, backend, MEMBER, `/pages/mine/survey/detail?id=${data.id}`)
    const intro = pageOf(app, 'pages/mine/survey/detail')
    await expect(intro.locator('[data-test="survey-title"]')).toHaveText('夜间巡逻满意度回访')
    await intro.locator('[data-test="survey-start"]').click()
    const sheet = pageOf(app, 'pages/mine/survey/entirety')
    const questions = sheet.locator('[data-test="entirety-question"]')
    await expect(questions).toHaveCount(4)
    // The exact match is needed because 不合适 contains 合适; a plain text match would find both
    // options and the click would fail as ambiguous.
    await questions.nth(0).getByText('合适', { exact: true }).click()
    await questions.nth(1).getByText('傍晚').click()
    await questions.nth(1).getByText('深夜').click()
    await questions.nth(2).getByText('正确').click()
    // Segments count answered questions, not taps: the two ticks in the second question light one
    // segment, so four taps give three. The open text question makes the submit below fail.
    await expect(sheet.locator('.survey-progress__segment--lit')).toHaveCount(3)
    await sheet.locator('[data-test="survey-submit"]').click()
    await expect(app.getByText('请完成所有问题')).toBeVisible()
    await questions.nth(3).locator('textarea').fill('希望深夜多巡逻')
    await expect(sheet.locator('.survey-progress__segment--lit')).toHaveCount(4)
    // The method is checked because loading the survey uses the same address as sending its
    // answers.
    const submitted = app.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/api/web/survey/${data.id}`))
    await sheet.locator('[data-test="survey-submit"]').click()
    await confirmDialog(app, '您确认要提交吗?')
    // One entry per chosen option, not per question: 1 single choice + 2 multiple choices + 1
    // judge + 1 text = 5.
    expect((await submitted).postDataJSON().list).toHaveLength(5)
    await expect(app.getByText('提交成功')).toBeVisible()
    await expect(pageOf(app, 'pages/mine/survey/finish').getByText('问卷到此结束，感谢您的参与！')).toBeVisible()

    // Back from the finish page (the system back), then the sheet's own back control.
    await app.goBack()
    await expect(sheet).toBeVisible()
    await sheet.locator('[data-test="header-back"]').click()
    await expect(intro).toBeVisible()
    // The grey button still takes taps; the next step relies on that to get the explanation.
    await expect(intro.locator('[data-test="survey-start"]')).toHaveCSS('background-color', 'rgb(199, 199, 199)')
    await intro.locator('[data-test="survey-start"]').click()
    await expect(app.getByText('您已完成该问卷')).toBeVisible()
  })

  test('a guest answers a public survey page by page from its share link, and the intro stays grey for the session', async ({
    app,
    backend,
  }) => {
    await openApp(app, backend, `/pages/mine/survey/detail?id=${PAGED_PUBLIC.id}`)
    const intro = pageOf(app, 'pages/mine/survey/detail')
    await expect(intro.locator('[data-test="survey-title"]')).toHaveText(PAGED_PUBLIC.title)
    await intro.locator('[data-test="survey-start"]').click()
    const sheet = pageOf(app, 'pages/mine/survey/single')
    const next = sheet.locator('[data-test="survey-next"]')
    const lit = sheet.locator('.survey-progress__segment--lit')
    // Next is tapped before anything is chosen: the page must refuse and stay on the first
    // question, whose option is tapped right after.
    await next.click()
    await expect(app.getByText('请先完成该问答')).toBeVisible()
    await sheet.getByText('基本满意').click()
    await expect(lit).toHaveCount(1)
    await next.click()
    await sheet.getByText('夜间巡逻').click()
    await sheet.getByText('视频监控').click()
    await next.click()
    // A judge option tapped again is no answer any more.
    await sheet.getByText('正确').click()
    // The first tap on the judge option lights the third segment, the second takes it away again,
    // so 3 falls to 2 and next is refused as for an untouched question.
    await expect(lit).toHaveCount(3)
    await sheet.getByText('正确').click()
    await expect(lit).toHaveCount(2)
    await next.click()
    await expect(app.getByText('请先完成该问答')).toBeVisible()
    await sheet.getByText('错误').click()
    await next.click()
    const submitted = app.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith(`/api/web/survey/${PAGED_PUBLIC.id}`),
    )
    await sheet.locator('textarea').fill('希望多装路灯')
    await sheet.locator('[data-test="survey-submit"]').click()
    await confirmDialog(app, '您确认要提交吗?')
    const list = (await submitted).postDataJSON().list as { questionType: number }[]
    // The five entries follow question order, with type 2 twice for the two options ticked in the
    // multiple-choice question.
    expect(list.map((a) => a.questionType)).toEqual([1, 2, 2, 3, 6])
    await expect(app.getByText('提交成功')).toBeVisible()
    await expect(pageOf(app, 'pages/mine/survey/finish')).toBeVisible()

    // Opened again in the same session, the intro knows this guest has answered.
    await openApp(app, backend, `/pages/mine/survey/detail?id=${PAGED_PUBLIC.id}`)
    // `intro` and the locators built on it still work after the app was opened again, because they
    // are resolved at each use. Waiting for the title makes sure the survey has loaded before the
    // button colour is read.
    await expect(intro.locator('[data-test="survey-title"]')).toHaveText(PAGED_PUBLIC.title)
    await expect(intro.locator('[data-test="survey-start"]')).toHaveCSS('background-color', 'rgb(199, 199, 199)')
    await intro.locator('[data-test="survey-start"]').click()
    await expect(app.getByText('您已完成该问卷')).toBeVisible()
  })

  test('the share popup of a survey intro is built at its first opening, and still slides in, takes focus and gives it back', async ({
    app,
    backend,
  }) => {
    await openApp(app, backend, `/pages/mine/survey/detail?id=${PAGED_PUBLIC.id}`)
    const intro = pageOf(app, 'pages/mine/survey/detail')
    await expect(intro.locator('[data-test="survey-title"]')).toHaveText(PAGED_PUBLIC.title)
    const popup = intro.locator('[data-test="share-popup"]')
    // Nothing of the popup exists yet, so the first opening has to build it and animate it in one
    // go.
    await expect(popup).toHaveCount(0)
    // Which properties of a sheet start a transition: a sheet built as it opens must still slide.
    await app.evaluate(() => {
      const w = window as unknown as { slid: string[] }
      w.slid = []
      // The listener sits on `document` since the sheet is not there to attach to; `transitionrun`
      // bubbles up to it. Results go on `window`, where a later `evaluate` can read them.
      document.addEventListener('transitionrun', (e) => {
        if ((e.target as Element).classList.contains('ui-bottom-popup__sheet')) w.slid.push(e.propertyName)
      })
    })
    const opener = intro.locator('[data-test="survey-share"]')
    // Opened from the keyboard, so the opener really holds the focus and there is a defined place
    // for Escape to return it to.
    await opener.focus()
    await app.keyboard.press('Enter')
    const dialog = app.getByRole('dialog', { name: '分享' })
    await expect(dialog).toBeFocused()
    await expect(dialog.locator('[data-test="share-copy"]')).toBeInViewport()
    // Read after the sheet has arrived in view, when its transitions have started. Other
    // properties may be in the list too; `transform` is the one that proves the slide.
    expect(await app.evaluate(() => (window as unknown as { slid: string[] }).slid)).toContain('transform')
    await app.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await expect(opener).toBeFocused()
    // Opened again: the same popup, no second one.
    await app.keyboard.press('Enter')
    // No new `focus()` call here: Enter reaches the opener just because closing the popup gave the
    // focus back.
    await expect(dialog).toBeFocused()
    await expect(popup).toHaveCount(1)
  })

  test('a guest of a survey that needs a login gets the login popup, then answers', async ({ app, backend }) => {
    await openApp(app, backend, `/pages/mine/survey/detail?id=${LOGIN_ONLY.id}`)
    const intro = pageOf(app, 'pages/mine/survey/detail')
    await expect(intro.locator('[data-test="survey-title"]')).toHaveText(LOGIN_ONLY.title)
    await intro.locator('[data-test="survey-start"]').click()
    // Set up after the first load is done and before logging in, so it catches the reload that
    // follows the login. Awaiting it keeps the second start tap from acting on the guest's copy of
    // the survey.
    const reloaded = app.waitForResponse((r) => r.url().endsWith(`/api/web/survey/${LOGIN_ONLY.id}`))
    await submitLoginForm(app, RESIDENT)
    await expect(app.getByText('登录成功!')).toBeVisible()
    await reloaded
    await intro.locator('[data-test="survey-start"]').click()
    const sheet = pageOf(app, 'pages/mine/survey/entirety')
    const questions = sheet.locator('[data-test="entirety-question"]')
    await questions.nth(0).getByText('没有').click()
    await questions.nth(1).getByText('错误').click()
    await questions.nth(2).locator('textarea').fill('缺少专业培训')
    await sheet.locator('[data-test="survey-submit"]').click()
    await confirmDialog(app, '您确认要提交吗?')
    await expect(pageOf(app, 'pages/mine/survey/finish')).toBeVisible()
  })

  test('a resident outside the organisation may not answer its internal survey', async ({ app, backend }) => {
    await loginAndOpen(app, backend, RESIDENT, `/pages/mine/survey/detail?id=${INTERNAL.id}`)
    const intro = pageOf(app, 'pages/mine/survey/detail')
    await expect(intro.locator('[data-test="survey-title"]')).toHaveText(INTERNAL.title)
    await expect(intro.locator('[data-test="survey-start"]')).toHaveCSS('background-color', 'rgb(199, 199, 199)')
    await intro.locator('[data-test="survey-start"]').click()
    await expect(app.getByText('该问卷暂时仅对内部开放')).toBeVisible()
    // The refusal must not leave the answering page mounted behind the message.
    await expect(pageOf(app, 'pages/mine/survey/entirety')).toHaveCount(0)
  })

  test('statistics show each option’s share, a pie or a column chart, and the text answers page by page', async ({
    app,
    backend,
  }) => {
    await loginAndOpen(app, backend, STAFF, `/pages/mine/survey/stat?id=${ENDED.id}`)
    const stat = pageOf(app, 'pages/mine/survey/stat')
    const blocks = stat.locator('[data-test="stat-container"]')
    await expect(blocks).toHaveCount(3)
    // An array demands exactly this many elements in this order. The shares are parts of 30
    // answers: 10/30 gives 33.33%, 20/30 gives 66.67%, and an option nobody chose shows 0% without
    // decimals.
    await expect(blocks.nth(0).locator('[data-test="stat-figures"]')).toHaveText([
      /10\/30 33\.33%/,
      /20\/30 66\.67%/,
      /0\/30 0%/,
    ])

    const choice = blocks.nth(0)
    await choice.locator('[data-test="stat-tab-1"]').click()
    await expect(choice.locator('[data-test="stat-chart-pie"] canvas')).toBeVisible()
    // The chart tab is a toggle: a second tap on the selected tab removes the canvas. Tapping the
    // other tab then brings the column chart.
    await choice.locator('[data-test="stat-tab-1"]').click()
    await expect(choice.locator('canvas')).toHaveCount(0)
    await choice.locator('[data-test="stat-tab-2"]').click()
    await expect(choice.locator('[data-test="stat-chart-column"] canvas')).toBeVisible()

    const text = blocks.nth(2)
    await expect(text.locator('[data-test="stat-tab-1"]')).toHaveCount(0)
    await expect(text.locator('[data-test="stat-page"]')).toHaveText('第1页')
    await expect(text.locator('[data-test="stat-row"]')).toHaveCount(10)
    await expect(text.locator('[data-test="stat-prev"]')).toHaveCount(0)
    await text.locator('[data-test="stat-next"]').click()
    // Waiting for the page number before tapping again keeps the two taps from running into each
    // other.
    await expect(text.locator('[data-test="stat-page"]')).toHaveText('第2页')
    await text.locator('[data-test="stat-next"]').click()
    await expect(text.locator('[data-test="stat-page"]')).toHaveText('第3页')
    await expect(text.locator('[data-test="stat-row"]')).toHaveCount(5)
    // Row numbers start again on each page: the first row of page 3 reads 1, not 21.
    await expect(text.locator('[data-test="stat-row"]').first().locator('td').first()).toHaveText('1')
    await expect(text.locator('[data-test="stat-next"]')).toHaveCount(0)
    await expect(text.locator('[data-test="stat-prev"]')).toBeVisible()
  })

  test('an ended survey opens in the editor, and saving it shows the server’s refusal and keeps the form', async ({
    app,
    backend,
  }) => {
    await loginAndOpen(app, backend, STAFF, '/pages/mine/survey/index')
    const ended = pageOf(app, 'pages/mine/survey/index').locator('[data-test="survey-card"]', { hasText: ENDED.title })
    await swipeLeft(ended)
    await ended.locator('[data-test="survey-edit"]').click()
    const editor = pageOf(app, 'pages/mine/survey/edit')
    const title = editor.locator('[data-test="survey-title"] textarea')
    // The loaded title must be in the field before it is overwritten, or the arriving data could
    // replace the typed text.
    await expect(title).toHaveValue(ENDED.title)
    await title.fill('改过的标题')
    await editor.locator('[data-test="survey-save"]').click()
    await expect(app.getByText('问卷已结束，不能修改')).toBeVisible()
    // The typed title, not the stored one, has to survive the refusal, so the user's changes are
    // not lost.
    await expect(title).toHaveValue('改过的标题')
  })

  test('closing and deleting ask first and reload page 1 of the list', async ({ app, backend }) => {
    await loginAndOpen(app, backend, STAFF, '/pages/mine/survey/index')
    const list = pageOf(app, 'pages/mine/survey/index')
    const cards = list.locator('[data-test="survey-card"]')
    await expect(cards).toHaveCount(5)
    // Listening starts once the list is shown, so its first load is not counted and the array
    // holds just the reloads caused below.
    const pages: string[] = []
    app.on('request', (r) => {
      const m = /\/api\/web\/survey\/page\/(\d+)/.exec(r.url())
      if (m) pages.push(m[1])
    })

    await cards.filter({ hasText: PAGED_PUBLIC.title }).locator('[data-test="survey-close"]').click()
    await confirmDialog(app, '您确认要关闭该问卷吗?')
    await expect(app.getByText('关闭成功')).toBeVisible()
    await expect(cards.filter({ hasText: PAGED_PUBLIC.title }).locator('[data-test="survey-status"]')).toHaveText(
      '已结束',
    )
    // Exactly one reload, and of page 1; a second request or another page number would fail the
    // comparison.
    expect(pages).toEqual(['1'])

    const ended = cards.filter({ hasText: ENDED.title })
    await swipeLeft(ended)
    await ended.locator('[data-test="survey-delete"]').click()
    await confirmDialog(app, '您确认要删除该问卷吗?')
    await expect(app.getByText('删除成功')).toBeVisible()
    await expect(cards).toHaveCount(4)
    await expect(cards.filter({ hasText: ENDED.title })).toHaveCount(0)
    // The array is cumulative: one entry from closing, one from deleting.
    expect(pages).toEqual(['1', '1'])
  })
})
