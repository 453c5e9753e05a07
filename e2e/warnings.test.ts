/*
 * Plays whole task journeys in the browser as several demo accounts: publishing, reminding,
 * signing, forwarding, deleting and studying. One page serves a whole test, and the accounts take
 * turns on it by signing in afresh, so what one account sends reaches the next through the
 * backend. The order of the sign-ins and steps is therefore part of each journey. The helpers
 * build locators scoped to one route's page or one card, and the steps run on those. Most helpers
 * end by waiting for the visible result, so that the next step starts from a settled screen.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, loginWithPassword, openApp, pageOf, tab, type Backend } from './fixtures'

/**
 * Bare routes, as pageOf takes them; the calls that open a page put the slash in front themselves.
 */
const TAB = 'pages/task'
const MANAGE = 'pages/task/work/release'
const NOTICE = 'pages/task/notice'

/** Logs a demo account in from a fresh session (the previous user's session is dropped) and opens a route. */
async function signIn(page: Page, backend: Backend, phone: string, route = '/pages/mine') {
  // Reading localStorage throws on a page without an origin, such as about:blank. The error is
  // swallowed because there is no session to drop there.
  await page.evaluate(() => localStorage.clear()).catch(() => undefined)
  await loginWithPassword(page, backend, phone)
  // Waiting for the greeting keeps the next navigation from cutting the login short.
  await expect(page.getByText('登录成功!')).toBeVisible()
  if (route !== '/pages/mine') await openApp(page, backend, route)
}

/** A task card of a page by its title. */
function card(page: Page, route: string, title: string): Locator {
  // The text matches as a substring, so the title must be one that no other card of the page
  // contains. The locator is looked up anew at each use, which is why a card held in a constant
  // still works after a reload.
  return pageOf(page, route).locator('[data-test="task-card"]', { hasText: title })
}

/** Swipes a card to the left with touches, as a finger would, to show its actions. */
async function swipeLeft(target: Locator) {
  await target.locator('.van-swipe-cell').evaluate((el) => {
    const rect = el.getBoundingClientRect()
    const y = rect.top + rect.height / 2
    // The same identifier throughout makes the events read as one finger moving.
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
    // `touches` holds the fingers still on the screen, so it is empty at touchend, while
    // `changedTouches` still tells where the finger was lifted.
    const fire = (type: string, x: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          touches: type === 'touchend' ? [] : [touch(x)],
          changedTouches: [touch(x)],
          bubbles: true,
          cancelable: true,
        }),
      )
    fire('touchstart', rect.right - 20)
    // Starts 20 px inside the right edge and travels 200 px in steps: with the edge at 380, the
    // finger goes 360, 340, 280, 220, 160 and is lifted at 160.
    for (const x of [rect.right - 40, rect.right - 100, rect.right - 160, rect.right - 220]) fire('touchmove', x)
    fire('touchend', rect.right - 220)
  })
}

/** Confirms the open dialog with the button of that text. */
async function answerDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await dialog.getByRole('button', { name: text, exact: true }).click()
  // Waiting until it is gone keeps a following dialog from being mistaken for this one, and its
  // overlay from catching the next click.
  await expect(dialog).toBeHidden()
}

/** The kind picker of a card: the kind by its name, then "确定". */
async function chooseKind(of: Locator, name = '按机构') {
  const picker = of.locator('[data-test="type-select"]')
  // Playwright counts an element outside the viewport as visible too, so this asks for the
  // viewport itself: the picker has to be on screen before an item is clicked.
  await expect(picker.locator('[data-test="type-select-ok"]')).toBeInViewport()
  await picker.locator('.van-picker-column__item', { hasText: name }).click()
  await picker.locator('[data-test="type-select-ok"]').click()
}

/**
 * Ticks entries of the visible recipient pane and submits. The pane keeps its ticks while the page lives, so the
 * count is the earlier ticks plus these.
 */
async function submitRecipients(page: Page, route: string, kind: number, names: string[], count = names.length) {
  const pane = pageOf(page, route).locator(`[data-test="forward-pane-${kind}"]`).filter({ visible: true })
  for (const name of names) await pane.locator('[data-test="pane-row"]', { hasText: name }).click()
  // The count is checked for kinds 1 and 2; a higher kind skips it. With no names and a count of
  // 1, nothing is clicked and the pane must still say 已选中1人.
  if (kind <= 2) await expect(pane.locator('[data-test="pane-count"]')).toHaveText(`已选中${count}人`)
  await pane.locator('[data-test="pane-submit"]').click()
  await expect(page.getByText('发送成功!')).toBeVisible()
}

/** Confirms the date-time picker at what it offers first (the earliest time). */
async function pickEarliestTime(page: Page) {
  const picker = page.locator('[data-test="datetime-picker"]').filter({ visible: true })
  await expect(picker).toBeVisible()
  // Built on its first opening or not, the picker takes focus as it shows.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-popup'))).toBe(true)
  // Confirmed twice: the picker stays open after the first click, and the second one closes it.
  await picker.locator('.van-picker__confirm').click()
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}

test.describe('warnings', () => {
  test('a guest on the tab gets a login that cannot be closed; after it the list shows; a resident is told to certify', async ({
    app,
    backend,
  }) => {
    await openApp(app, backend, `/${TAB}`)
    const view = pageOf(app, TAB)
    const form = view.locator('[data-test="login-form"]')
    await expect(form).toBeVisible()
    await expect(view.locator('[data-test="login-close"]')).toHaveCount(0)
    // The position counts from the mask's top left corner, away from the popup at the bottom, so
    // the click lands on the mask itself. The form must survive it.
    await view.locator('.s-login .ui-bottom-popup__mask').click({ position: { x: 20, y: 20 } })
    await expect(form).toBeVisible()

    await form.getByPlaceholder('账号/手机号/电子邮箱').fill('13800000004')
    await form.getByPlaceholder('登录密码').fill('demo123456')
    await form.locator('[data-test="agree"]').check()
    await form.locator('[data-test="login-submit"]').click()
    await expect(form.locator('[data-test="login-submit"]')).not.toBeInViewport()
    // The page is not opened again here, so the list has to load by itself once the login
    // succeeds.
    await expect(card(app, TAB, '协查通报：寻找走失老人')).toBeVisible()

    await signIn(app, backend, '13800000001', `/${TAB}`)
    // Awaited before the cards are counted: a count of zero would also hold on a page that has not
    // loaded yet.
    await expect(pageOf(app, TAB).getByText('您还不是认证企业，请前往')).toBeVisible()
    await expect(pageOf(app, TAB).locator('[data-test="task-card"]')).toHaveCount(0)
  })

  test('the city creates a warning and publishes it; the branch reads, forwards and deletes it; the city follows and reminds', async ({
    app,
    backend,
  }) => {
    // Replaces the 45 s of the config, as this journey goes through four logins' worth of pages or
    // close to it.
    test.setTimeout(120_000)
    const title = '夜间巡逻加强通知'
    await signIn(app, backend, '13800000003', `/${MANAGE}`)
    const manage = pageOf(app, MANAGE)
    await manage.locator('[data-test="work-create"]').click()
    const add = pageOf(app, 'pages/task/work/add')
    await add.locator('[data-test="form-submit"]').click()
    await expect(app.getByText('标题不能为空!')).toBeVisible()
    await add.locator('[data-test="work-title"]').fill(title)
    // The image's handler would set `window.__hacked` if it ran. The detail page is checked below
    // for both the attribute and the variable.
    await add.locator('[data-test="work-content"]').fill('<b>请</b>加强夜间巡逻<img src=x onerror="window.__hacked=1">')
    await add.locator('[data-test="form-submit"]').click()
    await expect(app.getByText('内容提交成功')).toBeVisible()
    await expect(manage).toBeVisible()

    // Published at once to both branches.
    const created = card(app, MANAGE, title)
    // No text filter is needed while the card is unpublished: it has a single button then, and a
    // click on several matches would fail.
    await created.locator('[data-test="task-card-button"]').click()
    await expect(app.getByText('请根据您的需求选择其中一种发布方式。')).toBeVisible()
    await answerDialog(app, '直接发布')
    await chooseKind(created)
    await expect(manage.locator('[data-test="forward-title"]')).toHaveText('按机构')
    await submitRecipients(app, MANAGE, 1, ['岚桥市公安局东湖分局', '岚桥市公安局西山分局'])
    // Signed against sent: two branches received it and neither has opened it.
    await expect(created.locator('[data-test="task-card-progress"]')).toContainText('0/2')

    // A reminder; its text is offered again after a reload.
    await created.locator('[data-test="task-card-button"]', { hasText: '提醒' }).click()
    const send = created.locator('[data-test="task-send"]')
    await send.locator('[data-test="task-send-text"]').fill('请尽快签收本通知')
    await send.locator('[data-test="task-send-ok"]').click()
    await answerDialog(app, '确定')
    // Exact, because the toast of the publishing step, "发送成功!", contains this text and would match
    // as well.
    await expect(app.getByText('发送成功', { exact: true })).toBeVisible()
    await expect(send.locator('[data-test="task-send-ok"]')).not.toBeInViewport()
    await app.reload()
    await created.locator('[data-test="task-card-button"]', { hasText: '提醒' }).click()
    // A list as the expected value also fixes the number of matches: one recent text, no more.
    await expect(created.locator('[data-test="task-send-recent"]')).toHaveText(['请尽快签收本通知'])

    // The branch: dot and badge, reading signs, then forward and delete.
    await signIn(app, backend, '13800000004', `/${TAB}`)
    const badge = tab(app, '警示').locator('.app-tab-bar__badge')
    // The new warning and one other unread; reading the new one brings the badge down to 1 below.
    await expect(badge).toHaveText('2')
    const received = card(app, TAB, title)
    await expect(received.locator('[data-test="task-card-dot"]')).toBeVisible()
    // The list under the detail is not asked again while the detail is on top; back on screen, it shows the warning
    // signed at once, before its page 1 comes back.
    const listAsked: string[] = []
    // Only a placeholder until the next line, where the promise runs its callback at once and puts
    // the real resolver here.
    let answerList: () => void = () => undefined
    const listAnswered = new Promise<void>((resolve) => (answerList = resolve))
    let passed: Promise<void> = Promise.resolve()
    // Set up after the list has loaded, so the first load is not recorded. Later requests are
    // noted and held back until `answerList` is called.
    await app.route('**/web/learn/task/recipient/page/**', (route) => {
      listAsked.push(route.request().url())
      passed = listAnswered.then(() => route.continue())
      return passed
    })
    await received.click()
    const detail = pageOf(app, 'pages/task/work/detail')
    await expect(detail.locator('[data-test="work-detail"]')).toContainText('加强夜间巡逻')
    await expect(detail.locator('[data-test="work-detail"] img')).not.toHaveAttribute('onerror')
    expect(await app.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined()
    // That nothing happens cannot be awaited, so a short fixed pause gives an unwanted request the
    // time to show up.
    await app.waitForTimeout(300)
    expect(listAsked).toEqual([])
    await detail.locator('[data-test="header-back"]').click()
    // The list's answer is still held back here, so the grey title and the missing dot cannot come
    // from a fresh page 1.
    await expect(badge).toHaveText('1')
    await expect(received.locator('[data-test="task-card-title"]')).toHaveCSS('color', 'rgb(153, 153, 153)')
    await expect(received.locator('[data-test="task-card-dot"]')).toHaveCount(0)
    // Also makes sure that `passed` belongs to the real request, not to the resolved promise it
    // began with.
    await expect.poll(() => listAsked.length).toBe(1)
    answerList()
    // The held request must have gone through before the route is removed.
    await passed
    await app.unroute('**/web/learn/task/recipient/page/**')
    await expect(received.locator('[data-test="task-card-dot"]')).toHaveCount(0)

    await received.locator('[data-test="task-card-button"]', { hasText: '转发' }).click()
    await chooseKind(received)
    // Forwarding adds a recipient to the same warning, which the sender's list shows below as a
    // third row.
    await submitRecipients(app, TAB, 1, ['东湖派出所'])

    await swipeLeft(received)
    await received.locator('[data-test="task-card-delete"]').click()
    await expect(app.getByText('您确认要删除该条反馈吗?')).toBeVisible()
    await answerDialog(app, '确定')
    await expect(app.getByText('删除成功！')).toBeVisible()
    await expect(received).toHaveCount(0)

    // The sender's sign-in list.
    await signIn(app, backend, '13800000003', `/${MANAGE}`)
    await card(app, MANAGE, title).locator('[data-test="task-card-progress"]').click()
    const rows = pageOf(app, NOTICE).locator('[data-test="notice-row"]')
    // The two branches of the publishing and the station the first branch forwarded to. The
    // branch's deletion took the card from its own list, yet its row stays here as signed.
    await expect(rows).toHaveCount(3)
    await expect(rows.filter({ hasText: '岚桥市公安局东湖分局' })).toContainText('已签收')
    await expect(rows.filter({ hasText: '岚桥市公安局西山分局' })).toContainText('未签收')
    await expect(rows.filter({ hasText: '东湖派出所' })).toContainText('未签收')
  })

  // `test.use` holds for the whole group around it, so this group keeps the zone away from the
  // other tests, which run in Asia/Shanghai.
  test.describe('on a phone set to another zone than the city’s', () => {
    // The times the pickers offer and send are the city's, whatever the phone's zone.
    test.use({ timezoneId: 'UTC' })

    test('a set time waits as "发布中", is cancelled with "确定", goes out once the clock passes it; "直接发布" sends no time', async ({
      app,
      backend,
    }) => {
      test.setTimeout(90_000)
      const published: Array<{ path: string; body: Record<string, unknown> | null }> = []
      app.on('request', (request) => {
        const path = new URL(request.url()).pathname
        // Matches the two publishing calls and nothing after them in the path; the next line keeps
        // the last segment, so `/web/learn/task/7/scheduled` is recorded as `scheduled`.
        if (request.method() === 'PUT' && /\/web\/learn\/task\/[^/]+\/(release|scheduled)$/.test(path)) {
          published.push({ path: path.replace(/^.*\/task\/[^/]+\//, ''), body: request.postDataJSON() })
        }
      })
      await signIn(app, backend, '13800000003', `/${MANAGE}`)
      const draft = card(app, MANAGE, '关于开展春季治安巡查工作的通知')
      const button = draft.locator('[data-test="task-card-button"]')

      // `tick` names the rows to click now, while the expected count stays 1, so a second round
      // passes an empty list.
      const schedule = async (tick: string[]) => {
        await button.click()
        await answerDialog(app, '定时发布')
        await pickEarliestTime(app)
        await chooseKind(draft)
        await submitRecipients(app, MANAGE, 1, tick, 1)
        await expect(button).toHaveText('发布中')
        await expect(draft.locator('[data-test="task-card-estimated"]')).toHaveText('(预计)')
      }
      await schedule(['岚桥市公安局西山分局'])
      expect(published.at(-1)).toMatchObject({ path: 'scheduled', body: { type: 1, releaseDate: expect.any(String) } })

      // While the task waits, the same button offers to cancel it instead of publishing.
      await button.click()
      await expect(app.getByText('您是否确定取消发布该条定时任务。')).toBeVisible()
      await answerDialog(app, '确定')
      await expect(button).toHaveText('发布')

      // The pane still holds the branch ticked before.
      await schedule([])
      // Moves the backend's clock by 1,860,000 ms, so the earliest time the picker offers has to
      // lie within the next 31 minutes. The reload then fetches the changed state.
      await backend.call('/__test/clock', { advanceMs: 31 * 60 * 1000 })
      await app.reload()
      await expect(draft.locator('[data-test="task-card-progress"]')).toContainText('0/1')

      // The other task was set to a time of its own: cancelled and published at once, it carries none.
      const later = card(app, MANAGE, '元旦节前安全防范提醒')
      await later.locator('[data-test="task-card-button"]').click()
      await answerDialog(app, '确定')
      await expect(later.locator('[data-test="task-card-button"]')).toHaveText('发布')
      await later.locator('[data-test="task-card-button"]').click()
      await answerDialog(app, '直接发布')
      await chooseKind(later)
      await submitRecipients(app, MANAGE, 1, ['岚桥市公安局东湖分局'])
      // The last entry belongs to this publishing, as `submitRecipients` returns after the success
      // message.
      expect(published.at(-1)?.path).toBe('release')
      expect(published.at(-1)?.body).not.toHaveProperty('releaseDate')
      await expect(later.locator('[data-test="task-card-progress"]')).toContainText('0/1')
    })
  })

  test('a learning task is picked, refused with the server’s reason, created, published to a person and studied', async ({
    app,
    backend,
  }) => {
    test.setTimeout(90_000)
    await signIn(app, backend, '13800000003', '/pages/task/learn/release')
    const sent = pageOf(app, 'pages/task/learn/release')
    await sent.locator('[data-test="learn-create"]').click()
    const add = pageOf(app, 'pages/task/learn/add')
    await add.locator('[data-test="form-submit"]').click()
    await expect(app.getByText('请选择学习内容!')).toBeVisible()
    await add.locator('[data-test="learn-content"]').click()
    await pageOf(app, 'pages/task/learn/list')
      .locator('[data-test="learn-choice"]', { hasText: '消防安全知识自测' })
      .click()
    // Confirming the choice leads back to the form, which now names the chosen set.
    await answerDialog(app, '确定')
    await expect(add.locator('[data-test="learn-content"]')).toContainText('消防安全知识自测')

    // The days are the server's to judge: its reason shows and the form stays as it was.
    await add.locator('[data-test="validity"]').getByText('自定义').click()
    const days = add.locator('[data-test="validity-days"] input')
    await days.fill('0')
    await days.blur()
    await add.locator('[data-test="form-submit"]').click()
    await expect(app.getByText('有效天数应为大于0的整数')).toBeVisible()
    await expect(add.locator('[data-test="learn-content"]')).toContainText('消防安全知识自测')
    await days.fill('5')
    await days.blur()
    await add.locator('[data-test="form-submit"]').click()
    await expect(app.getByText('创建成功')).toBeVisible()

    const created = card(app, 'pages/task/learn/release', '消防安全知识自测')
    await expect(created).toBeVisible()
    await created.locator('[data-test="task-card-button"]').click()
    await answerDialog(app, '直接发布')
    await chooseKind(created, '按人员')
    // The picker calls this kind 按人员, the pane's title 按用户; both stand for pane 2.
    await expect(sent.locator('[data-test="forward-title"]')).toHaveText('按用户')
    const pane = sent.locator('[data-test="forward-pane-2"]')
    await pane.locator('input[type="search"]').fill('王安保')
    await pane.locator('input[type="search"]').press('Enter')
    // Waiting for the single hit makes sure the tick lands in the search result, not in the rows
    // listed before it.
    await expect(pane.locator('[data-test="pane-row"]')).toHaveCount(1)
    await submitRecipients(app, 'pages/task/learn/release', 2, ['王安保'])

    // `s=1` lists what is still to do and `s=2` what is done; the task moves from one to the other
    // below.
    await signIn(app, backend, '13800000002', '/pages/task/learn/recipient?s=1')
    const todo = card(app, 'pages/task/learn/recipient', '消防安全知识自测')
    await expect(todo.locator('[data-test="task-card-dot"]')).toBeVisible()
    await todo.click()
    // The set was answered before: opening it signs the task.
    await expect(app.getByText('您已答过该套试题，再次作答将不计入学习记录')).toBeVisible()
    await expect(pageOf(app, 'pages/learn/question')).toBeVisible()
    await pageOf(app, 'pages/learn/question').locator('[data-test="header-back"]').first().click()
    // Back on the list, the signed task has to leave it without a reload.
    await expect(todo).toHaveCount(0)
    // Done now, beside the earlier task of the same set.
    await openApp(app, backend, '/pages/task/learn/recipient?s=2')
    await expect(card(app, 'pages/task/learn/recipient', '消防安全知识自测')).toHaveCount(2)
  })
})
