import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { test, expect, loginWithPassword, openApp, openLoginPopup, pageOf, type Backend } from './fixtures'

// axe-core comes from node_modules and is evaluated in the page by the driver (a script tag would be refused by
// the app's content security policy); nothing is fetched while the journey runs.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const surveys = JSON.parse(readFileSync('server/fixtures/survey.json', 'utf8')) as {
  surveys: { id: string; title: string }[]
}
const surveyId = (title: string) => surveys.surveys.find((s) => s.title === title)!.id

const RESIDENT = '13800000001'
const STAFF = '13800000005'
const STATION_WARNING = '3f6b2a9c8d1e4f70a5b6c7d8e9f0a1b5'
const RESIDENT_OPINION = '5011c17a000000000000000000000001'
const STATION_CLASS = 'a1ba7789971014be70deb301fe1cfd58'

interface AxeNode {
  target: string[]
  html: string
  failureSummary?: string
}
interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: AxeNode[]
}

/** Runs axe-core on the whole document; colour contrast is left out (the colours are the product's own). */
async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<any> } }).axe
    const result = await axe.run(document, {
      rules: { 'color-contrast': { enabled: false }, 'color-contrast-enhanced': { enabled: false } },
      resultTypes: ['violations'],
    })
    return result.violations.map((v: AxeViolation) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 200), failureSummary: n.failureSummary })),
    }))
  })
}

function describeViolations(violations: AxeViolation[]): string {
  return violations
    .map(
      (v) =>
        `${v.id} (${v.impact}, ${v.nodes.length}): ${v.help}\n` +
        v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.html}`).join('\n'),
    )
    .join('\n')
}

/**
 * Presses Tab from the top of the document until focus lands on a control inside `scope` (the screen's own
 * page or its open dialog), and reports whether it did within a reasonable number of presses.
 */
async function reachesControlByKeyboard(page: Page, scope: string): Promise<boolean> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab')
    const inside = await page.evaluate((selector) => {
      const el = document.activeElement
      if (!el || el === document.body) return false
      const box = el.getBoundingClientRect()
      return !!el.closest(selector) && box.width > 0 && box.height > 0
    }, scope)
    if (inside) return true
  }
  return false
}

interface Screen {
  name: string
  /** Opens the screen and waits until its content is drawn. */
  open: (page: Page, backend: Backend) => Promise<void>
  /** Where its controls live; default the top page's container. */
  scope?: string
}

const visiblePage = '.app-page[data-route]:not(.app-page--hidden)'

async function openAndWait(page: Page, backend: Backend, path: string, ready: string) {
  await openApp(page, backend, path)
  await page.locator(visiblePage).last().locator(ready).first().waitFor()
}

/** The phone's window at 200 % zoom: half as many CSS pixels across, the text twice as large against it. */
const DOUBLE_SIZE = { width: 195, height: 422 }
const PHONE = { width: 390, height: 844 }

/**
 * What breaks on the screen opened at 200 % zoom: content wider than the window, and titles (of the header and of
 * cells) that lose their end.
 */
async function brokenAtDoubleSize(page: Page, backend: Backend, screen: Screen): Promise<string[]> {
  // The app measures its window as it starts, as it would on a phone set to a larger text size.
  await page.setViewportSize(DOUBLE_SIZE)
  await screen.open(page, backend)
  await page.waitForTimeout(400)
  const problems = await page.evaluate((selector) => {
    const out: string[] = []
    const top = Array.from(document.querySelectorAll<HTMLElement>(selector)).pop()
    if (!top) return ['no page shown']
    if (top.scrollWidth > top.clientWidth + 1) out.push(`content ${top.scrollWidth}px wide in ${top.clientWidth}px`)
    for (const title of Array.from(top.querySelectorAll<HTMLElement>('.p-header__title-text, .ui-cell__title'))) {
      // A line lost below shows as half a line or more of overflow; less is the glyphs' own height over a tight line.
      const line = parseFloat(getComputedStyle(title).lineHeight) || 16
      if (title.scrollWidth > title.clientWidth + 1 || title.scrollHeight > title.clientHeight + line / 2)
        out.push(`title cut off: ${title.textContent?.trim()}`)
    }
    return out
  }, visiblePage)
  await page.setViewportSize(PHONE)
  return problems
}

async function audit(page: Page, backend: Backend, screen: Screen) {
  await test.step(screen.name, async () => {
    await screen.open(page, backend)
    // Enter animations and the first answers settle before the audit.
    await page.waitForTimeout(400)
    const violations = await axeViolations(page)
    expect.soft(violations, `${screen.name}:\n${describeViolations(violations)}`).toEqual([])
    const scope = screen.scope ?? `${visiblePage}[data-route]`
    expect
      .soft(await reachesControlByKeyboard(page, scope), `${screen.name}: no control reachable by keyboard`)
      .toBe(true)
    expect.soft(await brokenAtDoubleSize(page, backend, screen), `${screen.name} at 200 %`).toEqual([])
  })
}

const GUEST_SCREENS: Screen[] = [
  { name: 'home', open: (p, b) => openAndWait(p, b, '/pages/index', '[data-test="s-release"]') },
  {
    name: 'news',
    open: (p, b) => openAndWait(p, b, '/pages/news/index?id=news-spring-patrol', '[data-test="news-detail"]'),
  },
  {
    name: 'login',
    open: (p, b) => openLoginPopup(p, b),
    scope: '[data-test="login-form"]',
  },
  { name: 'study tab', open: (p, b) => openAndWait(p, b, '/pages/study', '[data-test^="task-tile-"]') },
  { name: 'learning list', open: (p, b) => openAndWait(p, b, '/pages/learn/index?id=fire', '.p-header') },
  {
    name: 'question set',
    open: (p, b) => openAndWait(p, b, '/pages/learn/question?id=paper-basic', '[data-test="s-question"]'),
  },
  {
    name: 'answering',
    open: (p, b) =>
      openAndWait(p, b, `/pages/mine/survey/single?id=${surveyId('社区治安满意度调查')}`, '[data-test="survey-next"]'),
  },
  { name: 'unit form', open: (p, b) => openAndWait(p, b, '/pages/mine/org/add', '[data-test="org-guard-switch"]') },
]

const RESIDENT_SCREENS: Screen[] = [
  { name: 'opinions', open: (p, b) => openAndWait(p, b, '/pages/solicitation', '.p-header') },
  {
    name: 'an opinion',
    open: (p, b) =>
      openAndWait(p, b, `/pages/solicitation/detail?id=${RESIDENT_OPINION}`, '[data-test="bubble-reply"], .p-header'),
  },
]

const STAFF_SCREENS: Screen[] = [
  { name: 'mine', open: (p, b) => openAndWait(p, b, '/pages/mine', '[data-test="mine-name"]') },
  { name: 'settings', open: (p, b) => openAndWait(p, b, '/pages/mine/setting', '.ui-cell') },
  { name: 'warnings', open: (p, b) => openAndWait(p, b, '/pages/task', '[data-test="task-card-title"]') },
  {
    name: 'a warning',
    open: (p, b) => openAndWait(p, b, `/pages/task/work/detail?id=${STATION_WARNING}`, '[data-test="work-detail"]'),
  },
  { name: 'surveys', open: (p, b) => openAndWait(p, b, '/pages/mine/survey/index', '[data-test="survey-card"]') },
  {
    name: 'statistics',
    open: (p, b) =>
      openAndWait(p, b, `/pages/mine/survey/stat?id=${surveyId('2025年度治安防范宣传效果调查')}`, '.p-header'),
  },
  {
    name: "a class's students",
    open: (p, b) => openAndWait(p, b, `/pages/mine/class/student?id=${STATION_CLASS}`, '.p-header'),
  },
]

async function logIn(page: Page, backend: Backend, account: string) {
  await loginWithPassword(page, backend, account)
  await expect(page.getByText('登录成功!')).toBeVisible()
}

test.describe('accessibility', () => {
  // Each test walks through several screens, each audited as a whole.
  test.describe.configure({ timeout: 150_000 })

  test('the guest screens pass axe-core, each has a control reachable by keyboard and holds at 200 %', async ({
    app,
    backend,
  }) => {
    for (const screen of GUEST_SCREENS) await audit(app, backend, screen)
  })

  test('a resident’s opinion screens pass axe-core, reach a control by keyboard and hold at 200 %', async ({
    app,
    backend,
  }) => {
    await logIn(app, backend, RESIDENT)
    for (const screen of RESIDENT_SCREENS) await audit(app, backend, screen)
  })

  test('the staff screens pass axe-core, each has a control reachable by keyboard and holds at 200 %', async ({
    app,
    backend,
  }) => {
    await logIn(app, backend, STAFF)
    for (const screen of STAFF_SCREENS) await audit(app, backend, screen)
  })

  test('with the keyboard alone: a category from the home tab, the tab bar, a question, the login popup, a picker', async ({
    app,
    backend,
  }) => {
    await openApp(app, backend, '/pages/index')
    await pageOf(app, 'pages/index').getByRole('button', { name: '消防安全', exact: true }).focus()
    await app.keyboard.press('Enter')
    const list = pageOf(app, 'pages/learn/index')
    await expect(list.locator('.p-header')).toContainText('消防安全')
    await list.getByRole('button', { name: '返回' }).focus()
    await app.keyboard.press('Enter')
    await expect(list).toHaveCount(0)

    const tabs = app.getByRole('navigation', { name: '主菜单' })
    await expect(tabs.getByRole('link', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    await tabs.getByRole('link', { name: '学习' }).focus()
    await app.keyboard.press('Enter')
    await expect(tabs.getByRole('link', { name: '学习' })).toHaveAttribute('aria-current', 'page')
    await expect(pageOf(app, 'pages/study')).toBeVisible()

    await openApp(app, backend, '/pages/learn/question?id=paper-basic')
    const set = pageOf(app, 'pages/learn/question')
    const shown = set.locator('[data-test="s-question"][data-current]')
    const second = shown.getByRole('radio').nth(1)
    await second.focus()
    await app.keyboard.press('Space')
    await expect(second).toHaveAttribute('aria-checked', 'true')
    await set.getByRole('button', { name: '下一题' }).focus()
    await app.keyboard.press('Enter')
    await expect(set.locator('.p-header')).toContainText('2/5题')

    // The popup takes focus as it opens, and Escape gives it back to the control that opened it.
    await openApp(app, backend, '/pages/mine')
    const opener = pageOf(app, 'pages/mine').getByRole('button', { name: '立即登录' })
    await opener.focus()
    await app.keyboard.press('Enter')
    const dialog = app.getByRole('dialog', { name: '登录' })
    await expect(dialog).toBeFocused()
    await expect(dialog).toHaveAttribute('aria-modal', 'true')
    await app.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await expect(opener).toBeFocused()

    // A picker of the unit form: named by its cell, clean while open, and focus back on the cell once cancelled.
    await openApp(app, backend, '/pages/mine/org/add')
    const nature = pageOf(app, 'pages/mine/org/add').getByRole('button', { name: '单位性质 企业' })
    await nature.focus()
    await app.keyboard.press('Enter')
    const picker = app.getByRole('dialog', { name: '单位性质' })
    await expect(picker).toBeFocused()
    const violations = await axeViolations(app)
    expect(violations, describeViolations(violations)).toEqual([])
    const choice = picker.getByRole('option', { name: '社会团体' })
    await choice.focus()
    await app.keyboard.press('Enter')
    await expect(choice).toHaveAttribute('aria-selected', 'true')
    await picker.getByRole('button', { name: '取消' }).focus()
    await app.keyboard.press('Enter')
    await expect(picker).toBeHidden()
    await expect(nature).toBeFocused()
  })
})

// The tab pages' login popups cannot be closed and stop above the tab bar, so that a guest can still change tabs:
// by keyboard (or switch) as well as by touch, and with a screen reader, which is not told the popup is modal over a
// bar it leaves free. What the popup's mask covers stays out of reach.
test('a guest on a tab page that asks for a login reaches the tab bar by keyboard and switches tab', async ({
  app,
  backend,
}) => {
  const tabs = app.getByRole('navigation', { name: '主菜单' })
  for (const [text, route] of [
    ['警示', 'pages/task'],
    ['意见', 'pages/solicitation'],
    ['学习', 'pages/study'],
  ]) {
    await test.step(text, async () => {
      await openApp(app, backend, `/${route}`)
      const dialog = pageOf(app, route).getByRole('dialog', { name: '登录' })
      await expect(dialog).toBeFocused()
      await expect(dialog).not.toHaveAttribute('aria-modal', /.*/)
      await expect(tabs.getByRole('link', { name: text })).toHaveAttribute('aria-current', 'page')

      let inBar = false
      for (let i = 0; i < 30 && !inBar; i++) {
        await app.keyboard.press('Tab')
        inBar = await app.evaluate(() => !!document.activeElement?.closest('nav[aria-label="主菜单"]'))
      }
      expect(inBar, 'Tab from the login popup reaches the tab bar').toBe(true)
      await expect(tabs.getByRole('link', { name: '首页' })).toBeFocused()
      // Back into the popup and out again: the bar and the popup are one cycle.
      await app.keyboard.press('Shift+Tab')
      expect(await dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true)
      await app.keyboard.press('Tab')
      await expect(tabs.getByRole('link', { name: '首页' })).toBeFocused()

      // Nothing of the page behind the mask takes focus.
      const coveredTakesFocus = await pageOf(app, route).evaluate((page) => {
        const dialog = page.querySelector('[role="dialog"]')!
        const back = document.activeElement as HTMLElement
        const covered = Array.from(page.querySelectorAll<HTMLElement>('a[href], button, input, [tabindex]'))
        const took = covered
          .filter((el) => !dialog.contains(el))
          .some((el) => (el.focus(), el === document.activeElement))
        back.focus()
        return took
      })
      expect(coveredTakesFocus).toBe(false)
      const violations = await axeViolations(app)
      expect(violations, describeViolations(violations)).toEqual([])

      await app.keyboard.press('Enter')
      await expect(tabs.getByRole('link', { name: '首页' })).toHaveAttribute('aria-current', 'page')
      await expect(pageOf(app, 'pages/index')).toBeVisible()
    })
  }
})
