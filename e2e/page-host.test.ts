import { test, expect, openApp, pageOf, tab } from './fixtures'

test.describe('page host', () => {
  test('a page whose code fails to load shows its header and loads again once the connection is back', async ({
    app,
    backend,
    context,
  }) => {
    await openApp(app, backend)
    await context.setOffline(true)

    // A tab: the header with its title, no back control, and a retry that fails while offline.
    await tab(app, '我的').click()
    const mine = pageOf(app, 'pages/mine')
    await expect(mine.getByText('页面加载失败')).toBeVisible()
    await expect(mine.locator('.p-header__title')).toHaveText('我的')
    await expect(mine.locator('[data-test="header-back"]')).toHaveCount(0)
    await mine.locator('[data-test="page-load-retry"]').click()
    await expect(mine.getByText('页面加载失败')).toBeVisible()

    // The connection comes back: the page loads by itself, styles included.
    await context.setOffline(false)
    await expect(mine.locator('[data-test="mine-name"]')).toBeVisible()
    expect(
      await app.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
          .filter((link) => !link.sheet)
          .map((link) => link.href),
      ),
    ).toEqual([])

    // The backend stops serving the app's code (no connection event): the back control leads out, and the retry
    // button loads the page once the code is served again.
    await app.route('**/assets/**', (route) => route.abort('connectionrefused'))
    await mine.getByText('设置', { exact: true }).click()
    const setting = pageOf(app, 'pages/mine/setting')
    await expect(setting.getByText('页面加载失败')).toBeVisible()
    await expect(setting.locator('.p-header__title')).toHaveText('设置')
    await setting.locator('[data-test="header-back"]').click()
    await expect(mine).toBeVisible()
    await mine.getByText('设置', { exact: true }).click()
    await expect(setting.getByText('页面加载失败')).toBeVisible()
    await app.unroute('**/assets/**')
    await setting.locator('[data-test="page-load-retry"]').click()
    await expect(setting.getByText('检测更新')).toBeVisible()
    await expect(setting.getByText('页面加载失败')).toHaveCount(0)
  })

  test('a page without its own yet, opened first from a link, has a back control that goes home', async ({
    app,
    backend,
  }) => {
    await openApp(app, backend, '/pages/mine/message')
    const placeholder = pageOf(app, 'pages/mine/message')
    await expect(placeholder.getByText('页面建设中')).toBeVisible()
    await placeholder.locator('[data-test="header-back"]').click()
    await expect(pageOf(app, 'pages/index')).toBeVisible()
    await expect(app).toHaveURL(/\/pages\/index$/)
  })

  test('the filter bar stays in sight below the header once the page has scrolled past it', async ({
    app,
    backend,
  }) => {
    await openApp(app, backend, '/pages/demo/index')
    const demo = pageOf(app, 'pages/demo/index')
    const bar = demo.locator('.ui-screen__bar')
    await expect(bar).toBeVisible()
    await demo.evaluate((el) => (el.scrollTop = 1200))
    await expect(demo.locator('.ui-screen__frame--sticky')).toHaveCount(1)
    const header = await demo.locator('.p-header__bar').boundingBox()
    const box = await bar.boundingBox()
    // Its top edge meets the header's lower edge (the header's hairline may lie over it).
    expect(Math.abs(box!.y - (header!.y + header!.height))).toBeLessThanOrEqual(1)
    // Nothing covers it: the point in its middle belongs to the bar.
    const onTop = await bar.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
    })
    expect(onTop).toBe(true)
  })
})
