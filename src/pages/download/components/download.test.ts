/*
 * Checks WeChat detection by user agent, and which manifest answers yield an installer link.
 */
import { describe, expect, it } from 'vitest'
import { installerUrl, isWechatBrowser } from './download'

describe('download page', () => {
  // Letter case does not matter, and a missing user agent counts as another browser.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12) MicroMessenger/8.0.40', true],
    ['mozilla/5.0 micromessenger/8.0', true],
    ['Mozilla/5.0 MICROMESSENGER/8.0', true],
    ['Mozilla/5.0 (Linux; Android 12) Chrome/120', false],
    [undefined, false],
  ])('%s counts as WeChat: %s', (ua, wechat) => {
    expect(isWechatBrowser(ua)).toBe(wechat)
  })

  // An empty string means no link is offered: a 404 gives none even with an https address, nor
  // does a javascript: address under status 200.
  it.each([
    [
      { statusCode: 200, data: { url: 'https://host/update/packages/quorin-1.0.14.1.apk' } },
      'https://host/update/packages/quorin-1.0.14.1.apk',
    ],
    [{ statusCode: 200, data: { url: 'javascript:alert(1)' } }, ''],
    [{ statusCode: 200, data: { version: '1.0.14.1' } }, ''],
    [{ statusCode: 200, data: null }, ''],
    [{ statusCode: 404, data: { url: 'https://host/a.apk' } }, ''],
    [null, ''],
  ])('manifest answer %j offers %j', (answer, url) => {
    expect(installerUrl(answer)).toBe(url)
  })
})
