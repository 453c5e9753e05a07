import type { ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { test as base, expect, type Browser, type Locator, type Page } from '@playwright/test'
import { spawnGroup, stopGroup } from '../scripts/processes.mjs'

export interface Backend {
  url: string
  /** POST to a test-only route of the backend and return its JSON answer. */
  call<T = any>(path: string, body?: unknown, method?: 'GET' | 'POST'): Promise<T>
  reset(): Promise<void>
  /** The last SMS code sent to a phone: { codeKey, codeValue }. */
  lastSms(phone: string): Promise<{ codeKey: string; code: string }>
}

/**
 * Starts a backend of this worker's own: node with the tsx loader in-process (no npx or tsx launcher in between),
 * leading a process group that the teardown ends as a whole.
 */
function startBackend(): Promise<{ url: string; proc: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const proc = spawnGroup(process.execPath, ['--import', 'tsx', 'e2e/serve.ts'], {
      stdio: ['pipe', 'pipe', 'inherit'],
    })
    const lines = createInterface({ input: proc.stdout! })
    const timer = setTimeout(() => {
      void stopGroup(proc)
      reject(new Error('local backend did not start'))
    }, 30_000)
    lines.on('line', (line) => {
      try {
        const { url } = JSON.parse(line)
        clearTimeout(timer)
        resolve({ url, proc })
      } catch {
        // not the address line
      }
    })
    proc.on('exit', (code) => reject(new Error(`local backend exited with ${code}`)))
  })
}

export const test = base.extend<{ app: Page }, { backend: Backend }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      const { url, proc } = await startBackend()
      const call = async (
        path: string,
        body?: unknown,
        method: 'GET' | 'POST' = body === undefined ? 'GET' : 'POST',
      ) => {
        const res = await fetch(url + path, {
          method,
          headers: body === undefined ? undefined : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        })
        const text = await res.text()
        return text ? JSON.parse(text) : undefined
      }
      await use({
        url,
        call,
        reset: async () => {
          await call('/__test/reset', {})
        },
        lastSms: async (phone) => {
          const res = await call(`/__test/sms?phone=${encodeURIComponent(phone)}`)
          return res.data ?? res
        },
      })
      await stopGroup(proc)
    },
    { scope: 'worker' },
  ],
  /** A fresh app state for every test: backend reset; the page opens the app's origin. */
  app: async ({ page, context, backend }, use) => {
    await backend.reset()
    // Notifications granted, so the once-only notification prompt stays away unless a journey asks for it.
    await context.grantPermissions(['notifications'], { origin: backend.url })
    await use(page)
  },
})

export { expect }

/** Opens a route of the app (path like "/pages/index") and waits for its page container. */
export async function openApp(page: Page, backend: Backend, path = '/pages/index') {
  await page.goto(backend.url + path)
  await page.locator('.app-page[data-route]').filter({ visible: true }).first().waitFor()
}

/** The visible page container of a route. */
export function pageOf(page: Page, route: string) {
  return page.locator(`.app-page[data-route="${route}"]`)
}

/** A tab of the app's tab bar by its text. */
export function tab(page: Page, text: string) {
  return page.locator('.app-tab-bar__item', { hasText: text })
}

/** Opens the login popup from the mine tab (a guest taps the name). */
export async function openLoginPopup(page: Page, backend: Backend) {
  await openApp(page, backend, '/pages/mine')
  await page.locator('[data-test="mine-name"]').click()
  await page.locator('[data-test="login-form"]').waitFor()
}

/** Logs in through the password form of the login popup and waits for the user's name on the mine tab. */
export async function loginWithPassword(page: Page, backend: Backend, account: string, password = 'demo123456') {
  await openLoginPopup(page, backend)
  const form = page.locator('[data-test="login-form"]')
  await form.getByPlaceholder('账号/手机号/电子邮箱').fill(account)
  await form.getByPlaceholder('登录密码').fill(password)
  await form.locator('[data-test="agree"]').check()
  await form.locator('[data-test="login-submit"]').click()
}

/**
 * A second person on their own phone: a fresh browser context with the phone settings of the journeys, logged in
 * as a demo account. Close its context when done.
 */
export async function phoneOf(browser: Browser, backend: Backend, account: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await context.grantPermissions(['notifications'], { origin: backend.url })
  const page = await context.newPage()
  await loginWithPassword(page, backend, account)
  await expect(page.getByText('登录成功!')).toBeVisible()
  return page
}

/** Fills and sends the password form of a login popup that is open (one a page opened by itself). */
export async function submitLoginForm(page: Page, account: string, password = 'demo123456') {
  const form = page.locator('[data-test="login-form"]').filter({ visible: true })
  await form.getByPlaceholder('账号/手机号/电子邮箱').fill(account)
  await form.getByPlaceholder('登录密码').fill(password)
  await form.locator('[data-test="agree"]').check()
  await form.locator('[data-test="login-submit"]').click()
}

/** Logs a demo account in from the mine tab, then opens a route as a deep link (the session is restored). */
export async function loginAndOpen(page: Page, backend: Backend, account: string, path: string) {
  await loginWithPassword(page, backend, account)
  await expect(page.getByText('登录成功!')).toBeVisible()
  await openApp(page, backend, path)
}

/** Forgets the session and everything stored in this browser, as on a freshly installed app. */
export async function forgetSession(page: Page) {
  await page.evaluate(() => {
    localStorage.clear()
    sessionStorage.clear()
  })
}

/** Answers the confirmation dialog that asks `question` with "确定". */
export async function confirmDialog(page: Page, question: string) {
  await expect(page.getByText(question)).toBeVisible()
  await page.getByRole('dialog').filter({ hasText: question }).getByRole('button', { name: '确定' }).click()
}

/** A finger drawn from right to left across the element, as opens its swipe actions. */
export async function swipeLeft(target: Locator) {
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  const x = box.x + box.width - 20
  await target.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: x, clientY: y }] })
  for (let dx = 20; dx <= 200; dx += 30) {
    await target.dispatchEvent('touchmove', { touches: [{ identifier: 1, clientX: x - dx, clientY: y }] })
  }
  await target.dispatchEvent('touchend', {
    touches: [],
    changedTouches: [{ identifier: 1, clientX: x - 200, clientY: y }],
  })
}
