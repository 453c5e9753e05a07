/*
 * Drives the help centre in a browser, as a guest and as a logged-in user: the paged list, the
 * articles and the videos. Tests that watch requests or console messages attach their listener
 * before the navigation that should cause them, and compare the collected array after the screen
 * has settled. The mine tab, the list and the detail or video page follow one another in one
 * browser page, so locators are scoped to a route with pageOf.
 */
import { test, expect, loginWithPassword, openApp, pageOf } from './fixtures'

/**
 * Returns a live array: the listener goes on pushing after the return, so the caller reads it once
 * its steps are done. Requests sent before the call are missed.
 */
const pagesAsked = (app: import('@playwright/test').Page) => {
  const pages: number[] = []
  app.on('request', (r) => {
    // Matches on the path without the query string: "/api/web/support/page/2" gives "2", pushed as
    // the number 2. Other requests give null and are skipped.
    const m = new URL(r.url()).pathname.match(/\/api\/web\/support\/page\/(\d+)$/)
    if (m) pages.push(Number(m[1]))
  })
  return pages
}

test.describe('help centre', () => {
  test('a guest sees the empty picture and nothing is asked of the server', async ({ app, backend }) => {
    const pages = pagesAsked(app)
    await openApp(app, backend, '/pages/mine')
    await pageOf(app, 'pages/mine').locator('[data-test="mine-cell-帮助中心"]').click()
    const list = pageOf(app, 'pages/mine/support/index')
    // Awaited first because a count of 0 and an empty request array would also hold on a page that
    // has not drawn yet.
    await expect(list.locator('.ui-empty__image')).toBeVisible()
    await expect(list.locator('[data-test="support-item"]')).toHaveCount(0)
    expect(pages).toEqual([])
  })

  test('45 items come in pages of 20, 20 and 5; an article body with a script payload stays inert', async ({
    app,
    backend,
  }) => {
    await loginWithPassword(app, backend, '13800000001')
    await expect(app.getByText('登录成功!')).toBeVisible()
    // Attached between the login and the tap on the cell, so the request for page 1 is caught.
    const pages = pagesAsked(app)
    await pageOf(app, 'pages/mine').locator('[data-test="mine-cell-帮助中心"]').click()
    const list = pageOf(app, 'pages/mine/support/index')
    const items = list.locator('[data-test="support-item"]')
    await expect(items).toHaveCount(20)
    // Two scrolls that load are enough (20, 40, 45). The limit of six leaves room for slow ones
    // and ends the loop if the list stops growing, so that the count below fails instead. count()
    // does not wait, hence the pause.
    for (let i = 0; i < 6 && (await items.count()) < 45; i++) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await app.waitForTimeout(200)
    }
    await expect(items).toHaveCount(45)
    await expect(list.locator('[data-test="list-footer"]')).toContainText('没有更多数据啦')
    // Exact equality also catches a page asked for twice, or a fourth request after the short last
    // page.
    expect(pages).toEqual([1, 2, 3])

    await list.evaluate((el) => el.scrollTo(0, 0))
    // Anchored at both ends, as a plain string would also match an item whose longer title
    // contains this one.
    await items.filter({ hasText: /^如何修改个人资料$/ }).click()
    const detail = pageOf(app, 'pages/mine/support/detail')
    // Waits until the body is drawn. The counts and reads below do not retry, and would find
    // nothing wrong in an empty page.
    await expect(detail.locator('[data-test="support-content"]')).toContainText('危险链接')
    await expect(detail.locator('[data-test="support-date"]')).toHaveText(/^创建日期：\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // The comma splits the selector: scripts are looked for inside the content, [onerror] anywhere
    // on the detail page.
    expect(await detail.locator('[data-test="support-content"] script, [onerror]').count()).toBe(0)
    // The link element survives without its address: a missing attribute reads as null, an empty
    // one would read as "".
    expect(await detail.locator('[data-test="support-content"] a').getAttribute('href')).toBeNull()
    expect(await app.evaluate(() => (window as { __supportPwned?: number }).__supportPwned)).toBeUndefined()
  })

  test('an article may carry a video; a video item plays on its own page and back leads to the list', async ({
    app,
    backend,
  }) => {
    await loginWithPassword(app, backend, '13800000001')
    await expect(app.getByText('登录成功!')).toBeVisible()
    await openApp(app, backend, '/pages/mine/support/index')
    const list = pageOf(app, 'pages/mine/support/index')
    await list.locator('[data-test="support-item"]', { hasText: /^单位认证流程$/ }).click()
    const detail = pageOf(app, 'pages/mine/support/detail')
    await expect(detail.locator('[data-test="support-article-video"]')).toHaveAttribute('src', /\/media\/guide\.webm$/)
    await expect(detail.locator('[data-test="support-content"]')).toHaveCount(0)
    await app.goBack()

    // the tap on the item lets the page take the full screen; leaving it goes back to the list
    await list.locator('[data-test="support-item"]', { hasText: /^怎样查看学习任务$/ }).click()
    const video = pageOf(app, 'pages/mine/support/video')
    const player = video.locator('#myVideo')
    await expect(player).toBeVisible()
    // A position above 0 shows that playback really started; a visible player could still be
    // standing at its first frame.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
    await expect.poll(() => app.evaluate(() => document.fullscreenElement?.id ?? '')).toBe('myVideo')
    await app.evaluate(() => document.exitFullscreen())
    await expect(list).toBeVisible()
    await expect(app.locator('.app-page[data-route="pages/mine/support/video"]')).toHaveCount(0)
  })

  test('a help video plays under another host name than the one the backend listens on', async ({ app, backend }) => {
    // The backend listens on 127.0.0.1; the same server reached as "localhost" is another origin for the page.
    const elsewhere = { ...backend, url: backend.url.replace('127.0.0.1', 'localhost') }
    await app.context().grantPermissions(['notifications'], { origin: elsewhere.url })
    const blocked: string[] = []
    app.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) blocked.push(message.text())
    })
    await loginWithPassword(app, elsewhere, '13800000001')
    await expect(app.getByText('登录成功!')).toBeVisible()
    await openApp(app, elsewhere, '/pages/mine/support/video?id=b171b73df438f9fc8f4bf98d5414ee75')
    const player = pageOf(app, 'pages/mine/support/video').locator('#myVideo')
    // Compares the attribute as written: being host-relative, it resolves to whichever host name
    // the page was opened under.
    await expect(player).toHaveAttribute('src', '/media/guide.webm')
    // Above 0 means the browser has at least the video's metadata; a source it may not load stays
    // at 0.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
    expect(blocked).toEqual([])
  })
})
