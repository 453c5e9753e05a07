import { request as httpRequest } from 'node:http'
import { createInterface } from 'node:readline'
import type { FastifyInstance } from 'fastify'
import { connect, type MqttClient } from 'mqtt'
import { spawnGroup, stopGroup } from '../scripts/processes.mjs'
import { buildServer } from './app'
import { readSharedSettings, type ServerContext, type ServerOptions, type SharedSettings } from './lib/context'
import { resetState } from './lib/state'
import { verifyAccessToken } from './lib/auth'
import { sessionTopic, type SessionDeviceType } from './lib/broker'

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

/** A backend the helpers below can call: one started here, or server/main.ts in a process of its own. */
export interface Backend {
  url: string
  baseUrl: string
  ctx: { settings: SharedSettings }
}

/**
 * Starts the backend as `npm start` does: server/main.ts in a process of its own (port 0 on 127.0.0.1 and `args`,
 * `env` added to the environment), resolved once it listens. Close it to stop the process and everything under it.
 */
export async function startServerProcess(
  args: string[] = [],
  env: Record<string, string> = {},
): Promise<Backend & { close(): Promise<void> }> {
  const child = spawnGroup(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port=0', '--host=127.0.0.1', ...args],
    { stdio: ['pipe', 'pipe', 'inherit'], env },
  )
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /listening on (http:\/\/\S+)/.exec(line)
      if (match) resolve(match[1])
    })
    child.once('exit', (code) => reject(new Error(`server/main.ts exited with ${code}`)))
  })
  return { url, baseUrl: `${url}/api`, ctx: { settings: readSharedSettings() }, close: () => stopGroup(child) }
}

export interface ApiCall {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  body?: unknown
  token?: string
  orgId?: string
  headers?: Record<string, string>
  /** The local address to call from (any of 127.0.0.0/8), so a test can be several clients. */
  from?: string
}

export interface ApiAnswer<T = any> {
  status: number
  headers: Headers
  body: { code: number; msg: string; data?: T }
}

/** One call of the API as the app sends it (App-ID, bearer token, Org-ID, JSON body). */
export async function callApi<T = any>(server: Backend, path: string, call: ApiCall = {}): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = { 'App-ID': server.ctx.settings.appID, ...call.headers }
  if (call.body !== undefined) headers['content-type'] = 'application/json'
  if (call.token) headers.authorization = `Bearer ${call.token}`
  if (call.orgId) headers['org-id'] = call.orgId
  const method = call.method ?? (call.body === undefined ? 'GET' : 'POST')
  const body = call.body === undefined ? undefined : JSON.stringify(call.body)
  if (call.from) return callFromAddress(server.baseUrl + path, call.from, method, headers, body)
  const res = await fetch(server.baseUrl + path, { method, headers, body })
  const text = await res.text()
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : undefined }
}

function callFromAddress(
  url: string,
  localAddress: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<ApiAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8')
        const answerHeaders = new Headers()
        for (const [name, value] of Object.entries(res.headers))
          if (typeof value === 'string') answerHeaders.set(name, value)
        resolve({ status: res.statusCode ?? 0, headers: answerHeaders, body: text ? JSON.parse(text) : undefined })
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** Moves the server's clock on (test mode), so lifetimes and limits run out without waiting. */
export async function advanceClock(server: Backend, ms: number): Promise<void> {
  const res = await fetch(`${server.url}/__test/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advanceMs: ms }),
  })
  if (!res.ok) throw new Error(`moving the clock failed: ${res.status}`)
}

export interface Channel {
  client: MqttClient
  /** The texts received on the session topic, in order. */
  messages: string[]
  /** Settles when the broker has closed the connection. */
  closed: Promise<void>
  isOpen(): boolean
}

/** Opens a login's session channel as the app does (user name "token", the access token) and subscribes its topic. */
export async function openChannel(server: TestServer, token: string, deviceType: SessionDeviceType = 'mobile') {
  const user = verifyAccessToken(server.ctx, token)
  if (!user) throw new Error('openChannel needs a valid access token')
  const client = connect(`${server.url.replace(/^http/, 'ws')}/mqtt`, {
    username: 'token',
    password: token,
    reconnectPeriod: 0,
    connectTimeout: 3000,
  })
  client.on('error', () => undefined)
  const messages: string[] = []
  client.on('message', (_topic, payload) => messages.push(payload.toString()))
  const closed = new Promise<void>((resolve) => client.once('close', () => resolve()))
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve())
    client.once('close', () => reject(new Error('the broker refused the channel')))
  })
  const topic = sessionTopic(server.ctx.settings.appID, deviceType, user.id)
  await new Promise<void>((resolve, reject) =>
    client.subscribe(topic, { qos: 0 }, (err, granted) =>
      err || granted?.[0]?.qos === 128 ? reject(err ?? new Error('subscription refused')) : resolve(),
    ),
  )
  const channel: Channel = { client, messages, closed, isOpen: () => client.connected }
  return channel
}

/** Logs a demo account in by password ("demo123456") and gives its access token. */
export async function loginAs(server: Backend, phone: string, password = 'demo123456'): Promise<string> {
  const res = await callApi<{ token: string }>(server, '/login', {
    body: { username: `+86${phone}`, password, deviceType: 'mobile', appId: server.ctx.settings.appID, isAdmin: false },
  })
  if (res.body?.code !== 0 || !res.body.data?.token) throw new Error(`login of ${phone} failed: ${res.body?.msg}`)
  return res.body.data.token
}
