import { spawnSync } from 'node:child_process'
import { buildIsStale } from '../scripts/build-freshness.mjs'

/** The journeys run against the built app: build it first when the build is missing or older than the code. */
export default function globalSetup() {
  if (!buildIsStale()) return
  console.log('building the app for the journeys (dist/ is missing or older than the code)')
  // The demo build: the journeys run on the demo settings of .env.demo, as the local backend does.
  const res = spawnSync('npx', ['vite', 'build', '--mode', 'demo'], { stdio: 'inherit' })
  if (res.status !== 0) throw new Error('building the app for the journeys failed')
}
