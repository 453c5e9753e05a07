import { test, expect, openApp } from './fixtures'

test.describe('upgrade', () => {
  test('a forced resource package restarts the app once, and the next check finds nothing newer', async ({
    app,
    backend,
  }) => {
    await backend.call('/__test/update', { wgt: { version: '1.0.14.2', force: true } })
    let loads = 0
    let downloads = 0
    const checks: string[] = []
    app.on('load', () => loads++)
    app.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/update/packages/')) downloads++
      if (path === '/update/quorin@wgt.json') checks.push(path)
    })

    await openApp(app, backend)
    await expect(app.getByText('检测到新版本更新，3秒后自动开始更新!')).toBeVisible()
    // The restart: a second load of the app, whose own check asks for the manifest again.
    await expect.poll(() => loads, { timeout: 15_000 }).toBe(2)
    await expect.poll(() => checks.length, { timeout: 10_000 }).toBe(2)
    // A forced restart follows its toast within 2 s; give it more than that to show it does not come.
    await app.waitForTimeout(3000)
    expect(loads).toBe(2)
    expect(downloads).toBe(1)
    await expect(app.getByText('检测到新版本更新，3秒后自动开始更新!')).toHaveCount(0)
  })
})
