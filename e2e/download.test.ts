/*
 * Opens the download page under two user agents and follows what its button does. In WeChat a
 * layer must cover the page and no package may be requested; in the other browser the same tap
 * must start the download. Both tests wait for the manifest first.
 */
import { test, expect, openApp, pageOf } from './fixtures'

test.describe('download page in WeChat', () => {
  test.use({
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile MicroMessenger/8.0.47',
  })

  test('covers the page with the open-in-browser hint and the button does nothing', async ({ app, backend }) => {
    const manifest = app.waitForResponse((r) => /\/update\/quorin@apk\.json\?timestamp=\d+$/.test(r.url()))
    await openApp(app, backend, '/pages/download')
    await manifest
    const page = pageOf(app, 'pages/download')
    await expect(page.locator('[data-test="download-wechat-layer"]')).toBeVisible()
    const packages: string[] = []
    app.on('request', (r) => {
      if (r.url().includes('/update/packages/')) packages.push(r.url())
    })
    // The layer lies over the button, so a normal click would wait for it to be uncovered; force
    // skips that check.
    await page.locator('[data-test="download-android"]').click({ force: true })
    // A request that must not happen cannot be awaited, so a stray one gets 300 ms to show up.
    await app.waitForTimeout(300)
    expect(packages).toEqual([])
    await expect(app).toHaveURL(/\/pages\/download$/)
  })
})

test('in a phone browser the button fetches the Android package the manifest names', async ({ app, backend }) => {
  const manifest = app.waitForResponse((r) => r.url().includes('/update/quorin@apk.json'))
  await openApp(app, backend, '/pages/download')
  await manifest
  const page = pageOf(app, 'pages/download')
  await expect(page.locator('[data-test="download-wechat-layer"]')).toHaveCount(0)
  const download = app.waitForEvent('download')
  await page.locator('[data-test="download-android"]').click()
  expect((await download).url()).toMatch(/\/update\/packages\/quorin-1\.0\.14\.1\.apk$/)
})
