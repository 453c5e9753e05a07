// Development: the local backend on :8090 and the Vite dev server with hot reload.
import { spawnGroup, stopGroup, stopGroupsWithThisProcess } from './processes.mjs'

const procs = [
  spawnGroup('npx', ['tsx', 'watch', 'server/main.ts', '--port=8090', '--dev'], {
    stdio: ['pipe', 'inherit', 'inherit'],
  }),
  spawnGroup('npx', ['vite'], { stdio: ['pipe', 'inherit', 'inherit'] }),
]
stopGroupsWithThisProcess(procs)
// One of them ending ends the other: a dev server without its backend (or the reverse) is no use.
for (const p of procs) {
  p.on('exit', () => {
    Promise.all(procs.map((one) => stopGroup(one))).finally(() => process.exit(p.exitCode ?? 0))
  })
}
