/*
 * Drives paged lists in a real browser and checks both what is drawn and which page numbers go
 * over the network. Request listeners fill plain arrays while the app runs, so they have to be
 * attached before the list opens, and tests read the arrays once the rows have arrived. Fixed
 * pauses stand before checks that nothing more was asked, since an absent request cannot be
 * awaited. The later tests cover what entries look like and open, and a long list that keeps few
 * rows in the DOM.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAndOpen, openApp, pageOf } from './fixtures'

/** The page numbers the app asks of the student list, in order. */
function studentPages(app: Page): number[] {
  // The array is returned while still empty and grows with later requests, so call this before the
  // action whose loads are to be recorded.
  const pages: number[] = []
  app.on('request', (r) => {
    // Matching the pathname leaves a query string out of it, and the anchored end makes the
    // captured digits the last segment.
    const m = new URL(r.url()).pathname.match(/\/web\/learn\/class\/[^/]+\/user\/page\/(\d+)$/)
    if (m) pages.push(Number(m[1]))
  })
  return pages
}

/** Opens the student list of the class of 12 from its card on the class list. */
async function openStudents(app: Page) {
  // The text narrows the cards to one; the click below would fail if two cards matched.
  const card = pageOf(app, 'pages/mine/class/index').locator('[data-test="class-card"]', {
    hasText: '2025级治安保卫培训班',
  })
  await card.locator('[data-test="class-students"]').click()
  return pageOf(app, 'pages/mine/class/student')
}

test('a list whose first page fits the screen loads the rest by itself when its page slides in', async ({
  app,
  backend,
}) => {
  await loginAndOpen(app, backend, '13800000005', '/pages/mine/class/index')
  // Listening starts after login and before the list opens, so page 1 is caught as well.
  const pages = studentPages(app)
  const students = await openStudents(app)
  await expect(students.locator('[data-test="class-student"]')).toHaveCount(12)
  await expect(students.locator('[data-test="list-footer"]')).toContainText('没有更多数据啦')
  // Time for an unwanted third request to show up. Twelve students come as 10 and 2, so exactly
  // two pages are expected.
  await app.waitForTimeout(500)
  expect(pages).toEqual([1, 2])
})

test('a list waits while its end is out of view and loads on once the window grows to show it', async ({
  app,
  backend,
}) => {
  // The short window is set before the app opens, so ten rows already push the end of the list out
  // of view.
  await app.setViewportSize({ width: 390, height: 500 })
  await loginAndOpen(app, backend, '13800000005', '/pages/mine/class/index')
  const pages = studentPages(app)
  const students = await openStudents(app)
  await expect(students.locator('[data-test="class-student"]')).toHaveCount(10)
  await app.waitForTimeout(500)
  expect(pages).toEqual([1])
  // Only the window height changes here; nothing is scrolled, so the second load must come from
  // the resize.
  await app.setViewportSize({ width: 390, height: 1400 })
  await expect(students.locator('[data-test="class-student"]')).toHaveCount(12)
  expect(pages).toEqual([1, 2])
})

test('a paged list of 23 entries asks for pages 1, 2 and 3 and no fourth, and a pull-down reloads page 1', async ({
  app,
  backend,
}) => {
  const pages: number[] = []
  app.on('request', (r) => {
    const m = new URL(r.url()).pathname.match(/\/api\/web\/learn\/release\/page\/(\d+)$/)
    if (m) pages.push(Number(m[1]))
  })
  // The demo index opens the list under its second name; the page is the table's route 9.
  await openApp(app, backend, '/pages/demo/index')
  await pageOf(app, 'pages/demo/index').locator('[data-test="demo-list"]').click()
  const list = pageOf(app, 'pages/demo/mescroll')
  await expect(app).toHaveURL(/\/pages\/demo\/mescroll$/)
  await expect(list.locator('[data-test="demo-item"]')).toHaveCount(10)
  // Each round wheels to the end and gives a page time to load: 10, then 20, then 23 rows. The cap
  // of six rounds stops a stuck list from looping forever; the exact count after the loop then
  // fails.
  for (let i = 0; i < 6 && (await list.locator('[data-test="demo-item"]').count()) < 23; i++) {
    // Wheel events go to whatever lies under the mouse, so the pointer has to be over the list
    // first.
    await list.hover()
    await app.mouse.wheel(0, 4000)
    await app.waitForTimeout(300)
  }
  await expect(list.locator('[data-test="demo-item"]')).toHaveCount(23)
  await expect(list.locator('[data-test="list-footer"]')).toContainText('没有更多数据啦')
  // One more wheel at the very end would provoke a fourth request if the list did not know it was
  // finished.
  await app.mouse.wheel(0, 4000)
  await app.waitForTimeout(500)
  expect(pages).toEqual([1, 2, 3])

  // back to the top and pull down with the finger
  await list.evaluate((el) => el.scrollTo(0, 0))
  await app.waitForTimeout(200)
  // The box is measured after the scroll back to the top, because the touch points below are
  // computed from it.
  const box = (await list.locator('.ui-paged-list').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 120
  await list
    .locator('.ui-paged-list')
    .dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: x, clientY: y }] })
  // Ten moves of 20 pixels carry the finger from y to y + 200, as a gradual drag rather than one
  // jump.
  for (let dy = 20; dy <= 200; dy += 20) {
    await list
      .locator('.ui-paged-list')
      .dispatchEvent('touchmove', { touches: [{ identifier: 1, clientX: x, clientY: y + dy }] })
  }
  await list
    .locator('.ui-paged-list')
    .dispatchEvent('touchend', { touches: [], changedTouches: [{ identifier: 1, clientX: x, clientY: y + 200 }] })
  // The listener from the start is still filling the same array, so the reload shows as another 1
  // at its end.
  await expect.poll(() => pages).toEqual([1, 2, 3, 1])
  // Ten rows mean the reloaded page replaced the old entries; appending it would have given 33.
  await expect(list.locator('[data-test="demo-item"]')).toHaveCount(10)
})

test('the demo list styles covers by kind and opens each kind as it should; a guest meets the login for a video', async ({
  app,
  backend,
}) => {
  await openApp(app, backend, '/pages/demo/list')
  const list = pageOf(app, 'pages/demo/mescroll')
  // Builds a locator that is looked up anew at each use, so it still works after leaving the list
  // and coming back.
  const item = (title: string) => list.locator('[data-test="demo-item"]', { hasText: title })
  // The count is awaited first because all() below does not wait and would loop over too few
  // images, or none.
  await expect(item('消防安全知识自测').locator('img')).toHaveCount(3)
  for (const img of await item('消防安全知识自测').locator('img').all()) {
    await expect(img).toHaveAttribute('src', /\.svg!222x168$/)
  }
  await expect(item('治安保卫基础知识测试').locator('img')).toHaveAttribute('src', /cover-law\.svg!222x168$/)
  await expect(item('单位巡逻防控实务').locator('img').first()).toHaveAttribute('src', /cover-video\.svg!750x422$/)
  await expect(item('《企业事业单位内部治安保卫条例》解读')).toContainText('人已学')

  await item('单位巡逻防控实务').click()
  await expect(list.locator('[data-test="login-form"]')).toBeVisible()
  // The popup is closed before the next entry is tapped on the same list.
  await list.locator('[data-test="login-close"]').click()

  await item('冬季单位消防安全提示').click()
  await expect(pageOf(app, 'pages/learn/detail')).toBeVisible()
  await app.goBack()
  await item('治安保卫基础知识测试').click()
  await expect(pageOf(app, 'pages/learn/question')).toBeVisible()
})

test('a long list draws only the rows near its view, pages on at its end, and its rows keep their place and open their entry', async ({
  app,
  backend,
}) => {
  // The entries must exist on the backend before the page opens and asks for them.
  await backend.call('/__test/learn/long-list', { count: 95, sortId: 'e2e-long' })
  await openApp(app, backend, '/pages/learn/index?id=e2e-long')
  const list = pageOf(app, 'pages/learn/index')
  const rows = list.locator('[data-test="s-release"]')
  // Its data-rows attribute tells how many entries the list holds, which differs from the number
  // of row elements once only the visible ones are drawn.
  const held = list.locator('[data-rows]')
  await expect(rows.first()).toContainText('长列表第1条')
  // Scrolled to its end page after page, the list grows past the length from which it draws only the rows in view.
  for (let i = 0; i < 30 && Number(await held.getAttribute('data-rows')) < 95; i++) {
    // The scroll height is read anew in each round, since it grows with every page loaded.
    await list.evaluate((area) => area.scrollTo(0, area.scrollHeight))
    await app.waitForTimeout(150)
  }
  await expect(held).toHaveAttribute('data-rows', '95')
  await expect(list.locator('[data-test="list-footer"]')).toContainText('没有更多数据啦')
  // All 95 entries are held, yet fewer than 30 may be in the DOM.
  expect(await rows.count()).toBeLessThan(30)
  await list.evaluate((area) => area.scrollTo(0, area.scrollHeight))
  await expect(rows.filter({ hasText: '长列表第95条' })).toBeInViewport()
  // Only the last row has no divider.
  const dividers = await rows.evaluateAll((els) =>
    els.map((el) => [el.textContent?.match(/第(\d+)条/)?.[1], getComputedStyle(el).borderBottomStyle]),
  )
  // The number comes out of a regular expression, so it is compared as the string '95'. The row
  // number in the message tells which row failed.
  for (const [n, style] of dividers) expect(style, `row ${n}`).toBe(n === '95' ? 'none' : 'solid')

  // Back in the middle the rows there are drawn again, in their order, and a tap opens the entry tapped.
  await list.evaluate((area) => area.scrollTo(0, area.scrollHeight / 2))
  // Waits until the rows of the end have been replaced; reading at once could still return them.
  await expect(rows.first()).not.toContainText('长列表第95条')
  const drawn = () => rows.evaluateAll((els) => els.map((el) => Number(el.textContent?.match(/第(\d+)条/)?.[1])))
  // The rows drawn there settle once they are measured.
  let numbers = await drawn()
  // Two readings 200 ms apart must agree, otherwise the block runs again. The outer variable keeps
  // the last reading, so the checks below work on settled rows.
  await expect(async () => {
    const before = numbers
    await app.waitForTimeout(200)
    numbers = await drawn()
    expect(numbers).toEqual(before)
  }).toPass()
  // Sorting a copy matters: sort changes its array in place, and comparing an array with itself
  // would always pass.
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b))
  // Rows without gaps span one less than their count: 40 to 55 is 16 rows and a difference of 15.
  expect(numbers[numbers.length - 1] - numbers[0]).toBe(numbers.length - 1)
  // An article (every third entry is a video) in the middle of the rows drawn, which is in view.
  const middle = numbers.slice(numbers.length >> 1)
  // Starting from the middle, the first number not divisible by 3 is taken: from 48, 49, 50 it is
  // 49.
  const entry = middle.find((n) => n % 3 !== 0) as number
  // The text on both sides of the number keeps entry 4 from matching 14 or 40.
  const target = rows.filter({ hasText: `长列表第${entry}条：` })
  await expect(target).toBeInViewport()
  await target.click()
  await expect(pageOf(app, 'pages/learn/detail')).toBeVisible()
})
