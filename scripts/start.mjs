// Builds the app when its sources changed since the last build, and serves it together with the local backend (demo
// data) on one port.
import { spawnSync } from 'node:child_process'
import { buildIsStale } from './build-freshness.mjs'
import { spawnGroup, stopGroupsWithThisProcess } from './processes.mjs'

const port = process.env.PORT ?? '8090'
if (buildIsStale()) {
  console.log('building the app (dist/ is missing or older than the sources)')
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'demo'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
} else {
  console.log('dist/ is up to date with the sources: starting without a build (npm run build builds anew)')
}

// Options after "--" go to the backend as they are: npm start -- --public-url=https://app.example.org
const extra = process.argv.slice(2)
const server = spawnGroup(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', `--port=${port}`, '--static=dist', ...extra],
  {
    stdio: ['pipe', 'pipe', 'inherit'],
  },
)
stopGroupsWithThisProcess([server])
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  const listening = /listening on (\S+)/.exec(String(chunk))
  if (listening) {
    console.log(`\n  岚桥守望 is running at ${listening[1]}/`)
    console.log('  demo login: 13800000001 / demo123456 (resident; more accounts in README)\n')
  }
})
server.on('exit', (code) => process.exit(code ?? 0))
