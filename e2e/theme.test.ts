// A build with another theme colour shows that colour wherever the app shows its theme: the login button, the mine
// tab's header bar and entries, action buttons, progress bars and the selected chart tab. The app is built for this
// file alone (VITE_THEME_COLOR from the environment) and served by the local backend as `npm start` runs it.
import type { ChildProcess } from 'node:child_process'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { test, expect } from '@playwright/test'
import { spawnGroup, stopGroup } from '../scripts/processes.mjs'
import { loginWithPassword, openApp, openLoginPopup, pageOf, type Backend } from './fixtures'

/**
 * The same colour twice: hex for the build, and the form in which the browser reports computed
 * styles (c2 = 194, 18 = 24, 5b = 91). Change both together, and also the literals in the
 * scrolling check below.
 */
const THEME = '#c2185b'
const THEME_RGB = 'rgb(194, 24, 91)'
const STAFF = '13800000005'
const ENDED_SURVEY = 'ea4cc3ab3fe8fdc75dcfc00ec6c13dc3'

/**
 * Filled by `beforeAll` and read by `afterAll`. The empty starting values tell the clean-up how
 * far the setup got.
 */
let dir = ''
let server: ChildProcess | undefined
/**
 * Just `url` exists at run time, despite the cast, so a helper that calls `backend.call` cannot be
 * used with this object.
 */
const backend = { url: '' } as Backend

/**
 * Port 0 lets the system pick a free port, so the address has to be read from the server's output.
 * The promise resolves on the line announcing it and rejects if the process exits first; an exit
 * after that changes nothing, as the promise is already settled.
 */
function startServer(staticDir: string): Promise<{ url: string; proc: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const proc = spawnGroup(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--port=0', `--static=${staticDir}`],
      {
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    )
    createInterface({ input: proc.stdout! }).on('line', (line) => {
      const listening = /listening on (\S+)/.exec(line)
      if (listening) resolve({ url: listening[1], proc })
    })
    proc.on('exit', (code) => reject(new Error(`local backend exited with ${code}`)))
  })
}

// Keeps the tests here in order in one worker, sharing one build and one server.
test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  // A full build can outlast the usual hook timeout, hence three minutes.
  test.setTimeout(180_000)
  dir = mkdtempSync(join(tmpdir(), 'theme-build-'))
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--outDir', dir, '--emptyOutDir'], {
    env: { ...process.env, VITE_THEME_COLOR: THEME },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  // The build runs synchronously, so the server starts on finished files. The status is null when
  // the process was killed or never started, and that fails here too.
  if (build.status !== 0) throw new Error('building the app with another theme colour failed')
  const started = await startServer(dir)
  server = started.proc
  backend.url = started.url
})

test.afterAll(async () => {
  // The server goes first, as it serves files from the directory. Both guards matter when the
  // build failed halfway.
  if (server) await stopGroup(server)
  if (dir) rmSync(dir, { recursive: true, force: true })
})

test('the theme colour of the build reaches the login button, the mine tab, action buttons, progress bars and chart tabs', async ({
  page,
}, info) => {
  await page.context().grantPermissions(['notifications'], { origin: backend.url })
  // A short phone, so the mine tab is taller than its window and scrolls.
  await page.setViewportSize({ width: 390, height: 600 })
  await openLoginPopup(page, backend)
  await expect(page.locator('[data-test="login-submit"]')).toHaveCSS('background-color', THEME_RGB)
  await loginWithPassword(page, backend, STAFF)
  const mine = pageOf(page, 'pages/mine')
  await expect(mine.locator('[data-test="mine-grid"]')).toBeVisible()
  await expect(mine.locator('[data-test="mine-header"]')).toHaveCSS('background-color', THEME_RGB)
  await expect(mine.locator('[data-test="mine-entry-favorite"] .ui-icon')).toHaveCSS('color', THEME_RGB)
  // The header bar fills with the theme colour as the tab scrolls.
  const bar = mine.locator('[data-test="navigation-bar"]')
  // The bar already has the theme colour, but with alpha 0; scrolling by 60 pixels must raise the
  // alpha. Both a partial value and the opaque `rgb(...)` form are accepted.
  await expect(bar).toHaveCSS('background-color', 'rgba(194, 24, 91, 0)')
  await mine.evaluate((el) => el.scrollTo(0, 60))
  await expect(bar).toHaveCSS('background-color', /^rgba?\(194, 24, 91(, 0\.\d+)?\)$/)
  await expect(bar).not.toHaveCSS('background-color', 'rgba(194, 24, 91, 0)')
  await page.screenshot({ path: info.outputPath('mine.png') })
  await page.setViewportSize({ width: 390, height: 844 })

  await openApp(page, backend, '/pages/task/work/release')
  const release = pageOf(page, 'pages/task/work/release')
  const done = release.locator('[data-test="task-card"]', { hasText: '消防设施自查提示' })
  await expect(done.locator('.task-card__bar-fill')).toHaveCSS('background-color', THEME_RGB)
  await expect(release.locator('[data-test="task-card-button"]', { hasText: '提醒' }).first()).toHaveCSS(
    'background-color',
    THEME_RGB,
  )
  await page.screenshot({ path: info.outputPath('release.png') })

  await openApp(page, backend, `/pages/mine/survey/stat?id=${ENDED_SURVEY}`)
  const choice = pageOf(page, 'pages/mine/survey/stat').locator('[data-test="stat-container"]').first()
  await choice.locator('[data-test="stat-tab-1"]').click()
  await expect(choice.locator('[data-test="stat-tab-1"]')).toHaveCSS('color', THEME_RGB)
  await expect(choice.locator('[data-test="stat-tab-1"] .ui-icon')).toHaveCSS('color', THEME_RGB)
  // The counterpart: the icon of an unselected tab stays black, so the colour marks the selection.
  await expect(choice.locator('[data-test="stat-tab-2"] .ui-icon')).toHaveCSS('color', 'rgb(0, 0, 0)')
  await page.screenshot({ path: info.outputPath('stat.png') })

  await openApp(page, backend, '/pages/mine/setting')
  await expect(pageOf(page, 'pages/mine/setting').locator('[data-test="logout"]')).toHaveCSS(
    'background-color',
    THEME_RGB,
  )
})
