import { expect, loginWithPassword, openApp, pageOf, test } from './fixtures'
import type { ConsoleMessage, Page } from '@playwright/test'

/** Console lines about the content security policy, and responses that failed, while a journey runs. */
function watchProblems(page: Page) {
  const problems: string[] = []
  page.on('console', (msg: ConsoleMessage) => {
    if (/Content Security Policy|Refused to/i.test(msg.text())) problems.push(msg.text())
  })
  page.on('response', (res) => {
    if (res.status() >= 400) problems.push(`${res.status()} ${res.url()}`)
  })
  return problems
}

test.describe('first load', () => {
  test('the static shell shows first and the home tab takes its place, under the page policy, with nothing failing', async ({
    app,
    backend,
  }) => {
    const problems = watchProblems(app)
    const response = await app.goto(backend.url + '/pages/index')
    const headers = response!.headers()
    expect(headers['content-security-policy']).toContain("script-src 'self' 'sha256-")
    expect(headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['cache-control']).toBe('no-cache')
    expect(headers['content-encoding']).toMatch(/^(br|gzip)$/)

    await expect(app.locator('#app-shell')).toHaveCount(0)
    await expect(pageOf(app, 'pages/index')).toBeVisible()
    // The icon is declared, so the browser asks for no /favicon.ico.
    await expect(app.locator('link[rel="icon"]')).toHaveAttribute('href', /\.svg$/)
    const assets = await app.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        // Files under half a kilobyte are not worth a compressed copy.
        .filter((e) => /\/assets\/.+\.js$/.test(e.name) && e.decodedBodySize > 1024)
        .map((e) => e.encodedBodySize < e.decodedBodySize),
    )
    expect(assets.length).toBeGreaterThan(3)
    expect(assets.every(Boolean)).toBe(true)

    // The session channel (MQTT over WebSocket, timers in a worker) runs under the same policy.
    await loginWithPassword(app, backend, '13800000001')
    await expect(app.locator('[data-test="mine-name"]')).toHaveText('林小居')
    await expect.poll(() => app.evaluate(() => document.querySelectorAll('.van-toast').length)).toBeGreaterThan(0)
    expect(problems).toEqual([])
  })

  test('a deep link starts its page with the HTML, under a plain page header instead of the home frame', async ({
    app,
    backend,
    browser,
  }) => {
    // With a network that takes its time, what is asked for when shows in the timings.
    const cdp = await app.context().newCDPSession(app)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    await openApp(app, backend, '/pages/mine/setting')
    await expect(pageOf(app, 'pages/mine/setting').getByText('清除缓存')).toBeVisible()
    const timing = await app.evaluate(() => {
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src
      return {
        page: all.find((e) => /\/assets\/setting-[^/]+\.js$/.test(e.name))!.startTime,
        entryArrived: all.find((e) => e.name === entry)!.responseEnd,
      }
    })
    // Asked for with the HTML (the boot script's preload), before the entry had even arrived, let alone run.
    expect(timing.page).toBeLessThan(timing.entryArrived)

    // While the app's code is held back, the shell stands alone: a page header, no tab bar.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    try {
      const page = await context.newPage()
      await page.route(/\/assets\/.+\.js$/, () => undefined)
      await page.goto(backend.url + '/pages/mine/setting', { waitUntil: 'commit' })
      await expect(page.locator('#app-shell .shell-page-header')).toBeVisible()
      await expect(page.locator('#app-shell .shell-tabbar')).toBeHidden()
      await expect(page.locator('#app-shell .shell-banner')).toBeHidden()
    } finally {
      await context.close()
    }
  })

  test('the home frame draws its banner picture from the HTML alone, the one the home tab then shows', async ({
    app,
    backend,
    browser,
  }) => {
    let shellPicture = ''
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    try {
      const page = await context.newPage()
      // Nothing but the HTML: no script, no picture, no stylesheet.
      await page.route(/\/(assets|static)\//, (route) => route.abort())
      await page.goto(backend.url + '/pages/index')
      const img = page.locator('#app-shell .shell-banner img')
      expect(await img.evaluate((el: HTMLImageElement) => el.decode().then(() => el.naturalWidth))).toBeGreaterThan(0)
      shellPicture = (await img.getAttribute('src')) ?? ''
      expect(shellPicture).toMatch(/^data:image\//)
    } finally {
      await context.close()
    }

    // While the server's banners are on their way, the home tab shows that same picture in their place.
    await app.route('**/api/web/ad/list**', () => undefined)
    await openApp(app, backend, '/pages/index')
    await expect(app.locator('#app-shell')).toHaveCount(0)
    await expect(pageOf(app, 'pages/index').locator('[data-test="index-ad"] img')).toHaveAttribute('src', shellPicture)
  })

  test('the home tab comes in under the shell a part at a time without moving anything on the screen', async ({
    app,
    backend,
  }) => {
    await app.addInitScript(() => {
      const w = window as Window & { shifts?: number[] }
      w.shifts = []
      new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => w.shifts!.push((e as PerformanceEntry & { value: number }).value)),
      ).observe({ type: 'layout-shift', buffered: true })
    })
    await openApp(app, backend, '/pages/index')
    await expect(app.locator('#app-shell')).toHaveCount(0)
    await expect(pageOf(app, 'pages/index').locator('[data-test="s-release"]').nth(5)).toBeVisible()
    await expect(pageOf(app, 'pages/index').locator('[data-test="index-banner"]').first()).toBeVisible()
    expect(await app.evaluate(() => (window as Window & { shifts?: number[] }).shifts)).toEqual([])
  })

  test('a tab page is exactly the window less its header and the tab bar', async ({ app, backend }) => {
    // The study tab: a frame with its header and content shorter than the window (a guest meets its login popup,
    // which changes nothing here).
    await openApp(app, backend, '/pages/study')
    const page = pageOf(app, 'pages/study')
    await expect(page.locator('.p-header')).toBeVisible()
    const m = await app.evaluate(() => {
      const host = document.querySelector<HTMLElement>('.app-page[data-route="pages/study"]')!
      const frame = host.querySelector<HTMLElement>('.c-page')!
      const header = frame.querySelector<HTMLElement>('.p-header')!
      const body = frame.querySelector<HTMLElement>('.c-page__body')!
      const bar = document.querySelector<HTMLElement>('.app-tab-bar')!.getBoundingClientRect()
      return {
        window: innerHeight,
        header: header.getBoundingClientRect().height,
        body: body.getBoundingClientRect().height,
        bar: bar.height,
        barTop: bar.top,
        pageBottom: host.getBoundingClientRect().bottom,
        scrolls: host.scrollHeight > host.clientHeight,
      }
    })
    expect(m.bar).toBe(51)
    expect(m.header + m.body).toBe(m.window - m.bar)
    // The page ends where the bar begins, so the bar's top line shows and nothing scrolls.
    expect(m.pageBottom).toBe(m.barTop)
    expect(m.scrolls).toBe(false)
  })
})
