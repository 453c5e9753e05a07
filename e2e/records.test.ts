/*
 * Checks the lists a user gathers: favourites, notices, study history and browsing history. The
 * tests change records through the pages or through the backend's test routes, then compare row
 * counts before and after, so the counts in one test build on each other. Several steps go back to
 * a page opened earlier to see that it took over the change. A touch helper produces the swipe
 * that uncovers a row's delete button, and the last test looks at the favourites as a guest.
 */
import { test, expect, loginWithPassword, openApp, pageOf, tab } from './fixtures'

/**
 * Returns only once the success message shows, so callers can navigate straight away.
 */
async function login(app: import('@playwright/test').Page, backend: import('./fixtures').Backend, phone: string) {
  await loginWithPassword(app, backend, phone)
  await expect(app.getByText('登录成功!')).toBeVisible()
}

/** Swipes a row left by touch so that its "删除" shows, and taps it. */
async function swipeDelete(row: import('@playwright/test').Locator) {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  // Builds the touch list for one finger. The identifier and height stay the same throughout, so
  // the events read as a single horizontal swipe.
  const touch = (x: number) => [{ identifier: 1, clientX: x, clientY: y }]
  await row.dispatchEvent('touchstart', { touches: touch(box.x + box.width - 20) })
  // Seven moves, from 20 to 200 pixels left of the start. In a row 390 wide at x = 0 the finger
  // starts at 370 and ends at 170.
  for (let dx = 20; dx <= 200; dx += 30)
    await row.dispatchEvent('touchmove', { touches: touch(box.x + box.width - 20 - dx) })
  // A lifted finger is no longer in touches, so its last position is given in changedTouches and
  // equals that of the last move.
  await row.dispatchEvent('touchend', { touches: [], changedTouches: touch(box.x + box.width - 220) })
  await row.locator('[data-test="row-delete"]').click()
}

test.describe("the user's own records", () => {
  test('news favoured on its page shows in the favourites, and one taken out there leaves the list', async ({
    app,
    backend,
  }) => {
    await login(app, backend, '13800000002')
    await openApp(app, backend, '/pages/mine/favorite')
    const favourites = pageOf(app, 'pages/mine/favorite')
    const list = favourites.locator('[data-test="records-list"]')
    await favourites.locator('.ui-tabs__item', { hasText: '守望动态' }).click()
    // The list must have switched to the news tab before rows are counted, or the count could come
    // from the tab before.
    await expect(list).toHaveAttribute('data-tab', '1')
    await expect(list.locator('[data-test="s-news"]')).toHaveCount(3)

    // Opened from the list, favoured on its page: the list behind it reloads.
    await list.locator('[data-test="s-news"]', { hasText: '单位门卫值守' }).click()
    const article = pageOf(app, 'pages/news/index')
    // The button toggles. This article is already a favourite, so the tap takes it out, as the
    // message confirms.
    await article.locator('[data-test="learn-favor"]').click()
    await expect(app.getByText('取消成功')).toBeVisible()
    await app.goBack()
    // The count drops from 3 to 2 without opening the favourites anew.
    await expect(list.locator('[data-test="s-news"]')).toHaveCount(2)

    await app.goto(`${backend.url}/pages/news/index?id=news-spring-patrol`)
    await pageOf(app, 'pages/news/index').locator('[data-test="learn-favor"]').click()
    await expect(app.getByText('收藏成功')).toBeVisible()
    // Opened again by its route, the page starts afresh, so the news tab has to be chosen once
    // more.
    await openApp(app, backend, '/pages/mine/favorite')
    await favourites.locator('.ui-tabs__item', { hasText: '守望动态' }).click()
    // The article favoured last stands first, which makes three news entries again.
    await expect(list.locator('[data-test="s-news"]').first()).toContainText('我市启动春季单位内部治安保卫专项检查')

    // A withdrawn article still listed is taken out by its swipe button.
    await swipeDelete(list.locator('.swipe-row', { hasText: '已撤回' }))
    // Tapping delete only asks; nothing is removed until the dialog is confirmed, and then the
    // count falls from 3 to 2.
    await expect(app.getByText('是否要取消该收藏?')).toBeVisible()
    await app.getByRole('button', { name: '确定' }).click()
    await expect(app.getByText('取消收藏成功！')).toBeVisible()
    await expect(list.locator('[data-test="s-news"]')).toHaveCount(2)
  })

  test('a notice opens its learning item, which signs its task, and is marked read with the badges handed over', async ({
    app,
    backend,
  }) => {
    await login(app, backend, '13800000005')
    const mine = pageOf(app, 'pages/mine')
    // The starting count of 2 is what the later check for 1 relies on.
    await expect(mine.locator('[data-test="mine-entry-message"] .van-badge')).toHaveText('2')
    await mine.locator('[data-test="mine-entry-message"]').click()
    const messages = pageOf(app, 'pages/mine/message')
    const card = messages.locator('[data-test="message-card"]', { hasText: '学习任务：冬季单位消防安全提示' })
    await expect(card.locator('[data-test="message-label"]')).toHaveText('学习任务')
    await expect(card.locator('[data-test="message-unread"]')).toHaveCount(1)
    await card.click()

    const detail = pageOf(app, 'pages/learn/detail')
    await expect(detail.locator('[data-test="learn-detail"]')).toContainText('冬季单位消防安全提示')
    // The task id travels in the address, which ties the opened item to the task checked next.
    await expect(app).toHaveURL(/tId=task-recipient-station/)
    // The backend is polled because the page may report the task some time after its content
    // shows.
    await expect
      .poll(async () => (await backend.call('/__test/learn/tasks?phone=13800000005')).data)
      .toContainEqual(expect.objectContaining({ id: 'task-recipient-station', status: 2 }))
    await app.goBack()
    // The list is only returned to, not reloaded by the test, so the card itself must have lost
    // its mark.
    await expect(card.locator('[data-test="message-unread"]')).toHaveCount(0)
    await expect(card).toHaveAttribute('data-read', 'true')
    // The mine tab takes the lowered count when it shows again.
    await app.goBack()
    await expect(mine.locator('[data-test="mine-entry-message"] .van-badge')).toHaveText('1')

    // The system tab lists the system notices only; they open nothing.
    await mine.locator('[data-test="mine-entry-message"]').click()
    await messages.locator('.ui-tabs__item', { hasText: '系统消息' }).click()
    await expect(messages.locator('[data-test="message-card"]')).toHaveCount(1)
    // With a single card left, this locator matches one label; several would make the check fail.
    await expect(messages.locator('[data-test="message-label"]')).toHaveText('系统通知')
  })

  test('study history clears one category only and keeps the others', async ({ app, backend }) => {
    await login(app, backend, '13800000002')
    await tab(app, '学习').click()
    await pageOf(app, 'pages/study').locator('[data-test="study-history"]').click()
    const history = pageOf(app, 'pages/study/history')
    const blocks = history.locator('[data-test="history-block"]')
    // All seven records are counted first; clearing a category of two must later leave five.
    await expect(blocks).toHaveCount(7)
    // Records of one day stand under one date.
    const firstDay = history.locator('[data-test="history-group"]').first()
    await expect(firstDay.locator('[data-test="history-date"]')).toHaveText('2026-03-01')
    await expect(firstDay.locator('[data-test="history-block"]')).toHaveCount(2)
    // A record whose category cannot be named is still listed, with a substitute label.
    await expect(blocks.filter({ hasText: '旧版治安知识竞赛' })).toContainText('未知')
    await expect(blocks.filter({ hasText: '单位门卫值守规范' }).locator('[data-test="history-time"]')).toHaveText('0秒')

    await history.locator('.ui-tabs__item', { hasText: '法律法规' }).click()
    // Waiting for the two filtered rows makes sure the new tab is in force before the clear button
    // is tapped, as that button acts on the current tab.
    await expect(blocks).toHaveCount(2)
    await history.locator('[data-test="history-clear"]').click()
    await expect(app.getByText('是否要清空该分类下所有答题历史?')).toBeVisible()
    await app.getByRole('button', { name: '确定' }).click()
    await expect(app.getByText('清空成功！')).toBeVisible()
    await expect(blocks).toHaveCount(0)
    await expect(history.locator('.ui-empty')).toBeVisible()

    await history.locator('.ui-tabs__item', { hasText: '全部' }).click()
    await expect(blocks).toHaveCount(5)
    // Gone from the full list too, so the clearing was not just a matter of the filtered view.
    await expect(history.locator('[data-test="history-group"]', { hasText: '治安保卫基础知识测试' })).toHaveCount(0)
    await expect(blocks.filter({ hasText: '消防安全知识自测' })).toHaveCount(2)
  })

  test('study history opened from the study tab draws its tab strip in place, the current tab in view', async ({
    app,
    backend,
  }) => {
    await login(app, backend, '13800000002')
    await tab(app, '学习').click()
    await expect(pageOf(app, 'pages/study').locator('[data-test="study-history"]')).toBeVisible()
    // The page slides in slowly, so the strip surely measures itself while the page is still on its way.
    const cdp = await app.context().newCDPSession(app)
    await cdp.send('Animation.enable')
    // At a tenth of the speed the page is still sliding when its tabs are first laid out. This
    // goes through the Chrome DevTools Protocol, so the test needs a Chromium browser.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 })
    await pageOf(app, 'pages/study').locator('[data-test="study-history"]').click()
    const history = pageOf(app, 'pages/study/history')
    // Attached is enough here; the page is meant to be still on its way.
    await expect(history.locator('.ui-tabs__item').first()).toBeAttached()
    await app.waitForTimeout(300)
    // Normal speed is restored before waiting, so that the remaining animations end soon.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 })
    // The promise is returned to the test, which goes on only when all animations running under
    // the page have finished.
    await history.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
    // Then it scrolls (smoothly) to where it wants to be.
    await app.waitForTimeout(800)
    const strip = history.locator('.ui-tabs__scroll')
    // This reads the position once and does not retry, so the pause above has to cover the smooth
    // scroll.
    expect(await strip.evaluate((el) => el.scrollLeft)).toBe(0)
    const all = (await history.locator('.ui-tabs__item', { hasText: '全部' }).boundingBox())!
    // A negative x would mean the first tab is cut off at the left edge even though the strip
    // reports no scroll.
    expect(all.x).toBeGreaterThanOrEqual(0)
  })

  test('the browsing history pages in its own scroll area and clears the news tab only', async ({ app, backend }) => {
    await login(app, backend, '13800000002')
    // Twelve more opened items make two pages of learning history.
    for (const id of ['article-law-1', 'article-safe-1', 'article-fire-1', 'article-drugs-1', 'article-car-1'])
      await backend.call(`/__test/learn/browse`, { phone: '13800000002', id })
    for (let n = 1; n <= 8; n++)
      await backend.call(`/__test/learn/browse`, { phone: '13800000002', id: `release-${n}` })
    // Opened only after the records are written, so the first load already sees them.
    await openApp(app, backend, '/pages/mine/history')
    const history = pageOf(app, 'pages/mine/history')
    const area = history.locator('[data-test="records-area"]')
    // Limited to learning entries, so rows of the news tab never enter this count.
    const entries = history.locator('[data-test="records-list"] [data-test="s-release"]')
    // The first page; a page whose end stays in view of a short area loads the second by itself.
    await expect.poll(() => entries.count()).toBeGreaterThanOrEqual(10)
    // Scrolls the inner area and not the window, because the list pages by the position of that
    // area.
    await area.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(entries).toHaveCount(14)
    const titles = await entries.allTextContents()
    // Fourteen distinct texts show that no entry was loaded twice across the pages.
    expect(new Set(titles).size).toBe(14)

    await history.locator('.ui-tabs__item', { hasText: '守望动态' }).click()
    await expect(history.locator('[data-test="records-list"] [data-test="s-news"]')).toHaveCount(3)
    await history.locator('[data-test="records-clear"]').click()
    await expect(app.getByText('是否要清空所有浏览历史?')).toBeVisible()
    await app.getByRole('button', { name: '确定' }).click()
    await expect(app.getByText('清空成功！')).toBeVisible()
    await expect(history.locator('.ui-empty')).toBeVisible()
    await history.locator('.ui-tabs__item', { hasText: '网络学苑' }).click()
    // The learning entries are still there after the news tab was cleared, so clearing stays
    // within one tab.
    await expect.poll(() => entries.count()).toBeGreaterThanOrEqual(10)
  })
  test('a guest opening the favourites meets the login popup, asks for no records, and sees them after logging in', async ({
    app,
    backend,
  }) => {
    // Filled by the listener below, which is attached before the page opens so that an early
    // request would be noticed.
    const asked: string[] = []
    app.on('request', (r) => {
      // The resource type matters: the page's own address contains "favorite", so its document
      // request would match the pattern too.
      if (['fetch', 'xhr'].includes(r.resourceType()) && /favor/i.test(r.url())) asked.push(r.url())
    })
    await openApp(app, backend, '/pages/mine/favorite')
    const favourites = pageOf(app, 'pages/mine/favorite')
    const form = favourites.locator('[data-test="login-form"]').filter({ visible: true })
    await expect(form).toBeVisible()
    // Checked once the popup is visible, before any login could justify a request.
    expect(asked).toEqual([])
    await form.getByPlaceholder('账号/手机号/电子邮箱').fill('13800000002')
    await form.getByPlaceholder('登录密码').fill('demo123456')
    await form.locator('[data-test="agree"]').check()
    await form.locator('[data-test="login-submit"]').click()
    await expect(app.getByText('登录成功!')).toBeVisible()
    // No navigation follows the login, so the waiting page has to ask for its records by itself.
    await expect.poll(() => asked.length).toBeGreaterThan(0)
  })
})
