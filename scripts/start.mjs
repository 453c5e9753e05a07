// Builds the app and serves it together with the local backend (demo data) on one port.
import { spawnSync, spawn } from 'node:child_process'

const port = process.env.PORT ?? '8090'
const build = spawnSync('npx', ['vite', 'build', '--mode', 'demo'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn('npx', ['tsx', 'server/main.ts', `--port=${port}`, '--static=dist'], {
  stdio: ['inherit', 'pipe', 'inherit'],
})
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  if (String(chunk).includes('listening')) {
    console.log(`\n  岚桥守望 is running at http://localhost:${port}/`)
    console.log('  demo login: 13800000001 / demo123456 (resident; more accounts in README)\n')
  }
})
server.on('exit', (code) => process.exit(code ?? 0))
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
