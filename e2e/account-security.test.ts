/*
 * Two journeys through the account page, one changing the password and one cancelling the account.
 * Each logs in through the form, acts on the account, then tries the earlier password again and
 * expects a refusal, so the result is checked at the login as well as on the screen. Both begin
 * with the same account and its initial password, so the second needs data that the first has not
 * changed.
 */
import { test, expect, loginWithPassword, openApp, pageOf, tab } from './fixtures'

test.describe('password and account cancellation', () => {
  test('a changed password keeps the session and is the one the next login takes', async ({ app, backend }) => {
    await loginWithPassword(app, backend, '13800000001')
    await expect(app.getByText('登录成功!')).toBeVisible()
    await openApp(app, backend, '/pages/mine/account')
    await pageOf(app, 'pages/mine/account').locator('[data-test="account-password"]').click()
    const form = pageOf(app, 'pages/mine/password')
    // Fills all three fields on each attempt, so no attempt depends on what the form kept from the
    // one before. It only submits; the caller waits for the message.
    const fill = async (old: string, next: string, again: string) => {
      await form.locator('[data-test="password-oldPassword"] input').fill(old)
      await form.locator('[data-test="password-loginPassword"] input').fill(next)
      await form.locator('[data-test="password-confirmPassword"] input').fill(again)
      await form.locator('[data-test="password-submit"]').click()
    }
    // The old password is right here and only the repeat differs; the next attempt turns that
    // round, so each message has a single possible cause.
    await fill('demo123456', 'new-pass-1', 'new-pass-2')
    await expect(app.getByText('两次输入的密码不一致!')).toBeVisible()
    await fill('not-my-password', 'new-pass-1', 'new-pass-1')
    await expect(app.getByText('原密码错误')).toBeVisible()
    await fill('demo123456', 'new-pass-1', 'new-pass-1')
    await expect(app.getByText('修改密码成功!')).toBeVisible()
    await expect(pageOf(app, 'pages/mine/account')).toBeVisible()

    // still logged in on this device
    await openApp(app, backend, '/pages/mine')
    // For a guest this same element reads 立即登录, so the name shows that the session outlived the
    // password change.
    await expect(app.locator('[data-test="mine-name"]')).toHaveText('林小居')
    await pageOf(app, 'pages/mine').locator('[data-test="mine-cell-设置"]').click()
    await app.locator('[data-test="logout"]').click()
    await app.getByRole('button', { name: '确定' }).click()
    await expect(pageOf(app, 'pages/index')).toBeVisible()

    await loginWithPassword(app, backend, '13800000001', 'demo123456')
    await expect(app.getByText('帐户或密码错误')).toBeVisible()
    // The refused login leaves the form open with the account filled in, so only the password is
    // replaced before submitting again.
    const login = app.locator('[data-test="login-form"]')
    await login.getByPlaceholder('登录密码').fill('new-pass-1')
    await login.locator('[data-test="login-submit"]').click()
    await expect(app.getByText('登录成功!')).toBeVisible()
  })

  test('cancelling needs the tick and a confirmation, then logs out for good', async ({ app, backend }) => {
    await loginWithPassword(app, backend, '13800000001')
    await expect(app.getByText('登录成功!')).toBeVisible()
    await openApp(app, backend, '/pages/mine/account')
    await pageOf(app, 'pages/mine/account').locator('[data-test="account-cancel"]').click()
    const agreement = pageOf(app, 'pages/mine/agreement')
    await expect(agreement.locator('.p-header')).toContainText('注销协议')
    // The agreement is a separate document inside a frame, which an ordinary page locator does not
    // enter.
    await expect(agreement.frameLocator('[data-test="agreement-frame"]').locator('h1')).toHaveText('注销协议')

    // Collects across all three presses of the cancel button: still empty after the missing tick
    // and the dismissed confirmation, then exactly one POST once confirmed.
    const cancels: string[] = []
    app.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/logout/cancel') cancels.push(r.method())
    })
    await agreement.locator('[data-test="agreement-cancel"]').click()
    await expect(app.getByText('请先阅读并同意注销协议')).toBeVisible()
    await expect(app.getByText('账号注销会清空数据, 您确认要注销账户吗?')).toHaveCount(0)

    await agreement.locator('[data-test="agreement-tick"]').check()
    await agreement.locator('[data-test="agreement-cancel"]').click()
    await expect(app.getByText('确认提醒')).toBeVisible()
    await app.getByRole('button', { name: '关闭' }).click()
    expect(cancels).toEqual([])

    // The server ended this login with the account: nothing asks it to end it again, and no timeout is reported.
    const afterwards: string[] = []
    app.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path === '/api/logout' || path === '/api/refresh') afterwards.push(path)
    })
    await agreement.locator('[data-test="agreement-cancel"]').click()
    await app.getByRole('button', { name: '确定' }).click()
    await expect(pageOf(app, 'pages/index')).toBeVisible()
    expect(cancels).toEqual(['POST'])
    // An unwanted request could still come late, so the list gets half a second before it is
    // expected to be empty.
    await app.waitForTimeout(500)
    expect(afterwards).toEqual([])
    await expect(app.getByText('您的会话超时,请重新登录!')).toHaveCount(0)
    await tab(app, '我的').click()
    await expect(app.locator('[data-test="mine-name"]')).toHaveText('立即登录')

    await loginWithPassword(app, backend, '13800000001')
    await expect(app.getByText('帐户或密码错误')).toBeVisible()
  })
})
