/*
 * Checks the home tab, the organisation switch and the news article page through what the user
 * sees and what the app sends. apiCalls collects requests in the order they go out, with their
 * organisation; where a test attaches it decides which calls count, before the first load in the
 * guest test and after it in the switch test. Expectations on the screen come before reads of that
 * array, because the screen checks retry and the array reads mostly do not. The hostile article is
 * first put into the backend through a test endpoint.
 */
import type { Request } from '@playwright/test'
import { test, expect, loginWithPassword, openApp, pageOf, submitLoginForm, tab } from './fixtures'

const HOME = 'pages/index'
/**
 * Ids as they travel in the Org-ID header: after the switch the second one is expected, and the
 * first must not appear again.
 */
const COMMITTEE = 'b1bc0b04600fd2da68c639e59c2fb34c'
const XISHAN_COMPANY = '93d2dc2118f341049a5c775f41c59f0d'

/** The API calls the app sends, with the organisation each names in "Org-ID". */
function apiCalls(page: import('@playwright/test').Page) {
  // Live array, filled by the listener for as long as the page lives.
  const calls: Array<{ path: string; org: string }> = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    // slice(4) drops "/api", so "/api/web/ad/list" is kept as "/web/ad/list". Playwright gives
    // header names in lower case, hence 'org-id'; a call without the header is kept with ''.
    if (url.pathname.startsWith('/api/'))
      calls.push({ path: url.pathname.slice(4), org: request.headers()['org-id'] ?? '' })
  })
  return calls
}

async function scrollHomeToEnd(page: import('@playwright/test').Page) {
  const home = pageOf(page, HOME)
  // Wheel events go to whatever lies under the pointer, so it has to be over the home page first.
  await home.hover()
  // Returns without waiting for the scroll or for the rows it loads; callers follow it with an
  // expectation that retries.
  await page.mouse.wheel(0, 6000)
}

test.describe('home tab', () => {
  test('a guest sees the banners, the categories and the news, pages the news and opens an article and a category', async ({
    app,
    backend,
  }) => {
    // Attached before the app opens, because the requests of the first load are counted below.
    const calls = apiCalls(app)
    await openApp(app, backend, `/${HOME}`)
    const home = pageOf(app, HOME)
    await expect(home.locator('[data-test="index-login"]')).toHaveText('登录/注册')
    await expect(home.locator('[data-test="index-banner"] img').first()).toHaveAttribute(
      'src',
      /banner-.+\.svg!750x280$/,
    )
    await expect(home.locator('[data-test="index-category"]')).toHaveCount(8)
    const news = home.locator('[data-test="index-news"] [data-test="s-release"]')
    // Ten rows mean that the first news page has been answered, so its request is already in calls
    // when the counts below are read.
    await expect(news).toHaveCount(10)
    await expect(home.locator('[data-test="index-news"]')).toContainText('守望动态')
    // Banners, categories and the first news page went out side by side, once each.
    for (const path of ['/web/ad/list', '/web/learn/sort/list', '/web/news/page/1'])
      expect(calls.filter((c) => c.path === path)).toHaveLength(1)

    // The count is awaited between the two scrolls (10, 20, 25); a second scroll sent too early
    // would still act on the shorter list.
    await scrollHomeToEnd(app)
    await expect(news).toHaveCount(20)
    await scrollHomeToEnd(app)
    await expect(news).toHaveCount(25)
    await expect(home.locator('[data-test="list-footer"]')).toContainText('没有更多数据啦')
    // Fixes the order and the number of requests: a repeated page or a fourth one after the short
    // third page would fail here.
    expect(calls.filter((c) => c.path.startsWith('/web/news/page/')).map((c) => c.path)).toEqual([
      '/web/news/page/1',
      '/web/news/page/2',
      '/web/news/page/3',
    ])

    await home.evaluate((el) => el.scrollTo(0, 0))
    await news.filter({ hasText: '我市启动春季单位内部治安保卫专项检查' }).click()
    const article = pageOf(app, 'pages/news/index')
    await expect(article.locator('[data-test="news-detail"]')).toContainText('作者：陈晓')
    await expect(article.locator('[data-test="s-file"]')).toHaveCount(2)
    await app.goBack()
    // A category that opens nothing, then one that opens its list.
    await home.locator('[data-test="index-category"]', { hasText: '通知公告' }).click()
    // This tap needs the home page to be still in front, so it also shows that the category before
    // it led nowhere.
    await home.locator('[data-test="index-category"]', { hasText: '消防安全' }).click()
    await expect(pageOf(app, 'pages/learn/index').locator('.p-header')).toContainText('消防安全')
    await expect(app).toHaveURL(/\/pages\/learn\/index\?id=fire$/)
    // The header's 登录/注册 offers the login, which logs the guest in on the home tab.
    await app.goBack()
    await home.locator('[data-test="index-login"]').click()
    await submitLoginForm(app, '13800000001')
    await expect(app.getByText('登录成功!')).toBeVisible()
    await expect(home.locator('[data-test="index-login"]')).toHaveCount(0)
  })

  test('switching the organisation toasts, shows the new name and sends its Org-ID from then on without reloading', async ({
    app,
    backend,
  }) => {
    await loginWithPassword(app, backend, '13800000008')
    await expect(app.getByText('登录成功!')).toBeVisible()
    await tab(app, '首页').click()
    const home = pageOf(app, HOME)
    const name = home.locator('[data-test="index-org-name"]')
    await expect(name).toHaveText('东湖社区居委会')
    await expect(home.locator('[data-test="index-news"] [data-test="s-release"]')).toHaveCount(10)
    // Started after the first news page is drawn, so a request for page 1 found in it later could
    // come from nothing but a reload after the switch.
    const calls = apiCalls(app)

    await home.locator('[data-test="index-org-switch"]').click()
    const entries = home.locator('[data-test="index-org"]')
    await expect(entries).toHaveText(['东湖社区居委会(机构)', '西山物流有限公司(单位)'])
    await entries.nth(1).click()
    await expect(app.getByText('组织切换成功!')).toBeVisible()
    await expect(name).toHaveText('西山物流有限公司')
    // The panel may stay in the document when closed, so the check goes by its open class.
    await expect(home.locator('.ui-dropdown__panel--open')).toHaveCount(0)
    // Opening it again labels each organisation once.
    await home.locator('[data-test="index-org-switch"]').click()
    await expect(entries).toHaveText(['东湖社区居委会(机构)', '西山物流有限公司(单位)'])
    await home.locator('[data-test="index-org-switch"]').click()

    // The shown banners and news stay; the next page is asked for as the new organisation.
    await scrollHomeToEnd(app)
    // Polled because the scroll returns before the request goes out; until then find() gives
    // undefined and the comparison simply fails and is tried again.
    await expect.poll(() => calls.find((c) => c.path === '/web/news/page/2')?.org).toBe(XISHAN_COMPANY)
    // Neither the banners nor the first news page was asked for again, which is what "without
    // reloading" comes down to.
    expect(calls.filter((c) => c.path === '/web/ad/list' || c.path === '/web/news/page/1')).toEqual([])
    expect(calls.find((c) => c.path === '/auth/user')?.org).toBe(XISHAN_COMPANY)
    // Not an empty claim: the two checks on XISHAN_COMPANY have shown that calls holds requests by
    // now. A call without the header counts as '' and passes.
    expect(calls.every((c) => c.org !== COMMITTEE)).toBe(true)
  })

  test('an article body with a script payload shows it inert', async ({ app, backend }) => {
    // Puts the article into the backend before the page asks for it. The three payloads write 1, 2
    // and 3 to the same global, so a failing check tells which one ran.
    await backend.call('/__test/news/items', {
      id: 'news-hostile',
      title: '含脚本的资讯',
      releaseDate: '2026-03-03 08:00:00',
      content:
        '<p>正文内容</p><img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script>' +
        '<a href="javascript:window.__pwned = 3">链接</a>',
    })
    await openApp(app, backend, '/pages/news/index?id=news-hostile&share=1')
    const article = pageOf(app, 'pages/news/index')
    const body = article.locator('[data-test="rich-content"]')
    await expect(body).toContainText('正文内容')
    // Must come before the global is read: a javascript: address would run on the click and not on
    // drawing.
    await body.getByText('链接').click()
    expect(await app.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await body.locator('script').count()).toBe(0)
    await expect(body.locator('img')).not.toHaveAttribute('onerror', /.*/)
    await expect(body.locator('a')).not.toHaveAttribute('href', /javascript/)
    // Opened from a shared link: the header leads home.
    await article.locator('[data-test="header-back"]').click()
    await expect(pageOf(app, HOME)).toBeVisible()
  })

  test('a withdrawn article shows the deleted view without its bar', async ({ app, backend }) => {
    await openApp(app, backend, '/pages/news/index?id=news-withdrawn')
    const article = pageOf(app, 'pages/news/index')
    // Awaited first, since the missing bar would also be missing on a page that is still loading.
    await expect(article.locator('[data-test="news-deleted"]')).toHaveText('该内容已被删除')
    await expect(article.locator('[data-test="learn-bottom"]')).toHaveCount(0)
  })
})
