// usage: node .shot.mjs phone route1 route2 ... (screens saved to /tmp/shots)
import { chromium } from '@playwright/test'
const base = process.env.BASE || 'http://127.0.0.1:8731'
/**
 * The first argument is the account to sign in with; "guest" or an empty string skips the login,
 * yet it still starts each file name.
 */
const [phone, ...routes] = process.argv.slice(2)
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
await ctx.grantPermissions(['notifications'], { origin: base })
const page = await ctx.newPage()
page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()) })
if (phone && phone !== 'guest') {
  await page.goto(base + '/pages/mine')
  await page.locator('[data-test="mine-name"]').click()
  const form = page.locator('[data-test="login-form"]')
  await form.getByPlaceholder('账号/手机号/电子邮箱').fill(phone)
  await form.getByPlaceholder('登录密码').fill('demo123456')
  await form.locator('[data-test="agree"]').check()
  await form.locator('[data-test="login-submit"]').click()
  // The success text marks the login as done; the pause after it comes before the first route
  // navigates away from this page.
  await page.getByText('登录成功!').waitFor()
  await page.waitForTimeout(800)
}
for (const r of routes) {
  // "/pages/mine@.a+.b" opens /pages/mine, then clicks .a and .b in turn, so a selector cannot
  // itself hold "@" or "+".
  const [route, action] = r.split('@')
  await page.goto(base + route)
  await page.waitForTimeout(1500)
  if (action) { for (const sel of action.split('+')) { await page.locator(sel).first().click(); await page.waitForTimeout(900) } }
  // Each run of other characters becomes one underscore: "guest" with "/pages/mine" gives
  // "guest_pages_mine".
  const name = (phone + route + (action || '')).replace(/[^a-z0-9]+/gi, '_')
  await page.screenshot({ path: `/tmp/shots/${name}.png` })
  console.log('saved', name)
}
await browser.close()
