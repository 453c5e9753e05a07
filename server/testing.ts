import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import type { ServerContext, ServerOptions } from './lib/context'
import { resetState } from './lib/state'

export interface TestServer {
  /** Origin of the server, e.g. http://127.0.0.1:40123 */
  url: string
  /** The API base the app would use: url + "/api". */
  baseUrl: string
  app: FastifyInstance
  ctx: ServerContext
  /** Back to the seeded state (same as POST /__test/reset). */
  reset(): void
  close(): Promise<void>
}

/** Starts the local backend in test mode on a free port of 127.0.0.1 (for vitest and Playwright setup). */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const { app, ctx } = await buildServer({ testMode: true, ...options })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const url = `http://127.0.0.1:${port}`
  return {
    url,
    baseUrl: `${url}/api`,
    app,
    ctx,
    reset: () => resetState(ctx),
    close: () => app.close(),
  }
}
