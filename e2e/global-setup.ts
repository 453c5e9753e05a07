import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

/** The journeys run against the built app; build it once when no build is there yet. */
export default function globalSetup() {
  if (existsSync('dist/index.html')) return
  const res = spawnSync('npx', ['vite', 'build', '--mode', 'demo'], { stdio: 'inherit' })
  if (res.status !== 0) throw new Error('building the app for the journeys failed')
}
