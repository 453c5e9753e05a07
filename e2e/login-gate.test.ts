import { expect, loginAndOpen, openApp, pageOf, submitLoginForm, tab, test } from './fixtures'

// Pages that show only what a login may see, opened by their address without one: they offer the login popup at
// once and, after the login, show what the user would have seen.
test.describe('a page that needs a login, opened by a guest', () => {
  test('a record of the user: the login popup, then the record', async ({ app, backend }) => {
    await openApp(app, backend, '/pages/mine/class/detail?id=a1ba7789971014be70deb301fe1cfd58')
    const page = pageOf(app, 'pages/mine/class/detail')
    await expect(page.locator('[data-test="login-form"]')).toBeVisible()
    await submitLoginForm(app, '13800000005')
    await expect(app.getByText('登录成功!')).toBeVisible()
    await expect(pageOf(app, 'pages/mine/class/detail').getByText('2025级治安保卫培训班')).toBeVisible()
    await expect(app).toHaveURL(/\/pages\/mine\/class\/detail\?id=a1ba7789971014be70deb301fe1cfd58$/)
  })

  test('a list shown by permission: after the login it shows what the user record allows', async ({ app, backend }) => {
    await openApp(app, backend, '/pages/task/learn/recipient?s=1')
    const page = pageOf(app, 'pages/task/learn/recipient')
    await expect(page.locator('[data-test="login-form"]')).toBeVisible()
    await submitLoginForm(app, '13800000002')
    await expect(app.getByText('登录成功!')).toBeVisible()
    await expect(pageOf(app, 'pages/task/learn/recipient').locator('[data-test="task-card"]').first()).toBeVisible()
  })

  test('a list of the user: the login popup and the need of a login, not a load failure', async ({ app, backend }) => {
    await openApp(app, backend, '/pages/study/history')
    await expect(pageOf(app, 'pages/study/history').locator('[data-test="login-form"]')).toBeVisible()
    await expect(app.getByText('无登录状态,请先登录!')).toBeVisible()
    await expect(app.getByText('加载失败，请稍后重试')).toHaveCount(0)
  })
})

test('a list the account may not see says why, not that loading failed', async ({ app, backend }) => {
  await loginAndOpen(app, backend, '13800000002', '/pages/mine/answer/index')
  await expect(app.getByText('仅限公安机构操作')).toBeVisible()
  await expect(app.getByText('加载失败，请稍后重试')).toHaveCount(0)
})

// The tab pages' login popups cannot be closed, so they leave the tab bar free: a guest can always change tabs.
test('a guest goes from every tab that asks for a login to another tab', async ({ app, backend }) => {
  await openApp(app, backend, '/pages/index')
  for (const [text, route] of [
    ['警示', 'pages/task'],
    ['意见', 'pages/solicitation'],
    ['学习', 'pages/study'],
  ]) {
    await tab(app, text).click()
    await expect(pageOf(app, route).locator('[data-test="login-form"]')).toBeVisible()
    await tab(app, '首页').click()
    await expect(pageOf(app, 'pages/index')).toBeVisible()
    await expect(pageOf(app, route).locator('[data-test="login-form"]')).toBeHidden()
  }
})
