/*
 * Follows one feedback from an empty form to the backend's inbox, with a refused pick of too many
 * pictures and a failed upload on the way. The form must keep its text and pictures through both,
 * because the second submit refills nothing. Upload paths recorded in the browser are finally
 * compared with what the inbox holds.
 */
import { test, expect, loginWithPassword, pageOf } from './fixtures'

/**
 * Every picked file has these same bytes, so two different screenshot entries in the inbox also
 * show that equal pictures are not merged.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f0005000201a5f5c7d60000000049454e44ae426082',
  'hex',
)

test('feedback with two screenshots arrives once, each picture once, also after a failed first upload', async ({
  app,
  backend,
}) => {
  await loginWithPassword(app, backend, '13800000002')
  await expect(app.getByText('登录成功!')).toBeVisible()
  await pageOf(app, 'pages/mine').locator('[data-test="mine-cell-意见反馈"]').click()
  const page = pageOf(app, 'pages/mine/feedback')
  await expect(page.locator('[data-test="feedback-count"]')).toHaveText('0/200')

  await page.locator('[data-test="feedback-submit"]').click()
  await expect(app.getByText('反馈内容不能为空!')).toBeVisible()

  // The wait starts before the click, because the click itself raises the event and a later wait
  // could miss it.
  const chooser = app.waitForEvent('filechooser')
  await page.locator('[data-test="feedback-add"]').click()
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ])
  await expect(page.locator('[data-test="feedback-picture"]')).toHaveCount(2)
  await expect(page.locator('[data-test="feedback-add"]')).toContainText('2/5')

  // The browser's dialog takes any number of pictures: more than the three places left adds none and says why.
  const tooMany = app.waitForEvent('filechooser')
  await page.locator('[data-test="feedback-add"]').click()
  // Two pictures are held and four more are picked: 6 is over 5, so the whole pick is refused and
  // the count stays at 2.
  await (
    await tooMany
  ).setFiles(['c', 'd', 'e', 'f'].map((name) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: PNG })))
  await expect(app.getByText('最多上传5张截图')).toBeVisible()
  await expect(page.locator('[data-test="feedback-picture"]')).toHaveCount(2)
  await page.locator('[data-test="feedback-text"]').fill('首页加载慢')
  await expect(page.locator('[data-test="feedback-count"]')).toHaveText('5/200')

  // The object store fails the first picture once.
  const puts: string[] = []
  let failed = false
  await app.route('**/cos/quorin-img/**', async (route) => {
    if (route.request().method() !== 'PUT') return route.continue()
    // Recorded before the outcome is decided, so the failed try counts too.
    puts.push(new URL(route.request().url()).pathname)
    if (!failed) {
      failed = true
      return route.fulfill({ status: 500, body: '' })
    }
    return route.continue()
  })
  await page.locator('[data-test="feedback-submit"]').click()
  await expect(app.getByText('上传失败(500)')).toBeVisible()
  // One failed picture holds back the whole feedback: nothing reaches the inbox without its
  // screenshots.
  expect((await backend.call('/__test/app/feedback')).data).toEqual([])

  await page.locator('[data-test="feedback-submit"]').click()
  await expect(app.getByText('反馈成功!')).toBeVisible()
  await expect(page.locator('[data-test="feedback-picture"]')).toHaveCount(0)
  await expect(page.locator('[data-test="feedback-text"]')).toHaveValue('')
  const inbox = (await backend.call('/__test/app/feedback')).data
  expect(inbox).toHaveLength(1)
  expect(inbox[0].comments).toBe('首页加载慢')
  expect(inbox[0].screenshots).toHaveLength(2)
  expect(new Set(inbox[0].screenshots).size).toBe(2)
  // one failed try, then exactly the two pictures
  expect(puts).toHaveLength(3)
  // The first path belongs to the failed try, so the remaining two must match the inbox, in upload
  // order.
  expect(inbox[0].screenshots).toEqual(puts.slice(1))
  expect(JSON.parse(inbox[0].systemInfo)).toMatchObject({ windowWidth: 390 })
})
