// Whether the built app in dist/ still matches its sources: `npm start` and the journeys build only when it does not.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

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

function newestIn(path) {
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
export function buildIsStale(root = '.') {
  const built = join(root, 'dist/index.html')
  if (!existsSync(built)) return true
  const settings = readdirSync(root).filter((name) => name.startsWith('.env'))
  const newest = Math.max(...[...SOURCES, ...settings].map((name) => newestIn(join(root, name))))
  return newest > statSync(built).mtimeMs
}
