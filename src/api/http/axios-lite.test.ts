// @vitest-environment node
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import axios, { AxiosError, AxiosHeaders, serializeParams } from './axios-lite'

/**
 * Exercises the client against a local HTTP server that records the last request in `seen` and
 * lets the URL choose the answer: its status, its delay, or a body that is not JSON. `seen` is
 * overwritten by each request, so a test must look at it before sending another.
 */
let server: Server
let base = ''
/** What the echo server last received. */
let seen: { method?: string; url?: string; headers?: Record<string, unknown>; body?: string } = {}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      seen = { method: req.method, url: req.url, headers: req.headers, body }
      // 300 ms outlasts the 100 ms timeout of the failure test, so the client gives up first.
      if (req.url?.startsWith('/slow')) return void setTimeout(() => res.end('{}'), 300)
      // `/x?status=401` answers 401; a URL without a status answers 200.
      const status = Number(/status=(\d+)/.exec(req.url ?? '')?.[1] ?? 200)
      res.writeHead(status, { 'content-type': 'application/json', Token: 'fresh' })
      res.end(req.url?.includes('text') ? 'plain words' : JSON.stringify({ code: status === 200 ? 0 : 1, msg: 'x' }))
    })
  })
  // Port 0 takes any free port, which is known only once the server listens, so `base` is set
  // after this.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

describe('the request facility', () => {
  it.each([
    [{ page: 2, q: 'a b', tag: ['x', 'y'], f: { sort: 1 } }, 'page=2&q=a+b&tag%5B%5D=x&tag%5B%5D=y&f%5Bsort%5D=1'],
    [{ time: ':,$', none: undefined, empty: null, ok: true }, 'time=:,$&empty=&ok=true'],
    [{ at: new Date('2024-01-02T03:04:05.000Z') }, 'at=2024-01-02T03:04:05.000Z'],
  ])('writes params %j as axios does', (params, query) => {
    expect(serializeParams(params)).toBe(query)
  })

  it('merges defaults, runs interceptors, sends JSON and parses the answer', async () => {
    // The trailing slash here and the leading one of `/list` must join as a single slash.
    const api = axios.create({ baseURL: `${base}/api/`, timeout: 2000, custom: { a: 1, b: 1 } } as never)
    const order: string[] = []
    api.interceptors.request.use((config) => {
      order.push('request')
      config.headers.set('app-id', 'one')
      return config
    })
    // The comma expression records the step and still returns the response; whatever a handler
    // returns is what the caller receives.
    api.interceptors.response.use((res) => (order.push('response'), res))
    const res = await api.request({
      url: '/list',
      method: 'post',
      params: { p: 1 },
      data: { n: 1 },
      custom: { b: 2 },
    } as never)
    expect(order).toEqual(['request', 'response'])
    expect(seen).toMatchObject({ method: 'POST', url: '/api/list?p=1', body: '{"n":1}' })
    expect(seen.headers).toMatchObject({ 'app-id': 'one', 'content-type': 'application/json' })
    expect(res.data).toEqual({ code: 0, msg: 'x' })
    expect(res.headers.token).toBe('fresh')
    // The call's `b: 2` replaces the default `b: 1`, while `a` survives because records merge key
    // by key.
    expect((res.config as unknown as { custom: unknown }).custom).toEqual({ a: 1, b: 2 })
    // The body stays in the configuration as the text that was sent, as a retry finds it.
    expect(res.config.data).toBe('{"n":1}')
  })

  it('rejects a failed status with the parsed answer, and tells a lost connection and a timeout apart', async () => {
    const api = axios.create({ baseURL: base, timeout: 100 })
    // Turning the rejection into a value means an unexpected success also fails, at the instance
    // check.
    const failed = await api.get('/x?status=401').catch((e) => e)
    expect(failed).toBeInstanceOf(AxiosError)
    expect(failed.code).toBe('ERR_BAD_REQUEST')
    expect(failed.response.status).toBe(401)
    expect(failed.response.data).toEqual({ code: 1, msg: 'x' })
    // Failed statuses from 500 up get this code, lower ones `ERR_BAD_REQUEST`.
    expect((await api.get('/x?status=503').catch((e) => e)).code).toBe('ERR_BAD_RESPONSE')
    expect((await api.get('/slow').catch((e) => e)).code).toBe('ECONNABORTED')
    // fetch rejects here before there is an answer, and neither the timer nor a signal caused it,
    // which leaves the network error.
    const lost = await axios
      .create({ baseURL: 'http://127.0.0.1:1' })
      .get('/x')
      .catch((e) => e)
    expect([lost.code, lost.message, lost.response]).toEqual(['ERR_NETWORK', 'Network Error', undefined])
    expect((await api.get('/text')).data).toBe('plain words')
  })

  it('matches header names without regard to case and keeps them as own fields', () => {
    const h = AxiosHeaders.from({ 'Content-Type': 'a' })
    // `set` deletes the key that matches in any case before writing, so the later spelling
    // replaces the earlier one instead of standing beside it. Values are stored as text: 7 becomes
    // '7'.
    h.set('content-type', 'b').set('Org-ID', 7)
    expect(h.get('CONTENT-TYPE')).toBe('b')
    expect(h['Org-ID']).toBe('7')
    expect(h.delete('org-id')).toBe(true)
    expect(Object.keys(h)).toEqual(['content-type'])
    // An existing instance comes back as it is, not copied.
    expect(AxiosHeaders.from(h)).toBe(h)
  })
})
