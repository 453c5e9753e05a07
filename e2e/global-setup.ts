import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'

/** What the build is made from: a change to any of these makes `dist/` stale. */
const SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'postcss.config.js',
  'build',
  'package-lock.json',
  'tsconfig.json',
]

function newestIn(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) {
    // Unit tests beside the code are not part of the build.
    if (!/\.test\.ts$/.test(entry)) newest = Math.max(newest, newestIn(join(path, entry)))
  }
  return newest
}

/** True when `dist/` is missing or older than any source file or build setting (`.env*`) under `root`. */
export function buildIsStale(root = '.'): boolean {
  const built = join(root, 'dist/index.html')
  if (!existsSync(built)) return true
  const settings = readdirSync(root).filter((name) => name.startsWith('.env'))
  const newest = Math.max(...[...SOURCES, ...settings].map((name) => newestIn(join(root, name))))
  return newest > statSync(built).mtimeMs
}

/** The journeys run against the built app: build it first when the build is missing or older than the code. */
export default function globalSetup() {
  if (!buildIsStale()) return
  console.log('building the app for the journeys (dist/ is missing or older than the code)')
  // The demo build: the journeys run on the demo settings of .env.demo, as the local backend does.
  const res = spawnSync('npx', ['vite', 'build', '--mode', 'demo'], { stdio: 'inherit' })
  if (res.status !== 0) throw new Error('building the app for the journeys failed')
}
