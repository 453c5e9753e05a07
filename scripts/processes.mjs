// Starting and stopping helper processes (the local backend, the dev servers) together with everything they start.
// A tool such as npx or tsx runs the real server as a child of its own; stopping only the process we spawned
// leaves that child running. Each helper therefore leads a process group of its own, and stopping it ends the group.
import { spawn } from 'node:child_process'

/** Set in a helper's environment: its stdin is a pipe from the parent, and it ends itself when the pipe closes. */
export const PARENT_PIPE_ENV = 'LANQIAO_PARENT_PIPE'

/**
 * Spawns `command` as the leader of a new process group. Its stdin is a pipe from this process (see
 * PARENT_PIPE_ENV), so a helper that watches it goes away even when this process is killed outright.
 */
export function spawnGroup(command, args, options = {}) {
  const [, out = 'inherit', err = 'inherit'] = Array.isArray(options.stdio) ? options.stdio : []
  return spawn(command, args, {
    ...options,
    env: { ...process.env, ...options.env, [PARENT_PIPE_ENV]: '1' },
    stdio: ['pipe', out, err],
    detached: true,
  })
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal)
    return true
  } catch {
    return false // ESRCH: nothing of the group is left
  }
}

/** True while any process of the group led by `pid` is alive. */
export function groupAlive(pid) {
  return signalGroup(pid, 0)
}

/**
 * Ends the whole process group of a child from spawnGroup: SIGTERM first, SIGKILL for what is still there after
 * `graceMs`. Resolves once no process of the group is left.
 */
export async function stopGroup(child, { signal = 'SIGTERM', graceMs = 5000 } = {}) {
  const pid = child.pid
  if (!pid) return
  if (!signalGroup(pid, signal)) return
  const deadline = Date.now() + graceMs
  while (groupAlive(pid)) {
    if (Date.now() > deadline) {
      signalGroup(pid, 'SIGKILL')
      break
    }
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
  while (groupAlive(pid)) await new Promise((resolve) => setTimeout(resolve, 25))
}

/**
 * Ends the groups when this process ends: on SIGINT/SIGTERM (stopped, then this process exits with 130/143) and on
 * a plain exit (a last synchronous SIGTERM to each group).
 */
export function stopGroupsWithThisProcess(children) {
  process.on('exit', () => children.forEach((child) => child.pid && signalGroup(child.pid, 'SIGTERM')))
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ]) {
    process.once(signal, () => {
      Promise.all(children.map((child) => stopGroup(child))).finally(() => process.exit(code))
    })
  }
}
