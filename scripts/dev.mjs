// Development: the local backend on :8090 and the Vite dev server with hot reload.
import { spawn } from 'node:child_process'

const procs = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts', '--port=8090'], { stdio: 'inherit' }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
]
const stop = () => procs.forEach((p) => p.kill('SIGTERM'))
for (const p of procs) p.on('exit', stop)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop)
