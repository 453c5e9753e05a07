/*
 * Exercises the profile and account pages as a logged-in user: editing fields, uploading an avatar
 * and binding another phone. Each test logs in through the shared helper, acts on one page, waits
 * for the success message and then checks the stored result, in places after a reload or on
 * another page. The picker helper serves both the birthday and the sex field.
 */
import { test, expect, loginWithPassword, openApp, pageOf, type Backend } from './fixtures'
import type { Page } from '@playwright/test'

// A tiny valid PNG (1×1), as a picture a user would pick.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f0005000201a5f5c7d60000000049454e44ae426082',
  'hex',
)

/**
 * The success message is awaited before the route is opened, so the navigation cannot cut off a
 * login still under way.
 */
async function loggedInAt(app: Page, backend: Backend, phone: string, route: string) {
  await loginWithPassword(app, backend, phone)
  await expect(app.getByText('登录成功!')).toBeVisible()
  await openApp(app, backend, route)
}

/** Picks the option of a picker column by its text and confirms (vant options are tapped, not scrolled here). */
async function pick(app: Page, texts: string[]) {
  // Other popups may be in the DOM but hidden, so only the visible picker is used.
  const picker = app.locator('.van-popup .van-picker').filter({ visible: true })
  for (const text of texts) {
    // The anchors demand the whole text of an option. The same text can stand in several columns,
    // and first() takes the leftmost: '05' in the birthday picker sets the month, which gives
    // 1995-05-12 with year and day unchanged.
    await picker
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
      .first()
      .dispatchEvent('click')
  }
  // Lets the tapped column come to rest before the choice is confirmed.
  await app.waitForTimeout(350)
  await picker.locator('.van-picker__confirm').click()
}

test.describe('profile and account', () => {
  test('nickname, birthday and sex are kept after a reload; a blank nickname puts the name back', async ({
    app,
    backend,
  }) => {
    await loggedInAt(app, backend, '13800000001', '/pages/mine/info')
    const info = pageOf(app, 'pages/mine/info')
    const nickname = info.locator('[data-test="info-nickname"] input')
    // Waiting for the loaded name first keeps a late answer from overwriting what is typed next.
    await expect(nickname).toHaveValue('林小居')

    // Spaces alone count as blank: after Enter the field shows the former name again.
    await nickname.fill('   ')
    await nickname.press('Enter')
    await expect(nickname).toHaveValue('林小居')

    await nickname.fill('守望者')
    await nickname.press('Enter')
    await expect(app.getByText('昵称修改成功')).toBeVisible()

    await info.locator('[data-test="info-birthday"] .ui-cell__picker').click()
    await pick(app, ['05'])
    await expect(app.getByText('生日修改成功')).toBeVisible()
    await expect(info.locator('[data-test="info-birthday"]')).toContainText('1995-05-12')

    await info.locator('[data-test="info-sex"] .ui-cell__picker').click()
    await pick(app, ['男'])
    await expect(app.getByText('性别修改成功')).toBeVisible()

    // A reload drops the state held in the page, so the values checked next had to be stored and
    // loaded again.
    await app.reload()
    await pageOf(app, 'pages/mine/info').waitFor()
    await expect(nickname).toHaveValue('守望者')
    await expect(info.locator('[data-test="info-birthday"]')).toContainText('1995-05-12')
    await expect(info.locator('[data-test="info-sex"]')).toContainText('男')
    // the changed nickname is the name the mine tab shows
    await openApp(app, backend, '/pages/mine')
    await expect(app.locator('[data-test="mine-name"]')).toHaveText('守望者')
  })

  test('an avatar picked on the profile page is uploaded and shown on the mine tab', async ({ app, backend }) => {
    await loggedInAt(app, backend, '13800000001', '/pages/mine/info')
    const info = pageOf(app, 'pages/mine/info')
    // The wait is started before the click and awaited after it. Awaiting it here would block
    // forever, since only the click opens the chooser.
    const chooser = app.waitForEvent('filechooser')
    await info.locator('[data-test="info-avatar"] .ui-cell__right').click()
    // The picture is handed over from memory, so no file on disk is needed.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect(app.getByText('头像上传成功')).toBeVisible()
    // The stored name is 16 word characters and not 'me.png', so the pattern checks its shape
    // instead of a fixed value.
    await expect(info.locator('[data-test="info-avatar"] img')).toHaveAttribute(
      'src',
      /\/cos\/quorin-img\/avatar\/\w{16}\.png/,
    )
    await openApp(app, backend, '/pages/mine')
    await expect(app.locator('[data-test="mine-avatar"] img')).toHaveAttribute('src', /avatar\/\w{16}\.png/)
  })

  test('a new phone is bound with the code sent to it and shown on the account page', async ({ app, backend }) => {
    await loggedInAt(app, backend, '13800000001', '/pages/mine/account')
    const account = pageOf(app, 'pages/mine/account')
    await expect(account.locator('[data-test="account-phone"]')).toContainText('13800000001')
    await account.locator('[data-test="account-phone"]').click()
    const phone = pageOf(app, 'pages/mine/replace_phone')
    // Submitting the untouched form first brings up the message for the empty number.
    await phone.locator('[data-test="phone-submit"]').click()
    await expect(app.getByText('手机号不能为空!')).toBeVisible()
    await phone.locator('[data-test="phone-number"] input').fill('13912345678')
    // A filled-in code is refused as long as none has been sent, whatever its digits.
    await phone.locator('[data-test="phone-code"] input').fill('123456')
    await phone.locator('[data-test="phone-submit"]').click()
    await expect(app.getByText('请先发送验证码!')).toBeVisible()
    await phone.locator('[data-test="sms-send"]').click()
    await expect(app.getByText('短信已成功发送!')).toBeVisible()
    // Read only after the success message, when the text message exists, and looked up by the new
    // number, not the one logged in with.
    const { code } = await backend.lastSms('13912345678')
    await phone.locator('[data-test="phone-code"] input').fill(code)
    await phone.locator('[data-test="phone-submit"]').click()
    await expect(app.getByText('绑定手机成功!')).toBeVisible()
    // The test does not navigate here; a successful binding itself has to lead back to the account
    // page.
    await expect(account).toBeVisible()
    await expect(account.locator('[data-test="account-phone"]')).toContainText('13912345678')
  })
})
