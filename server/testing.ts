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

export interface ApiCall {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  body?: unknown
  token?: string
  orgId?: string
  headers?: Record<string, string>
}

export interface ApiAnswer<T = any> {
  status: number
  headers: Headers
  body: { code: number; msg: string; data?: T }
}

/** One call of the API as the app sends it (App-ID, bearer token, Org-ID, JSON body). */
export async function callApi<T = any>(server: TestServer, path: string, call: ApiCall = {}): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = { 'App-ID': server.ctx.settings.appID, ...call.headers }
  if (call.body !== undefined) headers['content-type'] = 'application/json'
  if (call.token) headers.authorization = `Bearer ${call.token}`
  if (call.orgId) headers['org-id'] = call.orgId
  const res = await fetch(server.baseUrl + path, {
    method: call.method ?? (call.body === undefined ? 'GET' : 'POST'),
    headers,
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
  })
  const text = await res.text()
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : undefined }
}

/** Logs a demo account in by password ("demo123456") and gives its access token. */
export async function loginAs(server: TestServer, phone: string, password = 'demo123456'): Promise<string> {
  const res = await callApi<{ token: string }>(server, '/login', {
    body: { username: `+86${phone}`, password, deviceType: 'mobile', appId: server.ctx.settings.appID, isAdmin: false },
  })
  if (res.body?.code !== 0 || !res.body.data?.token) throw new Error(`login of ${phone} failed: ${res.body?.msg}`)
  return res.body.data.token
}
