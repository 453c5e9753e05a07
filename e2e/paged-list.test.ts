import { test, expect, openApp, pageOf } from './fixtures'

test('a paged list of 23 entries asks for pages 1, 2 and 3 and no fourth, and a pull-down reloads page 1', async ({
  app,
  backend,
}) => {
  const pages: number[] = []
  app.on('request', (r) => {
    const m = new URL(r.url()).pathname.match(/\/api\/web\/learn\/release\/page\/(\d+)$/)
    if (m) pages.push(Number(m[1]))
  })
  await openApp(app, backend, '/pages/demo/mescroll')
  const list = pageOf(app, 'pages/demo/mescroll')
  await expect(list.locator('[data-test="demo-item"]')).toHaveCount(10)
  for (let i = 0; i < 6 && (await list.locator('[data-test="demo-item"]').count()) < 23; i++) {
    await list.hover()
    await app.mouse.wheel(0, 4000)
    await app.waitForTimeout(300)
  }
  await expect(list.locator('[data-test="demo-item"]')).toHaveCount(23)
  await expect(list.locator('[data-test="list-footer"]')).toContainText('没有更多数据啦')
  await app.mouse.wheel(0, 4000)
  await app.waitForTimeout(500)
  expect(pages).toEqual([1, 2, 3])

  // back to the top and pull down with the finger
  await list.evaluate((el) => el.scrollTo(0, 0))
  await app.waitForTimeout(200)
  const box = (await list.locator('.ui-paged-list').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 120
  await list
    .locator('.ui-paged-list')
    .dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: x, clientY: y }] })
  for (let dy = 20; dy <= 200; dy += 20) {
    await list
      .locator('.ui-paged-list')
      .dispatchEvent('touchmove', { touches: [{ identifier: 1, clientX: x, clientY: y + dy }] })
  }
  await list
    .locator('.ui-paged-list')
    .dispatchEvent('touchend', { touches: [], changedTouches: [{ identifier: 1, clientX: x, clientY: y + 200 }] })
  await expect.poll(() => pages).toEqual([1, 2, 3, 1])
  await expect(list.locator('[data-test="demo-item"]')).toHaveCount(10)
})
