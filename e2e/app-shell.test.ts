/*
 * Checks the frame around the pages: what is requested at launch, how tabs and opened pages live
 * in the document, how addresses map to pages, and the upgrade window. Tab pages are hidden and
 * kept, while a page left with back is removed. Several checks depend on timing, so listeners,
 * held requests and backend settings are put in place before the app opens.
 */
import { test, expect, openApp, pageOf, tab } from './fixtures'

test.describe('app shell', () => {
  test('cold start reaches the home tab and asks for the learning categories and the update manifest', async ({
    app,
    backend,
  }) => {
    const calls: string[] = []
    // Attached before the app opens, or the earliest requests would be missed.
    app.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/api/') || path.startsWith('/update/')) calls.push(path)
    })
    await openApp(app, backend, '/')
    await expect(pageOf(app, 'pages/index')).toBeVisible()
    await expect(app.locator('.app-tab-bar__item')).toHaveText(['首页', '警示', '意见', '学习', '我的'])
    await expect.poll(() => calls).toContain('/update/quorin@apk.json')
    // Guards the order check below: a missing call has index -1, which would count as earlier than
    // the manifest.
    expect(calls.indexOf('/api/web/learn/sort/list')).toBeGreaterThan(-1)
    // The upgrade check runs 500 ms after launch, after the categories were asked for.
    expect(calls.indexOf('/update/quorin@apk.json')).toBeGreaterThan(calls.indexOf('/api/web/learn/sort/list'))
    await expect(app).toHaveURL(/\/pages\/index$/)
  })

  test('switching tabs keeps each tab page alive with its state', async ({ app, backend }) => {
    await openApp(app, backend)
    await tab(app, '学习').click()
    await expect(pageOf(app, 'pages/study')).toBeVisible()
    // The mark is a plain property on the page's element. A page built anew would not have it, so
    // reading 7 later proves that the same element came back.
    await pageOf(app, 'pages/study').evaluate((el) => ((el as HTMLElement & { mark?: number }).mark = 7))
    await tab(app, '我的').click()
    await expect(pageOf(app, 'pages/mine')).toBeVisible()
    await expect(pageOf(app, 'pages/study')).toBeHidden()
    await tab(app, '学习').click()
    await expect(pageOf(app, 'pages/study')).toBeVisible()
    expect(await pageOf(app, 'pages/study').evaluate((el) => (el as HTMLElement & { mark?: number }).mark)).toBe(7)
    await expect(app.locator('.app-page[data-route="pages/study"]')).toHaveCount(1)
    await expect(app).toHaveURL(/\/pages\/study$/)
  })

  test('a deep link with a query opens that page, and back returns to the home tab', async ({ app, backend }) => {
    await openApp(app, backend, '/pages/news/index?id=7&share=1')
    await expect(pageOf(app, 'pages/news/index')).toBeVisible()
    await expect(app).toHaveURL(/\/pages\/news\/index\?id=7&share=1$/)
    await app.goBack()
    await expect(pageOf(app, 'pages/index')).toBeVisible()
    // Unlike a tab page, which stays in the document while hidden, this one is gone after back.
    await expect(app.locator('.app-page[data-route="pages/news/index"]')).toHaveCount(0)
  })

  test('a shared link with the page in its hash opens that page under its own address', async ({
    app,
    backend,
    browser,
  }) => {
    await openApp(app, backend, '/#/pages/news/index?id=7&share=1')
    await expect(pageOf(app, 'pages/news/index')).toBeVisible()
    await expect(app).toHaveURL(/\/pages\/news\/index\?id=7&share=1$/)
    await app.goBack()
    await expect(pageOf(app, 'pages/index')).toBeVisible()

    // Before the app's code runs, the shell already stands for that page: a page header, no tab bar.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    try {
      const page = await context.newPage()
      // The handler neither continues nor answers, so the scripts stay pending and the shell is
      // not replaced. It has to be registered before the page is opened.
      await page.route(/\/assets\/.+\.js$/, () => undefined)
      // Waiting for the load event would hang on the held scripts, so this goes on as soon as the
      // document starts to arrive.
      await page.goto(backend.url + '/#/pages/mine/setting', { waitUntil: 'commit' })
      await expect(page.locator('#app-shell .shell-page-header')).toBeVisible()
      await expect(page.locator('#app-shell .shell-tabbar')).toBeHidden()
    } finally {
      await context.close()
    }
  })

  test('an unknown path lands on the home tab', async ({ app, backend }) => {
    await openApp(app, backend, '/pages/nowhere/at-all?x=1')
    await expect(pageOf(app, 'pages/index')).toBeVisible()
    // The address is corrected as well, and the unknown path's query is dropped with it.
    await expect(app).toHaveURL(/\/pages\/index$/)
  })

  test('an upgrade found on the update host shows the upgrade window with its progress', async ({ app, backend }) => {
    // The newer version has to be in place before launch, because the app checks for it by itself
    // shortly after starting.
    await backend.call('/__test/update', { apk: '1.0.15.0', slowMs: 1500 })
    await openApp(app, backend)
    await expect(app.getByText('检测到新版本更新, 是否立即更新?')).toBeVisible()
    await app.getByRole('button', { name: '立即更新' }).click()
    const window = app.locator('[data-testid="upgrade-window"]')
    await expect(window).toBeVisible()
    // Matches whatever percentage is showing, as the exact figure depends on how far the download
    // has got.
    await expect(window.getByText(/\d+%/)).toBeVisible()
    await expect(app.getByText('下载完成')).toBeVisible({ timeout: 15_000 })
  })
})
