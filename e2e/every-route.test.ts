import { test, expect, openApp, loginWithPassword, type Backend } from './fixtures'
import type { Page } from '@playwright/test'
import { pageList } from '../src/config/routes'

// Every page of the route table, opened from its address as a guest and as staff, with the query its links give
// when it needs one: none may throw, log an error, fail to load a file, break the content security policy or be left
// blank. With SWEEP_SHOTS=dir each page is also photographed there, to look the whole app over at once.

/** Addresses of the pages that need a record to show one (ids of the demo data). */
const CLASS = '?id=a1ba7789971014be70deb301fe1cfd58'
const SURVEY = '?id=ef42ed66a9309cc0be919e7d1c6a74a3'
const OPINION = '?id=5011c17a000000000000000000000001'
const FEEDBACK = '?id=fb0dbac4000000000000000000000001'
const QUERIES: Record<string, string> = {
  'pages/news/index': '?id=news-spring-patrol',
  'pages/learn/index': '?id=law',
  'pages/learn/question': '?id=paper-basic',
  'pages/learn/detail': '?id=article-law-1',
  'pages/learn/video': '?id=video-patrol',
  'pages/mine/class/detail': CLASS,
  'pages/mine/class/student': CLASS,
  'pages/mine/class/bind': CLASS,
  'pages/mine/survey/detail': SURVEY,
  'pages/mine/survey/entirety': SURVEY,
  'pages/mine/survey/single': SURVEY,
  'pages/mine/survey/stat': SURVEY,
  'pages/mine/support/detail': '?id=22fb9c304288c9d750c3a66b69cc5d94',
  'pages/solicitation/detail': OPINION,
  'pages/solicitation/answer/detail': OPINION,
  'pages/feedback/detail': FEEDBACK,
  'pages/mine/feedback/detail': FEEDBACK,
  'pages/mine/answer/detail': FEEDBACK,
  'pages/task/work/detail': '?id=3f6b2a9c8d1e4f70a5b6c7d8e9f0a1b1',
  'pages/task/work/release/detail': '?id=9c1e4a7f0b2d4e6a8c3f5b7d9e1a2c40',
  'pages/task/notice': '?id=f4e4ccdd3baa704d46bb8fa1b6595798',
}

function watch(page: Page) {
  const problems: string[] = []
  page.on('pageerror', (e) => problems.push(`uncaught: ${e.message}`))
  // A refused API call logs its status too; those are the pages' to handle (and are checked by their journeys).
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) problems.push(`console: ${m.text()}`)
  })
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname
    if (r.status() >= 500 || (r.status() >= 400 && !path.startsWith('/api/'))) problems.push(`${r.status()} ${path}`)
  })
  return problems
}

async function sweep(page: Page, backend: Backend, problems: string[], label: string) {
  const seen: Record<string, string[]> = {}
  for (const route of pageList()) {
    if (route.startsWith('upgrade/')) continue
    problems.length = 0
    await openApp(page, backend, `/${route}${QUERIES[route] ?? ''}`)
    await page.waitForTimeout(400)
    const csp = await page.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? [])
    const shown = await page.locator('.app-page[data-route]').filter({ visible: true }).count()
    const all = [...problems, ...csp.map((d) => `policy: ${d}`), ...(shown ? [] : ['no page shown'])]
    if (all.length) seen[route] = all
    if (process.env.SWEEP_SHOTS)
      await page.screenshot({ path: `${process.env.SWEEP_SHOTS}/${label}-${route.replace(/\//g, '_')}.png` })
  }
  return seen
}

test.describe('every route', () => {
  test.beforeEach(async ({ app }) => {
    await app.addInitScript(() => {
      const w = window as unknown as { __csp: string[] }
      w.__csp = []
      document.addEventListener('securitypolicyviolation', (e) => w.__csp.push(e.violatedDirective))
    })
  })

  test('opens as a guest', async ({ app, backend }) => {
    test.setTimeout(240_000)
    const problems = watch(app)
    expect(await sweep(app, backend, problems, 'guest')).toEqual({})
  })

  test('opens as staff of the city bureau', async ({ app, backend }) => {
    test.setTimeout(240_000)
    await loginWithPassword(app, backend, '13800000003')
    await expect(app.getByText('登录成功!')).toBeVisible()
    const problems = watch(app)
    expect(await sweep(app, backend, problems, 'staff')).toEqual({})
  })
})
