/*
 * Plays a lesson in a real video element and follows the study record by the requests the page
 * sends. The page's timers run on a controlled clock, so counted seconds pass without waiting,
 * while calls are collected in order and compared with what the backend holds afterwards. A second
 * test covers the guest, who gets no player until logged in.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginWithPassword, openApp, pageOf } from './fixtures'

const VIDEO = 'pages/learn/video'

/** The study-record calls of the video page, in order: "play 5 10", "study 3", "batch", "playend". */
function recordCalls(page: Page): string[] {
  // The returned array keeps growing after the call, so callers poll it. Attach it before opening
  // the page, or early calls are missed.
  const calls: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    const play = /\/play\/(\d+)\/heartbeat\/(\d+)$/.exec(path)
    const study = /\/release\/[^/]+\/heartbeat\/(\d+)$/.exec(path)
    if (play) calls.push(`play ${play[1]} ${play[2]}`)
    else if (study) calls.push(`study ${study[1]}`)
    else if (path.endsWith('/submit')) calls.push('submit')
    else if (path.endsWith('/playend')) calls.push('playend')
  })
  return calls
}

const video = (page: Page) => pageOf(page, VIDEO).locator('video')

async function play(page: Page, from?: number) {
  // `from` is handed over as an argument because the callback runs in the browser and cannot see
  // outer variables. Without it the position stays. Muting avoids the browser's autoplay block,
  // and returning the promise waits until playback has begun.
  await video(page).evaluate((el: HTMLVideoElement, at) => {
    el.muted = true
    if (at !== undefined) el.currentTime = at
    return el.play()
  }, from)
}

test.describe('video page', () => {
  test('plays with play-time heartbeats, stops at its question point, takes the answers and plays on', async ({
    app,
    backend,
  }) => {
    // Installed before the app loads, so the timers it creates are the controlled ones.
    await app.clock.install()
    await loginWithPassword(app, backend, '13800000002')
    await expect(app.getByText('登录成功!')).toBeVisible()
    const calls = recordCalls(app)
    await openApp(app, backend, `/${VIDEO}?id=video-patrol`)
    const view = pageOf(app, VIDEO)
    await expect(view.locator('[data-test="news-title"]')).toContainText('单位巡逻防控实务')
    await expect(video(app)).toHaveAttribute('src', /\/vod\/play\/vod-lesson\?expires=/)

    // Five counted seconds of playing send the first play-time heartbeat: 5 played, 5 + 5 on top of none held.
    await play(app)
    // A little over five seconds, so the fifth tick is surely included.
    await app.clock.runFor(5200)
    await expect.poll(() => calls).toContain('play 5 10')

    // The point at second 4 pauses the video and asks its question; answering takes a few counted seconds.
    await play(app, 3.4)
    const sheet = view.locator('.ui-bottom-popup__sheet', { has: app.locator('[data-test="video-points"]') })
    await expect(sheet).toHaveClass(/ui-bottom-popup__sheet--show/)
    await expect.poll(() => video(app).evaluate((el: HTMLVideoElement) => el.paused)).toBe(true)
    await expect(video(app)).toBeHidden()
    await app.clock.runFor(3000)
    await sheet.locator('[data-test="q-option"]').first().click()
    await sheet.locator('[data-test="question-submit"]').click()
    await expect(sheet).not.toHaveClass(/ui-bottom-popup__sheet--show/)
    await expect(video(app)).toBeVisible()
    await expect.poll(() => video(app).evaluate((el: HTMLVideoElement) => !el.paused)).toBe(true)
    // Takes what followed the first heartbeat and drops entries starting with `play`: `play 5 10`,
    // `play 10 15`, `study 3`, `submit` leaves `study 3`, `submit`. The study time must be sent
    // before the answers.
    const after = calls.slice(calls.indexOf('play 5 10') + 1).filter((c) => !c.startsWith('play'))
    expect(after[0]).toMatch(/^study ([3-9]|\d\d)$/)
    expect(after[1]).toBe('submit')

    // Both heartbeats reached the server.
    const held = await backend.call('/__test/learn/play?phone=13800000002&id=video-patrol')
    // Lower bounds, since further heartbeats may have raised the totals.
    expect(held.data.played).toBeGreaterThanOrEqual(10)
    expect(held.data.studied).toBeGreaterThanOrEqual(3)
  })

  test('a guest meets the login popup and no record; after logging in the record loads', async ({ app, backend }) => {
    await openApp(app, backend, `/${VIDEO}?id=video-fraud`)
    const view = pageOf(app, VIDEO)
    const form = view.locator('[data-test="login-form"]').filter({ visible: true })
    await expect(form).toBeVisible()
    // The player is absent from the DOM, not merely covered by the login form.
    await expect(view.locator('video')).toHaveCount(0)
    await form.getByPlaceholder('账号/手机号/电子邮箱').fill('13800000002')
    await form.getByPlaceholder('登录密码').fill('demo123456')
    await form.locator('[data-test="agree"]').check()
    await form.locator('[data-test="login-submit"]').click()
    await expect(view.locator('[data-test="news-title"]')).toContainText('反诈宣传短片')
    await expect(view.locator('video')).toHaveCount(1)
  })
})
