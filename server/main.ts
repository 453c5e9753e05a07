/*
 * Parses the command line, builds the server, listens and prints the address a launcher can read
 * from stdout; after that a stop signal or the stopWithParent callback closes the app.
 */
import { buildServer } from './app'
import { parseCommandLine } from './lib/command-line'
import { stopWithParent } from './lib/parent-pipe'

let parsed: ReturnType<typeof parseCommandLine>
try {
  parsed = parseCommandLine(process.argv.slice(2), process.env)
} catch (e) {
  console.error(`local backend: ${(e as Error).message}`)
  process.exit(2)
}
const { port, host, options } = parsed

const { app } = await buildServer(options)
await app.listen({ port, host })
const address = app.server.address()
/**
 * Port 0 makes the system choose, so the bound port is read back for the printed address.
 */
const actualPort = typeof address === 'object' && address ? address.port : port
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
console.log(`local backend listening on http://${shown}:${actualPort}`)

// Close the broker's sockets and the listener before leaving, so a stop never leaves a half-open port behind.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
stopWithParent(() => app.close())
