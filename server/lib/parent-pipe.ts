/** Name of the environment switch set by scripts/processes.mjs for a helper whose stdin is a pipe from its parent. */
const PARENT_PIPE_ENV = 'LANQIAO_PARENT_PIPE'

/**
 * When this server was started by a test harness or a start script, its stdin is a pipe from that parent; the pipe
 * closes when the parent ends, however it ends (even killed outright), and the server then stops too, so no backend
 * is left running after the run that started it.
 */
export function stopWithParent(stop: () => Promise<unknown>): void {
  if (process.env[PARENT_PIPE_ENV] !== '1') return
  const leave = () => {
    stop().finally(() => process.exit(0))
  }
  process.stdin.once('end', leave)
  process.stdin.once('error', leave)
  process.stdin.resume()
}
