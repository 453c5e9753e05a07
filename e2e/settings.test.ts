import type { Frame, Page } from '@playwright/test'
import { test, expect, loginWithPassword, openApp, pageOf, type Backend } from './fixtures'

/**
 * Opens `path` and waits until the update check the app starts after launch has answered. Only a check of the page
 * opened here counts: the check of the page before it starts half a second after that page's launch and may still
 * be under way when this one is opened, and the new page's own check would then come after the taps under test.
 */
async function openAfterStartupCheck(app: Page, backend: Backend, path: string) {
  let opened = false
  const onNavigated = (frame: Frame) => {
    if (frame === app.mainFrame() && new URL(frame.url()).pathname === path) opened = true
  }
  app.on('framenavigated', onNavigated)
  const startupCheck = app.waitForResponse((r) => opened && r.url().includes('/update/quorin@wgt.json'))
  await openApp(app, backend, path)
  await startupCheck
  app.off('framenavigated', onNavigated)
}

test.describe('settings and about', () => {
  test('clearing the caches keeps the login; 检测更新 finds an upgrade once for two quick taps', async ({
    app,
    backend,
  }) => {
    await loginWithPassword(app, backend, '13800000001')
    await expect(app.getByText('登录成功!')).toBeVisible()
    await app.evaluate(() => localStorage.setItem('leftover', 'x'.repeat(300_000)))
    await openAfterStartupCheck(app, backend, '/pages/mine/setting')
    const setting = pageOf(app, 'pages/mine/setting')
    const cache = setting.locator('[data-test="setting-cache"]')
    await expect(cache).toContainText(/\d+\.\d\dKB/)
    await cache.click()
    await expect(app.getByText('缓存清理完成')).toBeVisible()
    await expect(cache).toContainText('0B')
    expect(await app.evaluate(() => localStorage.getItem('leftover'))).toBeNull()
    await expect(setting.locator('[data-test="setting-update"]')).toContainText('v1.0.14.1')

    await backend.call('/__test/update', { apk: '1.0.15.0' })
    const asked: string[] = []
    app.on('request', (r) => {
      if (r.url().includes('/update/quorin@apk.json')) asked.push(r.url())
    })
    // two taps in a row (the loading mask would catch a second real tap)
    await setting.locator('[data-test="setting-update"]').evaluate((cell: HTMLElement) => {
      cell.click()
      cell.click()
    })
    await expect(app.getByText('检测到新版本更新, 是否立即更新?')).toBeVisible()
    await app.getByRole('button', { name: '暂不更新' }).click()
    expect(asked).toHaveLength(1)

    // still logged in after the clearing
    await openApp(app, backend, '/pages/mine')
    await expect(app.locator('[data-test="mine-name"]')).toHaveText('林小居')
  })

  test('with nothing newer the check says so', async ({ app, backend }) => {
    await openAfterStartupCheck(app, backend, '/pages/mine/setting')
    const setting = pageOf(app, 'pages/mine/setting')
    await expect(setting.locator('[data-test="logout"]')).toHaveCount(0)
    await setting.locator('[data-test="setting-info"]').click()
    await expect(app.getByText('请先登录')).toBeVisible()
    await setting.locator('[data-test="setting-update"]').click()
    await expect(app.getByText('当前已经是最新版本!')).toBeVisible()
  })

  test('about shows the version and opens the credentials and the legal documents', async ({ app, backend }) => {
    await openApp(app, backend, '/pages/mine/about')
    const about = pageOf(app, 'pages/mine/about')
    await expect(about.locator('[data-test="about-version"]')).toHaveText(/版本号 v1\.0\.14\.1/)
    await about.getByText('服务协议').click()
    const agreement = pageOf(app, 'pages/mine/agreement')
    await expect(app).toHaveURL(/\/pages\/mine\/agreement\?sort=service&tmp=\d{1,3}$/)
    await expect(agreement.locator('.p-header')).toContainText('服务协议')
    const frame = agreement.frameLocator('[data-test="agreement-frame"]')
    await expect(frame.locator('h1')).toHaveText('服务协议')
    await expect(agreement.locator('[data-test="agreement-footer"]')).toHaveCount(0)
    await app.goBack()
    await about.getByText('公司资质').click()
    await pageOf(app, 'pages/mine/credential').getByText('增值电信业务经营许可证').click()
    await expect(app.locator('.van-image-preview__index')).toHaveText('2 / 2')
    // a full-screen preview: the page title behind the index does not show through
    await expect(app.locator('.van-image-preview__overlay')).toHaveCSS('background-color', 'rgb(0, 0, 0)')
    const shown = app.locator('.van-image-preview img').nth(1)
    await expect(shown).toHaveAttribute('src', /\/cos\/ipc\.jpg!600h$/)
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  })

  test('an agreement link with a foreign document shows the privacy policy', async ({ app, backend }) => {
    await openApp(app, backend, '/pages/mine/agreement?sort=..%2F..%2Findex&tmp=%22%3E')
    const agreement = pageOf(app, 'pages/mine/agreement')
    await expect(agreement.locator('.p-header')).toContainText('隐私政策')
    await expect(agreement.locator('[data-test="agreement-frame"]')).toHaveAttribute(
      'src',
      '/hybrid/html/privacy.html?tmp=',
    )
    await expect(agreement.frameLocator('[data-test="agreement-frame"]').locator('h1')).toHaveText('隐私政策')
  })
})
