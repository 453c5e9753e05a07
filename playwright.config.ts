import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/chromium.mjs'

// No browser is ever downloaded: without one, stop here with the one line that says how to get it, instead of
// failing deep inside every worker.
const found = findChromium()
if (found.error !== undefined) {
  console.error(found.error)
  process.exit(1)
}
const chromium = found.path

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  timeout: 45_000,
  expect: { timeout: 8_000 },
  // One retry everywhere: the journeys drive real touch input and timers on machines that may be busy, and a
  // journey that fails twice is still reported as failed.
  retries: 1,
  workers: process.env.CI ? 4 : 3,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
})
