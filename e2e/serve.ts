// Starts one local backend in test mode serving the built app on a free port and prints its address
// as one JSON line, so each test worker gets a backend of its own.
import { buildServer } from '../server/app'
import { stopWithParent } from '../server/lib/parent-pipe'

const { app } = await buildServer({ testMode: true, staticDir: 'dist' })
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : 0
console.log(JSON.stringify({ url: `http://127.0.0.1:${port}` }))
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => app.close().then(() => process.exit(0)))
// A worker that dies without its teardown still takes its backend with it.
stopWithParent(() => app.close())
