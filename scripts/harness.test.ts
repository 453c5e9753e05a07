// @vitest-environment node
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync, chmodSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { afterEach, describe, expect, it } from 'vitest'
import { findChromium } from './chromium.mjs'
import { buildIsStale } from '../e2e/global-setup'

const folders: string[] = []
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))
function folder() {
  const dir = mkdtempSync(join(tmpdir(), 'harness-'))
  folders.push(dir)
  return dir
}
function file(path: string, secondsAgo: number) {
  mkdirSync(join(path, '..'), { recursive: true })
  writeFileSync(path, '')
  const at = Date.now() / 1000 - secondsAgo
  utimesSync(path, at, at)
}

describe('the browser of the journeys', () => {
  it('stops with one line naming both ways to get a browser when none is there', () => {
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
    expect(findChromium({ CHROMIUM_PATH: dir }).error).toBeDefined()
  })

  it('stops the journeys at once, before any worker starts', () => {
    const res = spawnSync('npx', ['playwright', 'test', '--list'], {
      env: { ...process.env, CHROMIUM_PATH: '/nonexistent/chromium' },
      encoding: 'utf8',
    })
    expect(res.status).not.toBe(0)
    expect(res.stderr).toMatch(/No Chromium at CHROMIUM_PATH=\/nonexistent\/chromium: .*fonts-noto-cjk/)
  })
})

describe('the build the journeys run against', () => {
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
        utimesSync(join(root, dir), Date.now() / 1000 - 1000, Date.now() / 1000 - 1000)
      } catch {
        // not part of this case
      }
    }
    expect(buildIsStale(root)).toBe(stale)
  })
})
