/*
 * Covers the personal tab as a guest, as city staff and as a resident without an organisation.
 * What the tab shows follows from the login: a popup for guests, a name and tag for users, and a
 * grid for staff that comes and goes half a second late. Because of that delay the tests wait for
 * the grid before relying on it, or wait past the delay before claiming it is absent. A forced
 * logout is triggered through the backend, which first has to know the user's session.
 */
import { test, expect, loginWithPassword, openApp, pageOf, tab } from './fixtures'

test.describe('mine tab', () => {
  test('a guest meets the login popup on personal cells and reaches the open pages', async ({ app, backend }) => {
    await openApp(app, backend, '/pages/mine')
    const mine = pageOf(app, 'pages/mine')
    await expect(mine.locator('[data-test="mine-name"]')).toHaveText('立即登录')
    await expect(mine.locator('[data-test="mine-grid"]')).toHaveCount(0)
    await expect(mine.locator('[data-test="mine-tag"]')).toHaveCount(0)
    // The popup stays mounted when closed: its shown state is on the mask.
    const popup = mine.locator('.ui-bottom-popup__mask--show')
    for (const target of [
      '[data-test="mine-entry-favorite"]',
      '[data-test="mine-entry-history"]',
      '[data-test="mine-entry-message"]',
      '[data-test="mine-name"]',
      '[data-test="mine-cell-意见反馈"]',
      '[data-test="mine-cell-我的单位"]',
    ]) {
      await mine.locator(target).click()
      // The second argument is the message of the check, so a failure in the loop names the entry
      // that caused it.
      await expect(popup, target).toHaveCount(1)
      await expect(mine.locator('[data-test="login-form"]')).toBeVisible()
      // Taps the mask's top left corner, away from the sheet. The wait for 0 matters: a mask still
      // in place would catch the tap on the next entry.
      await popup.click({ position: { x: 10, y: 10 } })
      await expect(popup).toHaveCount(0)
    }
    for (const [cell, route] of [
      ['关于我们', 'pages/mine/about'],
      ['帮助中心', 'pages/mine/support/index'],
      ['设置', 'pages/mine/setting'],
    ]) {
      await mine.locator(`[data-test="mine-cell-${cell}"]`).click()
      await expect(pageOf(app, route)).toBeVisible()
      // Shows that the page opened without asking for a login, not behind the popup.
      await expect(popup).toHaveCount(0)
      await app.goBack()
      await expect(mine).toBeVisible()
    }
  })

  test('city staff get their grid half a second after logging in, with the 意见答复 badge; logout hides it', async ({
    app,
    backend,
  }) => {
    // Created before the login and deliberately not awaited here: the answer may arrive during the
    // login, and a wait started afterwards would miss it.
    const badges = app.waitForResponse((r) => r.url().includes('/api/web/stat/user/badge'))
    await loginWithPassword(app, backend, '13800000003')
    // The expected badge is taken from the answer itself, so the test holds whatever number the
    // backend counts.
    const { feedbackCount } = (await (await badges).json()).data
    // Makes sure there is something to show; with 0 the badge check below would prove little.
    expect(feedbackCount).toBeGreaterThan(0)
    const mine = pageOf(app, 'pages/mine')
    const grid = mine.locator('[data-test="mine-grid"]')
    await expect(grid).toBeVisible()
    // Given a list, toHaveText checks the number of entries and their order as well as the names.
    await expect(grid.locator('.mine-entry__name')).toHaveText([
      '新增警示',
      '警示管理',
      '意见答复',
      '问卷调查',
      '班级管理',
    ])
    await expect(mine.locator('[data-test="mine-tile-answer"] .van-badge')).toHaveText(String(feedbackCount))
    await expect(mine.locator('[data-test="mine-name"]')).toHaveText('赵市局')
    await expect(mine.locator('[data-test="mine-tag"]')).toHaveText('企业认证')
    await mine.locator('[data-test="mine-tile-survey/index"]').click()
    await expect(pageOf(app, 'pages/mine/survey/index')).toBeVisible()
    await app.goBack()
    // the session channel forces the logout: the grid goes half a second later
    await expect
      .poll(async () => (await backend.call('/__test/mqtt/sessions?phone=13800000003')).data?.length ?? 0)
      .toBeGreaterThan(0)
    // Sent after the poll above has seen a session; before that there would be no connection for
    // the logout to reach.
    await backend.call('/__test/mqtt/logout', { phone: '13800000003' })
    await expect(pageOf(app, 'pages/index')).toBeVisible()
    // The logout has moved the user to the home tab, so the test returns here to look at the grid
    // and the name.
    await tab(app, '我的').click()
    await expect(grid).toHaveCount(0)
    await expect(mine.locator('[data-test="mine-name"]')).toHaveText('立即登录')
  })

  test('a resident without an organisation is a 普通用户 and sees no staff grid', async ({ app, backend }) => {
    await loginWithPassword(app, backend, '13800000001')
    const mine = pageOf(app, 'pages/mine')
    await expect(mine.locator('[data-test="mine-name"]')).toHaveText('林小居')
    await expect(mine.locator('[data-test="mine-tag"]')).toHaveText('普通用户')
    await expect(mine.locator('[data-test="mine-entry-message"] .van-badge')).toHaveText('1')
    // Outlasts the 500 ms after which the grid would appear. Without the pause a count of 0 would
    // pass before the grid had its chance.
    await app.waitForTimeout(600)
    await expect(mine.locator('[data-test="mine-grid"]')).toHaveCount(0)
  })

  test('the header bar fills with the theme colour as the tab scrolls', async ({ app, backend }) => {
    // A short phone, so the tab is taller than its window and scrolls.
    await app.setViewportSize({ width: 390, height: 600 })
    await loginWithPassword(app, backend, '13800000003')
    const mine = pageOf(app, 'pages/mine')
    const bar = mine.locator('[data-test="navigation-bar"]')
    // The last number is the opacity: at the top the bar has the theme colour but is fully
    // transparent.
    await expect(bar).toHaveCSS('background-color', 'rgba(22, 120, 255, 0)')
    // The staff grid comes 500 ms after the login; only then is the tab taller than its window.
    await expect(mine.locator('[data-test="mine-grid"]')).toBeVisible()
    await mine.evaluate((el) => el.scrollTo(0, 30))
    // Any other value passes, so the check does not depend on how far the colour has filled in
    // after 30 pixels.
    await expect(bar).not.toHaveCSS('background-color', 'rgba(22, 120, 255, 0)')
  })
})
