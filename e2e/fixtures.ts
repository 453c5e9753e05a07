import type { ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { test as base, expect, type Browser, type Page } from '@playwright/test'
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
