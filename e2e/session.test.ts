/*
 * Follows a user session from login through restoring at start to its end, whether the server or
 * the user ends it. What the user sees, such as the name on the mine tab and the badges on the tab
 * bar, is the evidence for the state, backed by watching requests. Tests wait for one stage to
 * settle before starting the next, because late answers of a login could otherwise be taken for
 * effects of the step under test.
 */
import { test, expect, loginWithPassword, openLoginPopup, pageOf, tab } from './fixtures'

test.describe('session', () => {
  test('logging in by password shows the user; wrong and disabled accounts get their messages', async ({
    app,
    backend,
  }) => {
    await loginWithPassword(app, backend, '13800000001', 'wrong-password')
    await expect(app.getByText('帐户或密码错误')).toBeVisible()
    // The form stays open after a refused login, so the following attempts reuse it.
    const form = app.locator('[data-test="login-form"]')
    await form.getByPlaceholder('账号/手机号/电子邮箱').fill('13800000009')
    await form.getByPlaceholder('登录密码').fill('demo123456')
    await form.locator('[data-test="login-submit"]').click()
    await expect(app.getByText('账号被禁用')).toBeVisible()
    // Only the account is filled in again; the password from the attempt before is still in its
    // field. The spaces around the number must not stop the login.
    await form.getByPlaceholder('账号/手机号/电子邮箱').fill(' 13800000001 ')
    await form.locator('[data-test="login-submit"]').click()
    await expect(app.getByText('登录成功!')).toBeVisible()
    await expect(app.locator('[data-test="mine-name"]')).not.toHaveText('立即登录')
  })

  test('a server "logout" on the session channel forces the user out and resets the badges', async ({
    app,
    backend,
  }) => {
    await loginWithPassword(app, backend, '13800000002')
    await expect(app.getByText('登录成功!')).toBeVisible()
    // the member's counters arrive with the login: 警示 2, 意见 1, 学习 1
    await expect(tab(app, '警示').locator('.app-tab-bar__badge')).toHaveText('2')
    // wait until the channel is subscribed before the server speaks on it
    await expect
      .poll(async () => (await backend.call('/__test/mqtt/sessions?phone=13800000002')).data?.length ?? 0)
      .toBeGreaterThan(0)
    // Sent only after a subscription is seen above; a message sent earlier could go unheard.
    await backend.call('/__test/mqtt/logout', { phone: '13800000002' })
    await expect(app.getByText('账号在其他终端登录')).toBeVisible()
    await expect(pageOf(app, 'pages/index')).toBeVisible()
    await tab(app, '我的').click()
    await expect(app.locator('[data-test="mine-name"]')).toHaveText('立即登录')
    // Counts the badges of all tabs, so none may be left over from the member.
    await expect(app.locator('.app-tab-bar__badge')).toHaveCount(0)
  })

  test('a stored session is restored at start: user record, categories, then badges', async ({ app, backend }) => {
    await loginWithPassword(app, backend, '13800000003')
    await expect(app.getByText('登录成功!')).toBeVisible()
    // the login's own badge load has landed (我的 = feedbackCount 2 + feedbackAssignCount 1)
    await expect(tab(app, '我的').locator('.app-tab-bar__badge')).toHaveText('3')
    // Recording starts after the login's badge load, so the badge request found below belongs to
    // the restart.
    const calls: string[] = []
    app.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/api/')) calls.push(path)
    })
    await app.reload()
    // The badge request is expected last, so once it appears the other two should already be
    // recorded.
    await expect.poll(() => calls).toContain('/api/web/stat/user/badge')
    // Takes the first position of each path, or -1 if it was never asked. Other calls in between
    // do no harm: positions 1, 3 and 6 still count as in order.
    const order = ['/api/auth/user', '/api/web/learn/sort/list', '/api/web/stat/user/badge'].map((p) =>
      calls.indexOf(p),
    )
    // Needed before the order check, since -1, 2, 3 would also pass as sorted.
    expect(order.every((i) => i >= 0)).toBe(true)
    expect(order).toEqual([...order].sort((a, b) => a - b))
    await expect(app.locator('[data-test="mine-name"]')).not.toHaveText('立即登录')
  })

  test('logging out from the settings asks first, ends the session on the server and shows the home tab', async ({
    app,
    backend,
  }) => {
    await loginWithPassword(app, backend, '13800000002')
    await expect(app.getByText('登录成功!')).toBeVisible()
    await expect(tab(app, '警示').locator('.app-tab-bar__badge')).toHaveText('2')
    await app.getByText('设置').click()
    await expect(pageOf(app, 'pages/mine/setting')).toBeVisible()
    // Set up before the click so that the request cannot slip past; it is awaited only after the
    // dialog is confirmed.
    const logout = app.waitForRequest((r) => new URL(r.url()).pathname === '/api/logout' && r.method() === 'POST')
    await app.locator('[data-test="logout"]').click()
    await expect(app.getByText('您确认要退出账号登录吗?')).toBeVisible()
    await app.getByRole('button', { name: '确定' }).click()
    // Without this wait the test could pass on a logout that happens in the browser alone.
    await logout
    await expect(pageOf(app, 'pages/index')).toBeVisible()
    await expect(app.locator('.app-tab-bar__badge')).toHaveCount(0)
    await tab(app, '我的').click()
    await expect(app.locator('[data-test="mine-name"]')).toHaveText('立即登录')
  })

  test('guests meet the login popup on the personal entries', async ({ app, backend }) => {
    await openLoginPopup(app, backend)
    await expect(app.locator('[data-test="login-title"]')).toBeVisible()
  })
})
