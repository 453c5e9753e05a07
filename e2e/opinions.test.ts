/*
 * Plays the opinion pages through a browser from several sides: a guest and a resident, a station
 * that replies, a city bureau that assigns, and a committee member with a reduced form. Each test
 * takes the app page and a backend from the fixtures. A second role joins through phoneOf on the
 * same backend, so what one side does has to show on the other. Steps within a test build on each
 * other: an opinion must be submitted before it can be answered, and answered before it is rated.
 */
import { test, expect, loginWithPassword, openApp, pageOf, phoneOf, tab } from './fixtures'
import type { Page } from '@playwright/test'

const tabPage = (app: Page) => pageOf(app, 'pages/solicitation')
/**
 * The text is matched as a substring, so it must occur in just one card of the scope, or a click
 * fails in strict mode. The locator is resolved afresh at each use, so a test can keep it while
 * the list changes.
 */
const card = (scope: ReturnType<typeof pageOf>, text: string) =>
  scope.locator('[data-test="solicitation-card"]', { hasText: text })

/**
 * Waiting for the question first ties the click to the expected dialog, as the button is looked up
 * across the whole app.
 */
async function confirmDialog(app: Page, question: string) {
  await expect(app.getByText(question)).toBeVisible()
  await app.getByRole('button', { name: '确定' }).click()
}

test.describe('opinions', () => {
  test('a guest on the 意见 tab gets the login popup; after the login the own opinions show', async ({
    app,
    backend,
  }) => {
    await openApp(app, backend, '/pages/solicitation')
    const form = tabPage(app).locator('.ui-bottom-popup__sheet--show [data-test="login-form"]')
    await expect(form).toBeVisible()
    // A count of zero also passes on a page that has drawn nothing yet, so this has to follow the
    // check for the visible form.
    await expect(tabPage(app).locator('[data-test="solicitation-card"]')).toHaveCount(0)
    await form.getByPlaceholder('账号/手机号/电子邮箱').fill('13800000001')
    await form.getByPlaceholder('登录密码').fill('demo123456')
    await form.locator('[data-test="agree"]').check()
    await form.locator('[data-test="login-submit"]').click()
    await expect(app.getByText('登录成功!')).toBeVisible()
    await expect(tabPage(app).locator('.ui-bottom-popup__sheet--show')).toHaveCount(0)
    await expect(card(tabPage(app), '小区东门外的路灯坏了')).toBeVisible()
    await expect(tabPage(app).locator('[data-test="solicitation-card"]')).toHaveCount(4)
  })

  test('a resident writes to a station through its branch; the station replies; the rating closes it', async ({
    app,
    backend,
    browser,
  }) => {
    await loginWithPassword(app, backend, '13800000001')
    await expect(app.getByText('登录成功!')).toBeVisible()
    await openApp(app, backend, '/pages/solicitation')
    // The starting point for the last line of this test, where the badge must be gone.
    await expect(tab(app, '意见').locator('.app-tab-bar__badge')).toHaveText('1')
    await tabPage(app).locator('[data-test="solicitation-create"]').click()
    const form = pageOf(app, 'pages/solicitation/add')
    const submit = form.locator('[data-test="solicitation-submit"]')

    // every check in its turn
    await form.locator('[data-test="scope-paichusuo"]').click()
    // The click before this one switched the station scope off, as it starts selected; with no
    // scope left, the scope message comes first.
    await submit.click()
    await expect(app.getByText('请选择诉求意见范围!')).toBeVisible()
    await form.locator('[data-test="scope-fenju"]').click()
    await submit.click()
    await expect(app.getByText('请选择分局!')).toBeVisible()
    // Scopes toggle. The branch scope goes off again before the station scope goes on, so that a
    // missing station is the only gap left to report.
    await form.locator('[data-test="scope-fenju"]').click()
    await form.locator('[data-test="scope-paichusuo"]').click()
    await submit.click()
    await expect(app.getByText('请选择派出所!')).toBeVisible()

    // down the branch walk to a station
    await form.locator('[data-test="level-paichusuo"]').click()
    const walk = form.locator('.ui-bottom-popup__sheet--show [data-test="org-walk"]')
    await walk.getByText('岚桥市公安局东湖分局').click()
    // With a station asked for, a branch is just a step on the way: it can be opened with next but
    // not confirmed.
    await expect(walk.locator('[data-test="org-walk-confirm"]')).toHaveCount(0)
    await walk.locator('[data-test="org-walk-next"]').click()
    await walk.getByText('东湖派出所').click()
    await walk.locator('[data-test="org-walk-confirm"]').click()
    await expect(form.locator('[data-test="level-paichusuo"]')).toContainText('东湖派出所')
    await submit.click()
    await expect(app.getByText('诉求意见内容不能为空!')).toBeVisible()
    // The opening words serve as the card's search text on both phones below, so they must stay in
    // step with those lookups.
    const content = '楼下烧烤摊每晚营业到凌晨两点，噪音和油烟扰民，希望派出所协调处理。'
    await form.locator('[data-test="solicitation-content"]').fill(content)
    await submit.click()
    await confirmDialog(app, '您确认要提交吗?')
    await expect(app.getByText('提交成功')).toBeVisible()
    const mine = card(tabPage(app), '楼下烧烤摊')
    await expect(mine).toContainText('进行中')

    // A separate browser context keeps the officer's login apart from the resident's, and both
    // stay logged in at once.
    const officer = await phoneOf(browser, backend, '13800000005')
    await openApp(officer, backend, '/pages/solicitation/answer/index')
    await card(pageOf(officer, 'pages/solicitation/answer/index'), '楼下烧烤摊').click()
    const staff = pageOf(officer, 'pages/solicitation/answer/detail')
    // The same button has two roles: the first click brings up the input, the second sends what
    // was typed.
    await staff.locator('[data-test="solicitation-reply"]').click()
    await staff.locator('[data-test="solicitation-reply-input"]').fill('已联系城管和市场监管部门，今晚到场处理。')
    await staff.locator('[data-test="solicitation-reply"]').click()
    await expect(officer.getByText('发送成功！')).toBeVisible()
    await expect(staff.locator('[data-test="bubble-reply"]')).toContainText('已联系城管')
    await officer.context().close()

    await mine.click()
    const detail = pageOf(app, 'pages/solicitation/detail')
    await expect(detail.locator('[data-test="bubble-reply"]')).toContainText('已联系城管')
    // The rating chips stand clear of the footer's top line and of the button below them.
    const footer = (await detail.locator('[data-test="solicitation-footer"]').boundingBox())!
    // Boxes are read once, without the retrying of expect, so the reply bubble is awaited first.
    // An element that isn't visible gives null.
    const chip = (await detail.locator('[data-test="rate-1"]').boundingBox())!
    const button = (await detail.locator('[data-test="solicitation-reply"]').boundingBox())!
    // With the footer at y 600 and 120 high, a chip at 608 that is 30 high ends at 638; the button
    // may then start at 646 and must end by 714.
    expect(chip.y - footer.y).toBeGreaterThanOrEqual(8)
    expect(button.y - (chip.y + chip.height)).toBeGreaterThanOrEqual(8)
    expect(footer.y + footer.height - (button.y + button.height)).toBeGreaterThanOrEqual(6)
    await detail.locator('[data-test="rate-1"]').click()
    await expect(app.getByText('评价成功！')).toBeVisible()
    await expect(detail.locator('[data-test="bubble-rating"]')).toHaveText('非常满意')
    // Once rated, the opinion is closed: the footer goes, and the chips and the button with it.
    await expect(detail.locator('[data-test="solicitation-footer"]')).toHaveCount(0)
    await app.goBack()
    await expect(mine).toContainText('已完成')
    await expect(tab(app, '意见').locator('.app-tab-bar__badge')).toHaveCount(0)
  })

  test('the city bureau hands an opinion addressed to it down to a station; a branch bureau cannot', async ({
    app,
    backend,
    browser,
  }) => {
    await loginWithPassword(app, backend, '13800000003')
    await expect(app.getByText('登录成功!')).toBeVisible()
    await openApp(app, backend, '/pages/solicitation/answer/index')
    const list = pageOf(app, 'pages/solicitation/answer/index')
    const subway = card(list, '建议在地铁站出口')
    await expect(subway).toContainText('待指派')
    await subway.locator('[data-test="solicitation-assign"]').click()
    const walk = list.locator('.ui-bottom-popup__sheet--show [data-test="org-walk"]')
    await expect(walk).toContainText('指派机构')
    // addressed to 公安局 alone: a branch or a station may be chosen
    await walk.getByText('岚桥市公安局西山分局').click()
    // Unlike in the resident's form, a branch is a valid answer here, so confirm is offered before
    // the walk goes further down.
    await expect(walk.locator('[data-test="org-walk-confirm"]')).toBeVisible()
    await walk.locator('[data-test="org-walk-next"]').click()
    await walk.getByText('西山派出所').click()
    await walk.locator('[data-test="org-walk-confirm"]').click()
    await expect(app.getByText('指派成功')).toBeVisible()
    await expect(subway).toContainText('待回复')

    const branch = await phoneOf(browser, backend, '13800000004')
    await openApp(branch, backend, '/pages/solicitation/answer/index')
    const branchList = pageOf(branch, 'pages/solicitation/answer/index')
    // Waits for a loaded list, since an empty one would pass the check for no assign buttons too.
    await expect(branchList.locator('[data-test="solicitation-card"]').first()).toBeVisible()
    await expect(branchList.locator('[data-test="solicitation-assign"]')).toHaveCount(0)
    await branch.context().close()
  })

  test('a residents’ committee member writes only the text, to its own station', async ({ app, backend }) => {
    await loginWithPassword(app, backend, '13800000006')
    await expect(app.getByText('登录成功!')).toBeVisible()
    await openApp(app, backend, '/pages/solicitation/add')
    const form = pageOf(app, 'pages/solicitation/add')
    await expect(form.getByText('您提出的意见和建议与报警信息不同')).toBeVisible()
    await expect(form.locator('[data-test="solicitation-content"]')).toBeVisible()
    // Checked after the content field is visible, so the scope and the level rows (any data-test
    // starting with level-) are absent from a drawn form.
    await expect(form.locator('[data-test="solicitation-scope"]')).toHaveCount(0)
    await expect(form.locator('[data-test^="level-"]')).toHaveCount(0)
  })
})
