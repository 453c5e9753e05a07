import type { Page } from '@playwright/test'
import { test, expect, openApp, pageOf } from './fixtures'

/*
 * Rich text from the server, hostile: links that would cover the screen with the app's own overlay class, links to
 * other schemes and hosts, and handlers. Each page that shows such text must show it inert, and cleaning it must not
 * make the browser report handlers against the app's content security policy.
 */
const HOSTILE =
  '<p>前文<a href=//evil.example class=van-overlay>覆盖一</a><a href="/\\evil.example" class="van-overlay">覆盖二</a>' +
  '<a href="mailto:a@evil.example">信</a><a href="ftp://evil.example/f">文件</a>' +
  '<img src="x" onerror="window.__hit=1"><b onclick="window.__hit=2" class="van-popup" id="app">后文</b></p>'

/** Counts the policy reports of the page from its first script on. */
async function watchPolicyReports(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as { __reports?: string[] }).__reports = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(e.violatedDirective))
  })
}

const PAGES = [
  {
    name: 'a learning article',
    route: 'pages/learn/detail',
    setUp: (call: (path: string, body: unknown) => Promise<unknown>) =>
      call('/__test/learn/items', { id: 'article-hostile', title: '带链接的文章', kind: 'content', content: HOSTILE }),
    path: '/pages/learn/detail?id=article-hostile',
  },
  {
    name: 'a news article',
    route: 'pages/news/index',
    setUp: (call: (path: string, body: unknown) => Promise<unknown>) =>
      call('/__test/news/items', { id: 'news-hostile', title: '带链接的新闻', content: HOSTILE }),
    path: '/pages/news/index?id=news-hostile',
  },
]

test.describe('server rich text', () => {
  for (const one of PAGES) {
    test(`${one.name} shows hostile markup inert, covers nothing and raises no policy report`, async ({
      app,
      backend,
    }) => {
      await one.setUp((path, body) => backend.call(path, body))
      await watchPolicyReports(app)
      await openApp(app, backend, one.path)
      const body = pageOf(app, one.route).locator('[data-test="rich-content"]')
      await expect(body).toContainText('前文')
      await expect(body).toContainText('后文')
      await expect(body.locator('[class], [id], [onclick], [onerror]')).toHaveCount(0)
      await expect(body.locator('a[href]')).toHaveCount(0)
      // The middle of the screen belongs to the page, not to a link of the text.
      const hit = await app.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('a'))
      expect(hit).toBeNull()
      expect(await app.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
      expect(await app.evaluate(() => (window as { __reports?: string[] }).__reports)).toEqual([])
    })
  }
})
