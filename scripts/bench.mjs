// Bundle sizes (gzip) of the entry chunk and of the home tab, and cold-start figures of the built app against the
// local backend, measured with a slow-4G network and a 4x slower CPU (the mobile preset's throttling).
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { createInterface } from 'node:readline'
import { chromium } from '@playwright/test'
import { spawnGroup, stopGroup } from './processes.mjs'

if (!existsSync('dist/index.html')) {
  console.error('build the app first: npm run build')
  process.exit(1)
}

const gz = (file) => gzipSync(readFileSync(`dist/assets/${file}`)).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const html = readFileSync('dist/index.html', 'utf8')
const entry = html.match(/src="\/assets\/([^"]+\.js)"/)[1]
const assets = readdirSync('dist/assets')
// The home tab is the entry's page of pages/index; today the placeholder page stands for it.
const home = assets.filter((f) => /^(index|placeholder)-.*\.js$/.test(f) && f !== entry)
const js = assets.filter((f) => f.endsWith('.js'))
console.log(`entry chunk        ${kb(gz(entry))} gzip`)
console.log(`home tab chunks    ${kb(home.reduce((s, f) => s + gz(f), 0))} gzip (${home.join(', ') || 'none'})`)
console.log(`all JavaScript     ${kb(js.reduce((s, f) => s + gz(f), 0))} gzip in ${js.length} chunks`)

const server = spawnGroup(process.execPath, ['--import', 'tsx', 'e2e/serve.ts'], { stdio: ['pipe', 'pipe', 'inherit'] })
const url = await new Promise((resolve, reject) => {
  createInterface({ input: server.stdout }).on('line', (line) => {
    try {
      resolve(JSON.parse(line).url)
    } catch {
      // not the address line
    }
  })
  server.on('exit', () => reject(new Error('the local backend did not start')))
})

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const runs = []
  for (let i = 0; i < 3; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    await context.grantPermissions(['notifications'], { origin: url })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const start = Date.now()
    await page.goto(`${url}/pages/index`)
    await page.locator('.app-page[data-route="pages/index"]').waitFor()
    const drawn = Date.now() - start
    const paint = await page.evaluate(() =>
      Object.fromEntries(performance.getEntriesByType('paint').map((p) => [p.name, Math.round(p.startTime)])),
    )
    runs.push({ fcp: paint['first-contentful-paint'], home: drawn })
    await context.close()
  }
  const median = (k) => runs.map((r) => r[k]).sort((a, b) => a - b)[1]
  console.log(`first contentful paint  ${median('fcp')} ms (median of 3, slow 4G, 4x CPU)`)
  console.log(`home tab drawn          ${median('home')} ms`)
} finally {
  await browser.close()
  await stopGroup(server)
}
