// @vitest-environment node
import {
  mkdirSync,
  mkdtempSync,
  utimesSync,
  writeFileSync,
  chmodSync,
  rmSync,
  readFileSync,
  symlinkSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { spawnSync } from 'node:child_process'
import { afterEach, describe, expect, it } from 'vitest'
import semver from 'semver'
import { findChromium } from './chromium.mjs'
import { buildIsStale } from './build-freshness.mjs'

/**
 * `splice(0)` empties the list while handing over its entries, so each clean-up removes the
 * folders of the test just run and none twice.
 */
const folders: string[] = []
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))
function folder() {
  const dir = mkdtempSync(join(tmpdir(), 'harness-'))
  folders.push(dir)
  return dir
}
/**
 * Writes an empty file whose age is `secondsAgo`; `utimesSync` takes seconds, hence the division
 * by 1000. Parent folders it has to create keep the current time, which matters wherever folder
 * times are compared.
 */
function file(path: string, secondsAgo: number) {
  mkdirSync(join(path, '..'), { recursive: true })
  writeFileSync(path, '')
  const at = Date.now() / 1000 - secondsAgo
  utimesSync(path, at, at)
}

describe('the browser of the journeys', () => {
  it('stops with one line naming both ways to get a browser when none is there', () => {
    // `env` replaces the whole environment, so no PATH lookup can find a program; Node itself
    // starts through its absolute `process.execPath`.
    const res = spawnSync(process.execPath, ['scripts/chromium.mjs'], {
      env: { PATH: '/nonexistent', CHROMIUM_PATH: '/nonexistent/chromium' },
      encoding: 'utf8',
    })
    expect(res.status).toBe(1)
    const lines = res.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/chromium.*fonts-noto-cjk.*CHROMIUM_PATH/)
  })

  it('takes CHROMIUM_PATH when it names a program, and never falls back past a wrong one', () => {
    const dir = folder()
    const fake = join(dir, 'my-chromium')
    writeFileSync(fake, '#!/bin/sh\n')
    chmodSync(fake, 0o755)
    expect(findChromium({ CHROMIUM_PATH: fake })).toEqual({ path: fake })
    expect(findChromium({ CHROMIUM_PATH: join(dir, 'missing') }).error).toContain('CHROMIUM_PATH=')
    // A folder usually has its execute bit set, so the access check alone would accept it; the
    // `isFile` test is what refuses it.
    expect(findChromium({ CHROMIUM_PATH: dir }).error).toBeDefined()
  })

  it('stops the journeys at once, before any worker starts', () => {
    // `--list` runs no test, so a refusal here comes before any browser would be needed.
    const res = spawnSync('npx', ['playwright', 'test', '--list'], {
      env: { ...process.env, CHROMIUM_PATH: '/nonexistent/chromium' },
      encoding: 'utf8',
    })
    expect(res.status).not.toBe(0)
    expect(res.stderr).toMatch(/No Chromium at CHROMIUM_PATH=\/nonexistent\/chromium: .*fonts-noto-cjk/)
  })
})

describe('the build the journeys run against', () => {
  // The numbers are ages in seconds, so the smaller one is the newer file: a page at 10 against a
  // build at 50 changed 40 seconds after the build, which is stale.
  it.each([
    { name: 'no build yet', files: { 'src/main.ts': 100 }, stale: true },
    { name: 'a build newer than every source', files: { 'src/main.ts': 100, 'dist/index.html': 50 }, stale: false },
    { name: 'a page changed after the build', files: { 'src/pages/a.vue': 10, 'dist/index.html': 50 }, stale: true },
    {
      name: 'a setting changed after the build',
      files: { '.env.production.local': 10, 'dist/index.html': 50 },
      stale: true,
    },
    { name: 'index.html changed after the build', files: { 'index.html': 10, 'dist/index.html': 50 }, stale: true },
    {
      name: 'only a unit test changed',
      files: { 'src/a.test.ts': 10, 'src/a.ts': 100, 'dist/index.html': 50 },
      stale: false,
    },
  ])('with $name: stale $stale', ({ files, stale }) => {
    const root = folder()
    for (const [path, secondsAgo] of Object.entries(files)) file(join(root, path), secondsAgo)
    // Folders take the time of their last change; set them old so only the files count.
    for (const dir of ['src', 'src/pages']) {
      try {
        // `newestIn` counts a folder's own time too. Left at the present, `src` would be newer
        // than a 50-second-old build and both `stale: false` cases would fail; 1000 seconds is
        // older than any file in the table.
        utimesSync(join(root, dir), Date.now() / 1000 - 1000, Date.now() / 1000 - 1000)
      } catch {
        // not part of this case
      }
    }
    expect(buildIsStale(root)).toBe(stale)
  })
})

describe('npm start', () => {
  /** A project of its own: sources, a build that only says it ran, a backend that says where it listens and ends. */
  function project() {
    const root = folder()
    writeFileSync(join(root, 'package.json'), '{ "name": "start-check", "private": true }')
    file(join(root, 'src/main.ts'), 100)
    mkdirSync(join(root, 'node_modules/.bin'), { recursive: true })
    // `start.mjs` runs the backend with `--import tsx` from this folder, so the package must
    // resolve from here; the link target is taken from the directory the tests run in.
    symlinkSync(resolve('node_modules/tsx'), join(root, 'node_modules/tsx'))
    const vite = join(root, 'node_modules/.bin/vite')
    writeFileSync(vite, '#!/bin/sh\nmkdir -p dist && echo built > dist/index.html && echo "vite build ran"\n')
    chmodSync(vite, 0o755)
    mkdirSync(join(root, 'server'))
    // The line has the `listening on` form that `start.mjs` looks for. The script then ends with
    // code 0, which `start.mjs` passes on; a backend that kept running would block `spawnSync`.
    writeFileSync(join(root, 'server/main.ts'), "console.log('listening on http://127.0.0.1:9')\n")
    return root
  }
  // The script path is absolute because `cwd` is the temporary project, where the relative `dist`,
  // `src` and `server/main.ts` are looked up.
  const start = (root: string) =>
    spawnSync(process.execPath, [resolve('scripts/start.mjs')], { cwd: root, encoding: 'utf8', env: process.env })

  it('builds when the sources are newer than the build, and the second start in a row only says it does not', () => {
    const root = project()
    const first = start(root)
    expect(first.status).toBe(0)
    expect(first.stdout).toContain('vite build ran')
    expect(first.stdout).toContain('is running at http://127.0.0.1:9/')
    const second = start(root)
    expect(second.status).toBe(0)
    expect(second.stdout).not.toContain('vite build ran')
    // Exactly one line may mention `dist/`, so a build message beside the skip message would fail
    // too.
    expect(second.stdout.split('\n').filter((line) => /dist\//.test(line))).toEqual([
      'dist/ is up to date with the sources: starting without a build (npm run build builds anew)',
    ])
    expect(second.stdout).toContain('is running at http://127.0.0.1:9/')
  })
})

describe('the locked packages', () => {
  it('all run on the oldest Node the project supports, so a clean install warns of no engine', () => {
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'))
    const project = JSON.parse(readFileSync('package.json', 'utf8'))
    // The lowest version the range admits: `>=20.10` would give 20.10.0.
    const oldest = semver.minVersion(project.engines.node)!.version
    const misfits = Object.entries(lock.packages as Record<string, { version?: string; engines?: unknown }>)
      .filter(([, entry]) => {
        // Entries without a `node` range as a string set no limit and are passed over.
        const wanted = (entry.engines as { node?: string } | undefined)?.node
        return typeof wanted === 'string' && !semver.satisfies(oldest, wanted)
      })
      .map(([path, entry]) => `${path.replace(/^.*node_modules\//, '')}@${entry.version}`)
    // Comparing with an empty list makes a failure print each misfit as name@version.
    expect(misfits).toEqual([])
  })
})
