/*
 * Drives the class pages in a real browser against the backend that the worker started. The long
 * journey takes one class through its life: staff create it, a guest joins it by the copied link,
 * and staff then rename and remove the student. Each stage depends on what the previous one left
 * in the backend, and the id read from the address bar ties the invitation, the join request and
 * the class together. The short test opens class pages without an id and expects the home tab
 * instead.
 */
import type { Locator, Page } from '@playwright/test'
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

/**
 * Neither call that logs these accounts in passes a password, so both must keep the default one of
 * the login helpers.
 */
const STAFF = '13800000005'
const MEMBER = '13800000002'

/** Types into a form row; the row takes the entry when it is confirmed. */
async function enter(row: Locator, text: string) {
  const input = row.locator('input')
  await input.fill(text)
  await input.press('Enter')
}

/** Picks a day in the open date picker by tapping its year, month and day. */
async function pickDay(page: Page, year: number, month: string, day: string) {
  // Hidden pickers are filtered out, so the column indexes below count within the open one only: 0
  // is the year, 1 the month, 2 the day.
  const columns = page.locator('.van-picker-column').filter({ visible: true })
  for (const [i, text] of [String(year), month, day].entries()) {
    // The pattern is anchored because dispatchEvent needs exactly one matching item. The event is
    // sent straight to the item, so it need not be scrolled into the column's window as a real tap
    // would require.
    await columns
      .nth(i)
      .locator('li', { hasText: new RegExp(`^${text}$`) })
      .dispatchEvent('click')
  }
  await page.locator('.van-picker__confirm').filter({ visible: true }).click()
}

test('a class is created with its end date, a guest joins it by its link, and staff edit and remove the student', async ({
  app,
  backend,
  context,
}) => {
  // The invitation link is read back further down with navigator.clipboard.readText, which needs
  // this permission for the origin that serves the app.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url })
  // Next year keeps the start date in the future on whatever day the test runs.
  const year = new Date().getFullYear() + 1

  await loginAndOpen(app, backend, STAFF, '/pages/mine/class/index')
  const list = pageOf(app, 'pages/mine/class/index')
  // Both classes of the demo data must be listed first, which also shows that the list has loaded
  // before the form is opened.
  await expect(list.locator('[data-test="class-card"]')).toHaveCount(2)
  await list.locator('[data-test="class-create"]').click()
  const form = pageOf(app, 'pages/mine/class/add')
  const submit = form.locator('[data-test="class-submit"]')

  // Validation stops at the first missing field, in the order name, year, start date, so one more
  // field is filled before each new attempt.
  await submit.click()
  await expect(app.getByText('请输入班级名称!')).toBeVisible()
  await enter(form.locator('[data-test="class-name"]'), '社区安全员培训班')
  await submit.click()
  await expect(app.getByText('请输入年制!')).toBeVisible()
  await enter(form.locator('[data-test="class-year"]'), '3')
  await submit.click()
  await expect(app.getByText('请输入开班日期!')).toBeVisible()

  // The date pickers are built on their first opening, named by their cell and focused as they show. The footer
  // steps aside while one is open.
  await expect(app.locator('.van-picker')).toHaveCount(0)
  await form.locator('[data-test="class-start"]').click()
  await expect(app.getByRole('dialog', { name: '开班日期' })).toBeFocused()
  await expect(submit).toBeHidden()
  await pickDay(app, year, '09', '01')
  await expect(submit).toBeVisible()
  await expect(form.locator('[data-test="class-start"]')).toContainText(`${year}-09-01`)
  // The end date is not picked: it follows from the start date and the number of years, so
  // 2030-09-01 with 3 gives 2033-09-01.
  await expect(form.locator('[data-test="class-end"]')).toContainText(`${year + 3}-09-01`)

  // Listening starts before the click, as a request sent earlier than the wait would be missed.
  const sent = app.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/web/learn/class')
  await submit.click()
  // The year typed as text must go out as the number 3. Fields beyond the four listed are allowed
  // here.
  expect((await sent).postDataJSON()).toMatchObject({
    name: '社区安全员培训班',
    year: 3,
    startDate: `${year}-09-01`,
    endDate: `${year + 3}-09-01`,
  })
  await expect(app.getByText('创建成功')).toBeVisible()
  const card = list.locator('[data-test="class-card"]').first()
  await expect(card).toContainText('社区安全员培训班')
  await expect(card.locator('[data-test="class-end"]')).toHaveText(`${year + 3}09月01日`)

  await card.locator('[data-test="class-students"]').click()
  const students = pageOf(app, 'pages/mine/class/student')
  await expect(students.locator('.ui-empty__image')).toBeVisible()
  // The address bar follows the top page once it is drawn.
  await expect(app).toHaveURL(/\/pages\/mine\/class\/student\?id=\w+/)
  // This id builds the expected invitation link and later picks out the join request by its path.
  const classId = new URL(app.url()).searchParams.get('id')!
  await students.locator('[data-test="class-invite"]').click()
  await students.locator('[data-test="share-copy"]').click()
  await expect(app.getByText('已复制链接!')).toBeVisible()
  const link = await app.evaluate(() => navigator.clipboard.readText())
  expect(link).toBe(`${backend.url}/pages/mine/class/bind?id=${classId}`)

  // A guest opens the invitation, logs in, and the join form opens by itself.
  await forgetSession(app)
  // Clearing the storage does not touch the app already running, so it takes this full load to
  // start it without a session.
  await app.goto(link)
  const bind = pageOf(app, 'pages/mine/class/bind')
  await expect(bind.locator('[data-test="bind-org"]')).toHaveText('东湖派出所')
  await expect(bind.locator('[data-test="bind-class"]')).toHaveText('社区安全员培训班')
  await bind.locator('[data-test="bind-join"]').click()
  // The popup opened over the invitation is filled in where it stands; loginWithPassword would go
  // to the mine tab and leave the invitation.
  await submitLoginForm(app, MEMBER)
  const joinForm = bind.locator('[data-test="class-bind-form"]')
  await expect(joinForm.getByText('基本信息')).toBeVisible()
  await joinForm.locator('[data-test="bind-confirm"]').click()
  await expect(app.getByText('请输入您的真实姓名')).toBeVisible()
  await enter(joinForm.locator('[data-test="bind-name"]'), '王安保')
  const joined = app.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/class/${classId}/user`))
  await joinForm.locator('[data-test="bind-confirm"]').click()
  await confirmDialog(app, '是否确认加入?')
  // Unlike the check on creation, toEqual accepts no further fields.
  expect((await joined).postDataJSON()).toEqual({ type: 2, name: '王安保', num: '' })
  await expect(app.getByText('加入成功')).toBeVisible()
  await expect(pageOf(app, 'pages/index')).toBeVisible()

  // Staff see the student, edit and remove them.
  await forgetSession(app)
  await loginAndOpen(app, backend, STAFF, '/pages/mine/class/index')
  const joinedCard = pageOf(app, 'pages/mine/class/index').locator('[data-test="class-card"]').first()
  await expect(joinedCard.locator('[data-test="class-students"]')).toHaveText('学员(1)')
  await joinedCard.locator('[data-test="class-students"]').click()
  // The locator from the first staff visit still works after the reloads, because Playwright looks
  // the element up anew at each use.
  const row = students.locator('[data-test="class-student"]')
  await expect(row).toHaveText(/王安保/)
  await row.click()
  const edit = pageOf(app, 'pages/mine/class/student-edit')
  await expect(edit.locator('[data-test="student-name"] input')).toHaveValue('王安保')
  await enter(edit.locator('[data-test="student-name"]'), '王安宝')
  await enter(edit.locator('[data-test="student-num"]'), '007')
  await edit.locator('[data-test="student-submit"]').click()
  await confirmDialog(app, '您确认要修改吗?')
  await expect(app.getByText('修改成功')).toBeVisible()
  // The number entered as 007 must come back as 7: with zeros left between the name and the 7, the
  // pattern would not match.
  await expect(row).toHaveText(/王安宝\s*7/)

  // The delete button is one of the row's swipe actions, so the row is drawn aside before it is
  // tapped.
  await swipeLeft(row)
  await students.locator('[data-test="student-delete"]').click()
  await confirmDialog(app, '您确认要删除该学员吗?')
  await expect(app.getByText('删除成功')).toBeVisible()
  await expect(row).toHaveCount(0)
  await expect(students.locator('.ui-empty__image')).toBeVisible()
})

test('a class page opened without its class goes back at once', async ({ app, backend }) => {
  for (const route of ['detail', 'student', 'bind']) {
    await openApp(app, backend, `/pages/mine/class/${route}`)
    // The route is passed as the message, so a failure in the loop tells which page it was.
    await expect(app, route).toHaveURL(/\/pages\/index$/)
    await expect(pageOf(app, `pages/mine/class/${route}`)).toHaveCount(0)
  }
})
