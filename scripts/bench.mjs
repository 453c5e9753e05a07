// npm run bench: the built app measured against the two performance floors in the same run.
//
// The floors (../shared/perf, or PERF_FLOORS) are a plain HTML page (the network's floor) and the smallest app on
// the same stack (the stack's floor, built here with the project's own Vite and packages). All three are served by
// the local backend's static server, compressed the way the app is, and loaded cold in Chromium under slow 4G and a
// 4x slower CPU, interleaved, nine times each, the app also with a stored session. Then: the bytes of every route's
// cold load, opening pages from a list (main-thread work at 4x CPU), the JS heap over open/close cycles of a detail
// page, and the list scale.
//
// To measure another page opening, add a row to PAGE_OPENS below.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { availableParallelism, loadavg } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { compressOutput } from '../build/compress.ts'
import { spawnGroup, stopGroup, stopGroupsWithThisProcess } from './processes.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const floors = resolve(process.env.PERF_FLOORS || join(root, '../shared/perf/floor'))
const work = join(root, 'node_modules/.cache/bench')
const RUNS = Number(process.env.BENCH_RUNS || 9)
// --only=loads|routes|opens|heap|lists runs one part (the others are skipped).
const ONLY = (process.argv.find((a) => a.startsWith('--only=')) ?? '').slice(7)
const part = (name) => !ONLY || ONLY === name
const OPEN_RUNS = Number(process.env.BENCH_OPEN_RUNS || 15)
// With BENCH_TRACE=dir, the trace of each row's median opening is written there (with JavaScript stacks).
const TRACE_DIR = process.env.BENCH_TRACE ? resolve(process.env.BENCH_TRACE) : ''
const CPU = 4
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 }
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/**
 * Page openings measured from a list, each at 4x CPU after one warm-up opening (so its chunk is loaded):
 * - `start`: the address of the page the list is on; `ready`: a selector that shows once the list is drawn;
 * - `login`: a demo account that logs in first (one account per row: a new login ends the account's other sessions);
 * - `tap`: the entry to tap, a selector and a text it holds (the tap is dispatched in the page, so nothing of the
 *   test driver runs on the page's main thread while it is measured);
 * - `opened`: the selector of the opened page once its content is drawn;
 * - `answer`: a part of the address of the request whose answer the page draws; the work after that answer arrives
 *   is shown beside the whole (the budget applies to the whole);
 * - `close(page)`: back to the list (default: the browser's back button);
 * - `budget`: of the whole opening, ms (default 60).
 * The heap cycles open the row named by HEAP_ROW.
 */
const PAGE_OPENS = [
  {
    name: 'an empty page (the navigation alone)',
    start: '/pages/demo/index',
    ready: '.app-page[data-route="pages/demo/index"] [data-test="demo-empty-entry"]',
    tap: { selector: '.app-page[data-route="pages/demo/index"] [data-test="demo-empty-entry"]', text: '空白页' },
    opened: '.app-page[data-route="pages/demo/empty"] [data-test="demo-empty"]',
    budget: 15,
  },
  {
    name: 'settings from the mine tab',
    start: '/pages/mine',
    ready: '.app-page[data-route="pages/mine"] .ui-cell',
    tap: { selector: '.app-page[data-route="pages/mine"] .ui-cell', text: '设置' },
    opened: '.app-page[data-route="pages/mine/setting"] .c-page',
  },
  {
    name: 'a news article from the home tab',
    start: '/pages/index',
    ready: '.app-page[data-route="pages/index"] [data-test="s-release"]',
    tap: { selector: '.app-page[data-route="pages/index"] [data-test="s-release"]', text: '我市启动春季' },
    opened: '.app-page[data-route="pages/news/index"] [data-test="news-title"]',
  },
  {
    name: 'a question set from the learning list',
    login: '13800000002',
    start: '/pages/learn/index?id=law',
    ready: '.app-page[data-route="pages/learn/index"] [data-test="s-release"]',
    tap: {
      selector: '.app-page[data-route="pages/learn/index"] [data-test="s-release"]',
      text: '治安保卫基础知识测试',
    },
    opened: '.app-page[data-route="pages/learn/question"] [data-test="s-question"]',
    answer: '/question/list',
  },
  {
    name: 'an opinion from the 意见 tab',
    login: '13800000001',
    start: '/pages/solicitation',
    ready: '.app-page[data-route="pages/solicitation"] [data-test="solicitation-card"]',
    tap: { selector: '.app-page[data-route="pages/solicitation"] [data-test="solicitation-view"]', text: '' },
    opened: '.app-page[data-route="pages/solicitation/detail"] [data-test="bubble-problem"]',
    answer: '/web/user/solicitation/',
  },
  {
    name: 'a warning from the 警示 tab',
    login: '13800000004',
    start: '/pages/task',
    ready: '.app-page[data-route="pages/task"] [data-test="task-card"]',
    tap: { selector: '.app-page[data-route="pages/task"] [data-test="task-card"] .task-card__body', text: '' },
    opened: '.app-page[data-route="pages/task/work/detail"] [data-test="work-detail"]',
    answer: '/task/recipient/',
  },
  {
    name: 'a survey from the survey list',
    login: '13800000005',
    start: '/pages/mine/survey/index',
    ready: '.app-page[data-route="pages/mine/survey/index"] [data-test="survey-card"]',
    tap: {
      selector: '.app-page[data-route="pages/mine/survey/index"] [data-test="survey-card"] .survey-card__body',
      text: '',
    },
    opened: '.app-page[data-route="pages/mine/survey/detail"] [data-test="survey-title"]',
    answer: '/web/survey/',
  },
]

/** The detail page of the heap cycles. */
const HEAP_ROW = PAGE_OPENS.find((row) => row.name === 'settings from the mine tab')

/** Taps the row's entry inside the page and resolves once the opened page is drawn (two frames after it shows). */
function tapAndWait(page, row) {
  return page.evaluate(
    ({ selector, text, opened }) =>
      new Promise((resolve, reject) => {
        const entry = [...document.querySelectorAll(selector)].find((el) => el.textContent.includes(text))
        if (!entry) return reject(new Error(`no entry "${text}" in ${selector}`))
        performance.mark('bench:open')
        entry.click()
        const started = performance.now()
        const check = () => {
          if (document.querySelector(opened))
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.mark('bench:drawn'))))
          else if (performance.now() - started > 30_000) reject(new Error(`${opened} did not show`))
          else setTimeout(check, 0)
        }
        check()
      }),
    { ...row.tap, opened: row.opened },
  )
}

// ---- processes ---------------------------------------------------------------------------------------------------

const children = []
// Every server leads a process group of its own, ended with everything under it, also when the bench is stopped.
stopGroupsWithThisProcess(children)

/** Starts the local backend as `npm start` does (with `args` added), serving `dir`; resolves once it listens. */
async function serve(dir, args = []) {
  const child = spawnGroup(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port=0', '--host=127.0.0.1', `--static=${dir}`, ...args],
    {
      cwd: root,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  )
  children.push(child)
  const url = await new Promise((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`the local backend for ${dir} did not start`)), 30_000)
    createInterface({ input: child.stdout }).on('line', (line) => {
      const found = /listening on (http:\/\/\S+)/.exec(line)
      if (found) {
        clearTimeout(timer)
        res(found[1])
      }
    })
    child.once('exit', (code) => rej(new Error(`the local backend for ${dir} exited with ${code}`)))
  })
  return { url, dir }
}

async function stopAll() {
  await Promise.all(children.splice(0).map((child) => stopGroup(child)))
}

// ---- floors ------------------------------------------------------------------------------------------------------

async function buildFloors() {
  const { build } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  rmSync(work, { recursive: true, force: true })
  // Built from inside the project, so the floor resolves the project's own packages.
  const spaSource = join(work, 'floor-spa-src')
  cpSync(join(floors, 'spa'), spaSource, { recursive: true })
  await build({
    root: spaSource,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: join(work, 'floor-spa'), emptyOutDir: true },
  })
  mkdirSync(join(work, 'floor-static'), { recursive: true })
  cpSync(join(floors, 'static.html'), join(work, 'floor-static/index.html'))
  // Compressed as the app's build compresses its output.
  for (const dir of ['floor-spa', 'floor-static']) compressOutput(join(work, dir))
}

// ---- measuring one cold load ---------------------------------------------------------------------------------------

// Collected in the page from its first moment: paints, layout shifts, long tasks, and the moment the target is
// drawn (its `drawn.present` selector matches and its `drawn.absent` one does not), checked once a frame while the
// document changes. Nothing of the test driver runs in the page while it loads, so the driver's own script costs the
// page neither paint time nor blocking time.
function observe({ present, absent }) {
  const p = (window.__bench = { lcp: 0, shifts: [], long: [], drawnAt: 0, landed: '' })
  const drawn = () => !!document.querySelector(present) && !(absent && document.querySelector(absent))
  let queued = false
  const check = () => {
    queued = false
    if (p.drawnAt || !drawn()) return
    p.drawnAt = performance.now()
    const shown = [...document.querySelectorAll('.app-page')].filter((el) => el.getClientRects().length)
    const z = (el) => Number(getComputedStyle(el).zIndex) || 0
    p.landed = shown.sort((a, b) => z(b) - z(a))[0]?.getAttribute('data-route') ?? ''
    watcher.disconnect()
  }
  const watcher = new MutationObserver(() => {
    if (queued) return
    queued = true
    requestAnimationFrame(check)
  })
  watcher.observe(document, { childList: true, subtree: true, attributes: true })
  new PerformanceObserver((l) => l.getEntries().forEach((e) => (p.lcp = e.startTime))).observe({
    type: 'largest-contentful-paint',
    buffered: true,
  })
  new PerformanceObserver((l) =>
    l.getEntries().forEach((e) => !e.hadRecentInput && p.shifts.push([e.startTime, e.value])),
  ).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((l) => l.getEntries().forEach((e) => p.long.push([e.startTime, e.duration]))).observe({
    type: 'longtask',
    buffered: true,
  })
}

/** Cumulative layout shift: the largest session window (gaps under 1 s, at most 5 s long). */
function cls(shifts) {
  let best = 0
  let sum = 0
  let start = -Infinity
  let last = -Infinity
  for (const [t, v] of shifts) {
    if (t - last > 1000 || t - start > 5000) {
      sum = 0
      start = t
    }
    sum += v
    last = t
    best = Math.max(best, sum)
  }
  return best
}

function gzipBytes(dir, pathname) {
  const file = join(dir, decodeURIComponent(pathname))
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size
  return existsSync(file) ? gzipSync(readFileSync(file)).length : 0
}

async function coldLoad(browser, target) {
  const context = await browser.newContext({ ...PHONE, storageState: target.storageState })
  await context.grantPermissions(['notifications'], { origin: target.url })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (!target.fast) {
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  }
  await page.addInitScript(observe, target.drawn)
  if (TRACE_DIR && target.trace) await cdp.send('Tracing.start', traceConfig())
  await page.goto(target.url + target.path, { waitUntil: 'commit' })
  const limit = target.fast ? 15_000 : 60_000
  // Waited for from outside the page (its network and a cheap read now and then), not by a poll inside it.
  await page.waitForLoadState('networkidle', { timeout: limit }).catch(() => undefined)
  const drawnAt = () => page.evaluate('window.__bench.drawnAt')
  for (let waited = 0; !(await drawnAt()); waited += 250) {
    if (waited > limit) {
      await context.close()
      throw new Error(`${target.path} was not drawn within ${limit / 1000} s`)
    }
    await page.waitForTimeout(250)
  }
  // Late shifts and tasks get a moment to show.
  await page.waitForTimeout(target.fast ? 0 : 1000)
  const m = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    ...window.__bench,
    // What the page asked for until it was drawn, by its own resource timing.
    asked: performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= window.__bench.drawnAt)
      .map((e) => new URL(e.name).pathname),
  }))
  const events = TRACE_DIR && target.trace ? await readTrace(cdp) : null
  await context.close()
  const scripts = new Set(m.asked.filter((path) => path.endsWith('.js')))
  const styles = new Set(m.asked.filter((path) => path.endsWith('.css')))
  // From the first paint until the page was drawn and a second after.
  const watched = m.long.filter(([t]) => t >= m.fcp && t <= m.drawnAt + 1000)
  const tbt = watched.reduce((s, [, d]) => s + Math.max(0, d - 50), 0)
  if (process.env.BENCH_VERBOSE)
    console.log(
      target.path,
      'fcp',
      Math.round(m.fcp),
      'long tasks',
      JSON.stringify(m.long.map(([t, d]) => [Math.round(t), Math.round(d)])),
    )
  const sum = (set) => [...set].reduce((s, p) => s + gzipBytes(target.dir, p), 0)
  return {
    fcp: m.fcp,
    lcp: m.lcp,
    tbt,
    longest: Math.max(0, ...watched.map(([, d]) => d)),
    cls: cls(m.shifts),
    js: sum(scripts),
    css: sum(styles),
    files: scripts.size,
    landed: m.landed,
    events,
  }
}

// ---- page openings and heap --------------------------------------------------------------------------------------

async function readTrace(cdp) {
  const chunks = []
  const done = new Promise((res) => cdp.once('Tracing.tracingComplete', res))
  await cdp.send('Tracing.end')
  const { stream } = await done
  for (;;) {
    const { data, eof } = await cdp.send('IO.read', { handle: stream })
    chunks.push(data)
    if (eof) break
  }
  await cdp.send('IO.close', { handle: stream })
  const text = chunks.join('')
  const parsed = JSON.parse(text)
  return Array.isArray(parsed) ? parsed : parsed.traceEvents
}

/** The main thread's complete tasks, and the moments the answers of requests whose address holds `answer` came in. */
function mainThread(events, answer) {
  const main = new Set()
  for (const e of events) {
    if (e.name === 'thread_name' && e.args?.name === 'CrRendererMain') main.add(`${e.pid}:${e.tid}`)
  }
  const onMain = (e) => main.has(`${e.pid}:${e.tid}`)
  const wanted = new Set()
  const answers = []
  for (const e of events) {
    const data = e.args?.data
    if (!answer || !data?.requestId) continue
    if (e.name === 'ResourceSendRequest' && String(data.url ?? '').includes(answer)) wanted.add(data.requestId)
    if (e.name === 'ResourceFinish' && wanted.has(data.requestId)) answers.push(e.ts)
  }
  return { tasks: events.filter((e) => onMain(e) && e.ph === 'X'), answers: answers.sort((x, y) => x - y) }
}

/**
 * Main-thread work between the tap and the drawn page, the part of it after the first awaited answer came in, and
 * the style recalculations or layouts script forced. Every task of the main thread counts, whatever runs in it.
 */
function mainThreadWork(events, from, to, answer) {
  if (from === undefined || to === undefined) throw new Error('the trace lacks the bench marks')
  const { tasks, answers } = mainThread(events, answer)
  const arrived = answers.find((t) => t >= from && t <= to)
  const within = (e, start) => Math.max(0, Math.min(e.ts + (e.dur ?? 0), to) - Math.max(e.ts, start)) / 1000
  let busy = 0
  let afterAnswer = 0
  let forced = 0
  for (const e of tasks) {
    const end = e.ts + (e.dur ?? 0)
    if (end < from || e.ts > to) continue
    // The task that holds the tap started before it: only its part from the tap on counts.
    if (e.name === 'RunTask') {
      busy += within(e, from)
      if (arrived !== undefined) afterAnswer += within(e, arrived)
    }
    if ((e.name === 'UpdateLayoutTree' || e.name === 'Layout') && e.ts >= from && e.args?.beginData?.stackTrace)
      forced += 1
  }
  if (answer && arrived === undefined)
    throw new Error(`no answer of a request to "${answer}" before the page was drawn`)
  return { busy, afterAnswer: arrived === undefined ? null : afterAnswer, forced }
}

/** What a trace records: the main thread's tasks, and with BENCH_TRACE their JavaScript stacks and samples. */
function traceConfig() {
  return {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'toplevel',
        'loading',
        ...(TRACE_DIR
          ? ['disabled-by-default-devtools.timeline.stack', 'disabled-by-default-v8.cpu_profiler', 'v8.execute']
          : []),
      ],
    },
  }
}

async function openPage(page, cdp, row) {
  await cdp.send('Tracing.start', traceConfig())
  // Marks in the page put the tap and the drawn page on the trace's clock.
  await tapAndWait(page, row)
  const events = await readTrace(cdp)
  const at = (name) => events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'))?.ts
  return { ...mainThreadWork(events, at('bench:open'), at('bench:drawn'), row.answer), events }
}

async function closePage(page, row) {
  if (row.close) await row.close(page)
  else await page.goBack()
  await page.locator(row.opened).waitFor({ state: 'detached' })
}

/** Logs a demo account in through the mine tab's login popup, as a person does, and waits for the greeting. */
async function logIn(page, app, account) {
  await page.goto(`${app.url}/pages/mine`)
  await page.locator('[data-test="mine-name"]').click()
  const form = page.locator('[data-test="login-form"]').filter({ visible: true })
  await form.getByPlaceholder('账号/手机号/电子邮箱').fill(account)
  await form.getByPlaceholder('登录密码').fill(process.env.BENCH_PASSWORD || 'demo123456')
  await form.locator('[data-test="agree"]').check()
  await form.locator('[data-test="login-submit"]').click()
  await page.getByText('登录成功!').waitFor()
}

/** A phone of its own for one row: logged in when the row says so, its list drawn, one warm-up opening done. */
async function prepareRow(browser, app, row) {
  const context = await browser.newContext(PHONE)
  await context.grantPermissions(['notifications'], { origin: app.url })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (row.login) await logIn(page, app, row.login)
  await page.goto(app.url + row.start)
  await page.locator(row.ready).first().waitFor()
  await tapAndWait(page, row)
  await closePage(page, row)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  return { row, context, page, cdp, runs: [] }
}

async function measureOpens(browser, app) {
  const phones = []
  try {
    for (const row of PAGE_OPENS) phones.push(await prepareRow(browser, app, row))
    // The rows take turns, so a passing spike of the machine's load falls on all of them alike.
    for (let i = 0; i < OPEN_RUNS; i++) {
      for (const phone of phones) {
        await phone.page.waitForTimeout(400)
        const { events, ...run } = await openPage(phone.page, phone.cdp, phone.row)
        phone.runs.push({ ...run, events: TRACE_DIR ? events : null })
        await closePage(phone.page, phone.row)
      }
      process.stdout.write(`page openings: run ${i + 1} of ${OPEN_RUNS}\r`)
    }
    process.stdout.write('\n')
  } finally {
    for (const phone of phones) await phone.context.close()
  }
  return phones.map(({ row, runs }) => {
    const busy = runs.map((r) => r.busy)
    if (process.env.BENCH_VERBOSE) console.log(row.name, JSON.stringify(busy.map(Math.round)))
    if (TRACE_DIR) saveMedianTrace(row.name, runs, 'busy')
    return {
      name: row.name,
      budget: row.budget ?? 60,
      busy: median(busy),
      spread: [quantile(busy, 0.25), quantile(busy, 0.75)],
      afterAnswer: row.answer ? median(runs.map((r) => r.afterAnswer)) : null,
      forced: Math.max(...runs.map((r) => r.forced)),
    }
  })
}

/** Writes the trace of the run nearest the median, to be opened in the DevTools performance panel. */
function saveMedianTrace(name, runs, key) {
  const mid = median(runs.map((r) => r[key]))
  const run = runs.reduce((best, r) => (Math.abs(r[key] - mid) < Math.abs(best[key] - mid) ? r : best))
  mkdirSync(TRACE_DIR, { recursive: true })
  const file = join(TRACE_DIR, `${name.replace(/[^\w\u4e00-\u9fff]+/g, '-')}.json`)
  writeFileSync(file, JSON.stringify({ traceEvents: run.events }))
  console.log(`  trace of "${name}" (${Math.round(run[key])} ms): ${file}`)
}

/** What the browser keeps for itself, not for the app: compiled code, its performance and devtools records. */
const NOT_THE_APP =
  /^(Performance|LargestContentfulPaint|InteractionContentfulPaint|blink::(NetworkResourcesData|SoftNavigation|LargestContentfulPaint|TextRecord|ImageRecord))/

/** The heap's objects from a snapshot, less compiled code and the browser's own records. */
async function appHeap(cdp) {
  const chunks = []
  const collect = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  const snap = JSON.parse(chunks.join(''))
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const [iType, iName, iSize] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  let total = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + iType]]
    if (type === 'code') continue
    if (type === 'native' && NOT_THE_APP.test(snap.strings[snap.nodes[i + iName]])) continue
    total += snap.nodes[i + iSize]
  }
  return total
}

async function measureHeap(browser, app) {
  const row = HEAP_ROW
  const context = await browser.newContext(PHONE)
  await context.grantPermissions(['notifications'], { origin: app.url })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('HeapProfiler.enable')
  await page.goto(app.url + row.start)
  await page.locator(row.ready).first().waitFor()
  const heap = async () => {
    // The browser's own performance-entry buffer grows with every page; it is not the app's.
    await page.evaluate(() => {
      performance.clearResourceTimings()
      performance.clearMarks()
      performance.clearMeasures()
    })
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    return { used: metrics.find((m) => m.name === 'JSHeapUsedSize').value, app: await appHeap(cdp) }
  }
  const figures = { 0: await heap() }
  const last = Number(process.env.BENCH_HEAP_CYCLES || 50)
  for (let cycle = 1; cycle <= last; cycle++) {
    await tapAndWait(page, row)
    await page.waitForTimeout(350)
    await closePage(page, row)
    if (cycle === 10 || cycle % 50 === 0) figures[cycle] = await heap()
  }
  await context.close()
  return figures
}

// ---- list scale --------------------------------------------------------------------------------------------------

// A list page opened from the home tab's category grid whose first answer holds 20, 200 or 2,000 entries; a further
// page appended at 200; the longest task while 2,000 scroll. The entries are a long list that a test-only route of
// the backend seeds (it runs with --test for this part); the bench hands them to the page in place of the category's
// own first page (the server pages by at most 50), and the page's further pages continue after them.
const LIST = {
  start: '/pages/index',
  ready: '.app-page[data-route="pages/index"] [data-test="index-category"]',
  tap: { selector: '.app-page[data-route="pages/index"] [data-test="index-category"]', text: '法律法规' },
  page: '.app-page[data-route="pages/learn/index"]',
  row: '[data-test="s-release"]',
  category: 'law',
  seeded: 'bench-long-list',
}
const LIST_OPENS = [20, 200, 2000]
const LIST_APPEND_AT = 200
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS || 5)
const LIST_OPEN_BUDGET = 1000
const LIST_APPEND_BUDGET = 50
const LONG_TASK = 50
/** A brisk, steady scroll: 60 px a frame for 3 s, about 25 entries a second. */
const LIST_SCROLL = { frames: 180, step: 60 }

/** The seeded entries, as the server pages them. */
async function longListEntries(app, count) {
  const seeded = await fetch(`${app.url}/__test/learn/long-list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count, sortId: LIST.seeded }),
  })
  if (!seeded.ok) throw new Error(`the long list could not be seeded (${seeded.status}): is the backend in test mode?`)
  const appId =
    readFileSync(join(root, '.env'), 'utf8')
      .match(/^VITE_APP_ID=(.*)$/m)?.[1]
      ?.trim() ?? ''
  const entries = []
  for (let page = 1; entries.length < count; page++) {
    const res = await fetch(`${app.url}/api/web/learn/release/page/${page}?pageSize=50&sortId=${LIST.seeded}`, {
      headers: { 'App-ID': appId },
    })
    const list = (await res.json())?.data?.list ?? []
    if (!list.length) break
    entries.push(...list)
  }
  return entries
}

/**
 * Answers the category's list in place of the server: page 1 with the first `first()` entries, page n with the
 * `size` entries after those, so the list's own paging carries on where the long first page ended.
 */
async function serveLongList(page, entries, first) {
  await page.route('**/api/web/learn/release/page/*', async (route) => {
    const url = new URL(route.request().url())
    if (url.searchParams.get('sortId') !== LIST.category) return route.continue()
    const num = Number(url.pathname.split('/').pop())
    const size = Number(url.searchParams.get('pageSize')) || 10
    const from = num === 1 ? 0 : first() + (num - 2) * size
    const list = entries.slice(from, num === 1 ? first() : from + size)
    const data = { currPage: num, totalCount: entries.length, totalPage: Math.ceil(entries.length / size), list }
    await route.fulfill({ json: { code: 0, msg: '', data } })
  })
}

/**
 * In the page: runs `act` ('tap' the category, or 'end': scroll the list to its end), then resolves once the list
 * holds `rows` entries and two frames are drawn. A list that draws only its rows in view says how many it holds in
 * `data-rows`; otherwise its rows are counted.
 */
function actUntilRows(page, act, rows) {
  return page.evaluate(
    ({ act, rows, list }) =>
      new Promise((resolve, reject) => {
        const held = () => {
          const counted = document.querySelector(`${list.page} [data-rows]`)
          return counted
            ? Number(counted.getAttribute('data-rows'))
            : document.querySelectorAll(`${list.page} ${list.row}`).length
        }
        performance.mark('bench:open')
        if (act === 'tap') {
          const entry = [...document.querySelectorAll(list.tap.selector)].find((el) =>
            el.textContent.includes(list.tap.text),
          )
          if (!entry) return reject(new Error(`no entry "${list.tap.text}"`))
          entry.click()
        } else {
          const area = document.querySelector(list.page)
          area.scrollTop = area.scrollHeight
        }
        // Looked at when the document changes, not polled: a poll would add work of its own to what is measured.
        const timer = setTimeout(() => {
          watcher.disconnect()
          reject(new Error(`the list did not reach ${rows} rows`))
        }, 60_000)
        const check = () => {
          if (held() < rows) return
          watcher.disconnect()
          clearTimeout(timer)
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.mark('bench:drawn'))))
        }
        const watcher = new MutationObserver(check)
        watcher.observe(document.body, { childList: true, subtree: true, attributeFilter: ['data-rows'] })
        check()
      }),
    { act, rows, list: LIST },
  )
}

/** In the page: scrolls the list down by `step` px a frame for `frames` frames, between the bench's two marks. */
function scrollList(page, frames, step) {
  return page.evaluate(
    ({ frames, step, selector }) =>
      new Promise((resolve) => {
        const area = document.querySelector(selector)
        performance.mark('bench:open')
        let left = frames
        const next = () => {
          area.scrollTop += step
          if (--left > 0) requestAnimationFrame(next)
          else requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.mark('bench:drawn'))))
        }
        requestAnimationFrame(next)
      }),
    { frames, step, selector: LIST.page },
  )
}

/** Traces `run` and gives the main-thread work between the bench's marks and its longest task. */
async function traced(cdp, run) {
  await cdp.send('Tracing.start', traceConfig())
  await run()
  const events = await readTrace(cdp)
  const at = (name) => events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'))?.ts
  const from = at('bench:open')
  const to = at('bench:drawn')
  const { busy } = mainThreadWork(events, from, to)
  const longest = mainThread(events)
    .tasks.filter((e) => e.name === 'RunTask' && e.ts >= from && e.ts + (e.dur ?? 0) <= to)
    .reduce((max, e) => Math.max(max, (e.dur ?? 0) / 1000), 0)
  return { busy, longest, events: TRACE_DIR ? events : null }
}

async function measureLists(browser, app) {
  const entries = await longListEntries(app, Math.max(...LIST_OPENS, LIST_APPEND_AT) + 20)
  let first = LIST_OPENS[0]
  const context = await browser.newContext(PHONE)
  await context.grantPermissions(['notifications'], { origin: app.url })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await serveLongList(page, entries, () => first)
  const back = async () => {
    await page.goBack()
    await page.locator(LIST.page).waitFor({ state: 'detached' })
    await page.waitForTimeout(300)
  }
  const open = (rows) => actUntilRows(page, 'tap', rows)
  const results = { opens: [], append: null, scroll: null }
  try {
    await page.goto(app.url + LIST.start)
    await page.locator(LIST.ready).first().waitFor()
    // A warm-up opening loads the list page's code.
    await open(first)
    await back()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    for (const rows of LIST_OPENS) {
      first = rows
      const runs = []
      for (let i = 0; i < LIST_RUNS; i++) {
        runs.push(await traced(cdp, () => open(rows)))
        await back()
        process.stdout.write(`list of ${rows}: run ${i + 1} of ${LIST_RUNS}\r`)
      }
      results.opens.push({ rows, busy: median(runs.map((r) => r.busy)) })
    }
    first = LIST_APPEND_AT
    const appends = []
    for (let i = 0; i < LIST_RUNS; i++) {
      await open(LIST_APPEND_AT)
      // Just short of the end first, its rows drawn, as after scrolling there: the measure holds the last step, which
      // brings the end into view, and the page it asks for.
      await page.evaluate((selector) => {
        const area = document.querySelector(selector)
        area.scrollTop = area.scrollHeight - area.clientHeight - 150
      }, LIST.page)
      await page.waitForTimeout(600)
      appends.push(await traced(cdp, () => actUntilRows(page, 'end', LIST_APPEND_AT + 10)))
      await back()
      process.stdout.write(`append at ${LIST_APPEND_AT}: run ${i + 1} of ${LIST_RUNS}\r`)
    }
    results.append = median(appends.map((r) => r.busy))
    if (TRACE_DIR) saveMedianTrace(`append at ${LIST_APPEND_AT} rows`, appends, 'busy')
    first = Math.max(...LIST_OPENS)
    const scrolls = []
    for (let i = 0; i < LIST_RUNS; i++) {
      await open(first)
      await page.waitForTimeout(300)
      scrolls.push(await traced(cdp, () => scrollList(page, LIST_SCROLL.frames, LIST_SCROLL.step)))
      await back()
      process.stdout.write(`scrolling ${first}: run ${i + 1} of ${LIST_RUNS}\r`)
    }
    results.scroll = median(scrolls.map((r) => r.longest))
    if (TRACE_DIR) saveMedianTrace(`scrolling ${first} rows`, scrolls, 'longest')
    process.stdout.write('\n')
  } finally {
    await context.close()
  }
  return results
}

async function reportLists(browser) {
  const app = await serve(join(root, 'dist'), ['--test'])
  console.log(
    `\nList scale: a learning list opened from the home tab's grid, main-thread work at ${CPU}x CPU, median of ${LIST_RUNS} runs`,
  )
  console.log(`  machine before: ${machineLoad()}`)
  const r = await measureLists(browser, app)
  console.log(`  machine after:  ${machineLoad()}`)
  const line = (label, value, budget, ok) =>
    console.log(`  ${label.padEnd(40)} ${ms(value).padStart(9)}   ${budget} ${mark(ok)}`)
  for (const o of r.opens)
    line(`open with ${o.rows} rows`, o.busy, `<= ${LIST_OPEN_BUDGET} ms`, o.busy <= LIST_OPEN_BUDGET)
  line(
    `append a page at ${LIST_APPEND_AT} rows`,
    r.append,
    `<= ${LIST_APPEND_BUDGET} ms`,
    r.append <= LIST_APPEND_BUDGET,
  )
  line(`longest task scrolling ${Math.max(...LIST_OPENS)} rows`, r.scroll, `<= ${LONG_TASK} ms`, r.scroll <= LONG_TASK)
}

// ---- report ------------------------------------------------------------------------------------------------------

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The value below which a share `q` of the values lie (linear between neighbours). */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (sorted.length - 1) * q
  const low = Math.floor(at)
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low)
}

/** The machine's load averages, for reading a run's figures: a busy machine slows the throttled page as well. */
function machineLoad() {
  const [one, five] = loadavg()
  return `load average ${one.toFixed(2)} (1 min), ${five.toFixed(2)} (5 min) on ${availableParallelism()} CPUs`
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`
const ms = (n) => `${Math.round(n)} ms`
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a')
const mark = (ok) => (ok ? 'ok' : 'OVER')

async function main() {
  if (!existsSync(join(root, 'dist/index.html'))) {
    console.error('build the app first: npm run build')
    process.exitCode = 1
    return
  }
  console.log(`floors: ${floors}`)
  console.log(`machine at start: ${machineLoad()}`)
  if (part('loads')) await buildFloors()
  const targets = {
    static: part('loads') && {
      ...(await serve(join(work, 'floor-static'))),
      path: '/',
      drawn: { present: 'h1' },
    },
    spa: part('loads') && {
      ...(await serve(join(work, 'floor-spa'))),
      path: '/',
      drawn: { present: '.van-button' },
    },
    app: {
      ...(await serve(join(root, 'dist'))),
      path: '/pages/index',
      drawn: { present: '.app-page[data-route="pages/index"] > *', absent: '#app-shell' },
      trace: true,
    },
  }
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    if (part('loads')) await reportLoads(browser, targets)
    if (part('routes')) await reportRoutes(browser, targets.app)
    if (part('opens')) await reportOpens(browser, targets.app)
    if (part('heap')) await reportHeap(browser, targets.app)
    if (part('lists')) await reportLists(browser)
  } finally {
    await browser.close()
    await stopAll()
  }
}

/** The demo account of the logged-in cold loads (no page opening logs in with it, which would end its session). */
const LOAD_ACCOUNT = '13800000006'

/** The stored session of a logged-in phone, to start cold loads with. */
async function storedSession(browser, app, account) {
  const context = await browser.newContext(PHONE)
  await context.grantPermissions(['notifications'], { origin: app.url })
  const page = await context.newPage()
  await logIn(page, app, account)
  const state = await context.storageState()
  await context.close()
  return state
}

async function reportLoads(browser, targets) {
  const user = { ...targets.app, trace: false, storageState: await storedSession(browser, targets.app, LOAD_ACCOUNT) }
  const all = { ...targets, user }
  const loads = { static: [], spa: [], app: [], user: [] }
  const order = ['static', 'spa', 'app', 'user']
  const before = machineLoad()
  for (let run = 0; run < RUNS; run++) {
    // Interleaved, starting with a different one each run.
    for (let k = 0; k < order.length; k++) {
      const name = order[(run + k) % order.length]
      loads[name].push(await coldLoad(browser, all[name]))
    }
    process.stdout.write(`cold loads: run ${run + 1} of ${RUNS}\r`)
  }
  process.stdout.write('\n')
  if (TRACE_DIR) saveMedianTrace('cold load of the home tab', loads.app, 'tbt')
  const med = (name, key) => median(loads[name].map((r) => r[key]))
  const app = (key) => med('app', key)

  console.log(
    `\nCold load of the home tab, medians of ${RUNS} interleaved runs (slow 4G: 150 ms, 1.6 Mbps down, 750 kbps up; ${CPU}x CPU)`,
  )
  console.log(`  machine before: ${before}`)
  console.log(`  machine after:  ${machineLoad()}`)
  console.log('                       static floor   SPA floor        app   ratio           budget')
  const line = (label, key, fmt, against, budget, ok) =>
    console.log(
      `${label.padEnd(22)} ${fmt(med('static', key)).padStart(12)} ${fmt(med('spa', key)).padStart(11)} ${fmt(app(key)).padStart(10)}   ${(against ? ratio(app(key), med(against, key)) : '').padEnd(15)} ${budget} ${mark(ok)}`,
    )
  line('first contentful paint', 'fcp', ms, 'static', '<= 1.5x static', app('fcp') <= 1.5 * med('static', 'fcp'))
  line('largest contentful pt', 'lcp', ms, 'spa', '<= 1.2x SPA', app('lcp') <= 1.2 * med('spa', 'lcp'))
  line('  ... against static', 'lcp', ms, 'static', '<= 1.25x static', app('lcp') <= 1.25 * med('static', 'lcp'))
  line('total blocking time', 'tbt', ms, null, '<= 50 ms', app('tbt') <= 50)
  line('longest task', 'longest', ms, null, '<= 50 ms', app('longest') <= 50)
  line('cumulative layout shift', 'cls', (n) => n.toFixed(3), null, '<= 0.02', app('cls') <= 0.02)
  line('JavaScript (gzip)', 'js', kib, 'spa', '<= 100 KiB', app('js') <= 100 * 1024)
  line('CSS (gzip)', 'css', kib, 'spa', '<= 12 KiB', app('css') <= 12 * 1024)
  console.log(`  (bytes: what the page requested until it was drawn; app: ${med('app', 'files')} scripts)`)
  console.log('  (blocking time and longest task: from the first paint until the page was drawn and a second after)')

  const u = (key) => med('user', key)
  const userLine = (label, value, budget, ok) =>
    console.log(`  ${label.padEnd(24)} ${value.padStart(10)}   ${budget} ${mark(ok)}`)
  console.log(
    `\nThe same cold load logged in (${LOAD_ACCOUNT}, a stored session), medians of ${RUNS}: the guest's budgets`,
  )
  userLine(
    'first contentful paint',
    ms(u('fcp')),
    `<= 1.5x static (${ratio(u('fcp'), med('static', 'fcp'))})`,
    u('fcp') <= 1.5 * med('static', 'fcp'),
  )
  userLine(
    'largest contentful pt',
    ms(u('lcp')),
    `<= 1.2x SPA (${ratio(u('lcp'), med('spa', 'lcp'))})`,
    u('lcp') <= 1.2 * med('spa', 'lcp'),
  )
  userLine('total blocking time', ms(u('tbt')), '<= 50 ms', u('tbt') <= 50)
  userLine('longest task', ms(u('longest')), '<= 50 ms', u('longest') <= 50)
  userLine('cumulative layout shift', u('cls').toFixed(3), '<= 0.02', u('cls') <= 0.02)
  userLine('JavaScript (gzip)', kib(u('js')), '<= 100 KiB', u('js') <= 100 * 1024)
  userLine('CSS (gzip)', kib(u('css')), '<= 12 KiB', u('css') <= 12 * 1024)
}

/** Every page of the route table loaded cold as a guest, one after another: what each asked for until it was drawn. */
async function measureRoutes(browser, app) {
  const { allRoutes } = await import('../src/config/routes.ts')
  const routes = allRoutes()
    .filter((r) => !r.meta.subWindow)
    .map((r) => r.meta.route)
  const results = []
  const queue = [...routes]
  // Bytes do not depend on timing: a few phones load routes side by side.
  const phone = async () => {
    for (let route = queue.shift(); route; route = queue.shift()) {
      const target = {
        ...app,
        path: `/${route}`,
        // A page opened without what it shows (an id) may send the guest elsewhere: whichever page is drawn counts.
        drawn: { present: '.app-page > *', absent: '#app-shell' },
        trace: false,
        fast: true,
      }
      try {
        const load = await coldLoad(browser, target)
        results.push({ route, js: load.js, css: load.css, landed: load.landed })
      } catch (error) {
        results.push({ route, error: String(error?.message ?? error) })
      }
      process.stdout.write(`routes: ${results.length} of ${routes.length}\r`)
    }
  }
  await Promise.all([phone(), phone(), phone(), phone()])
  process.stdout.write('\n')
  return results
}

async function reportRoutes(browser, app) {
  const results = await measureRoutes(browser, app)
  const loaded = results.filter((r) => !r.error).sort((a, b) => b.js - a.js)
  const over = loaded.filter((r) => r.js > 150 * 1024)
  console.log(
    `\nThe ten heaviest routes, each loaded cold as a guest (JavaScript and CSS gzip until drawn, start-up included)`,
  )
  console.log(`  machine: ${machineLoad()}`)
  for (const r of loaded.slice(0, 10)) {
    console.log(
      `  ${r.route.padEnd(36)} JS ${kib(r.js).padStart(10)}   CSS ${kib(r.css).padStart(9)}   budget JS <= 150 KiB ${mark(r.js <= 150 * 1024)}${r.landed && r.landed !== r.route ? `   (drew ${r.landed})` : ''}`,
    )
  }
  console.log(`  routes over 150 KiB: ${over.length} of ${loaded.length} ${mark(!over.length)}`)
  for (const r of results.filter((x) => x.error)) console.log(`  ${r.route}: not drawn (${r.error})`)
}

async function reportOpens(browser, app) {
  console.log(
    `\nOpening a page from a list: main-thread work at ${CPU}x CPU (DevTools throttling), median of ${OPEN_RUNS} openings each, the rows taking turns`,
  )
  console.log(`  machine before: ${machineLoad()}`)
  const results = await measureOpens(browser, app)
  console.log(`  machine after:  ${machineLoad()}`)
  console.log(
    `  ${'opening'.padEnd(40)} ${'whole'.padStart(7)} ${'(middle half)'.padEnd(13)}  ${'after answer'.padStart(12)}   budget           forced style/layout`,
  )
  for (const r of results) {
    const spread = `(${Math.round(r.spread[0])}-${Math.round(r.spread[1])})`
    const after = r.afterAnswer === null ? '' : ms(r.afterAnswer)
    const budget = `whole <= ${r.budget} ms ${mark(r.busy <= r.budget)}`
    console.log(
      `  ${r.name.padEnd(40)} ${ms(r.busy).padStart(7)} ${spread.padEnd(13)}  ${after.padStart(12)}   ${budget.padEnd(26)} ${r.forced} ${mark(r.forced === 0)}`,
    )
  }
}

async function reportHeap(browser, app) {
  const heap = await measureHeap(browser, app)
  const drift = (key) => (heap[50][key] - heap[10][key]) / heap[10][key]
  const pct = (n) => `${(n * 100).toFixed(1)} %`
  console.log(`\nJS heap over open/close cycles of "${HEAP_ROW.name}" (after forced GC)`)
  console.log(
    `  the app's objects:  cycle 0 ${kib(heap[0].app)}   cycle 10 ${kib(heap[10].app)}   cycle 50 ${kib(heap[50].app)}   50 vs 10: ${pct(drift('app'))}   budget within 5 % ${mark(Math.abs(drift('app')) <= 0.05)}`,
  )
  console.log(
    `  whole JS heap:      cycle 0 ${kib(heap[0].used)}   cycle 10 ${kib(heap[10].used)}   cycle 50 ${kib(heap[50].used)}   50 vs 10: ${pct(drift('used'))}   (with compiled code and the browser's records)`,
  )
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
