/*
 * Triggers a real success toast on the demo page and measures its rendered text height and
 * background opacity.
 */
import { test, expect, openApp, pageOf } from './fixtures'

test.describe('toasts', () => {
  test('a success toast keeps a short phrase on one line and is dark enough to read over the page', async ({
    app,
    backend,
  }) => {
    await openApp(app, backend, '/pages/demo/index')
    await pageOf(app, 'pages/demo/index').getByText('获取验证码').click()
    const toast = app.locator('.van-toast').filter({ hasText: '短信已成功发送!' })
    await expect(toast).toBeVisible()
    const look = await toast.evaluate((el) => {
      const text = el.querySelector('.van-toast__text') as HTMLElement
      const style = getComputedStyle(text)
      // `rgba(0, 0, 0, 0.9)` splits into four parts and yields 0.9; an opaque `rgb(...)` has no
      // fourth part and counts as 1.
      const alpha = Number(/rgba?\(([^)]+)\)/.exec(getComputedStyle(el).backgroundColor)?.[1].split(',')[3] ?? 1)
      return { lines: Math.round(text.getBoundingClientRect().height / parseFloat(style.lineHeight)), alpha }
    })
    expect(look.lines).toBe(1)
    expect(look.alpha).toBeGreaterThanOrEqual(0.85)
  })
})
