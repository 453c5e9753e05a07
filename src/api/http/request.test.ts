// @vitest-environment node
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createInstance, queryText, type RequestAnswer } from './request'

let server: Server
/**
 * Filled in once the server listens, so it may be read only inside tests, not while they are being
 * declared.
 */
let base = ''
/** What the echo server last received. */
let seen: { method?: string; url?: string; headers?: Record<string, unknown>; body?: string } = {}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      seen = { method: req.method, url: req.url, headers: req.headers, body }
      // 300 ms is well over the 100 ms time-out used below, so the client gives up first.
      if (req.url?.startsWith('/slow')) return void setTimeout(() => res.end('{}'), 300)
      // The caller picks the status through the query, as in "/x?status=401"; without one it is
      // 200.
      const status = Number(/status=(\d+)/.exec(req.url ?? '')?.[1] ?? 200)
      res.writeHead(status, { 'content-type': 'application/json', Token: 'fresh' })
      // A path containing "text" gets a body that is not JSON despite its content type, so parsing
      // has to fall back to the raw text.
      res.end(req.url?.includes('text') ? 'plain words' : JSON.stringify({ code: status === 200 ? 0 : 1, msg: 'x' }))
    })
  })
  // Port 0 makes the system choose a free port, which address() can report only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

describe('the request library', () => {
  // Covers escaping, one pair per list element, null as an empty value, undefined left out, and no
  // params at all.
  it.each([
    [{ page: 2, q: 'a b&c', tag: ['x', 'y'] }, 'page=2&q=a+b%26c&tag=x&tag=y'],
    [{ none: undefined, empty: null, ok: true, zero: 0 }, 'empty=&ok=true&zero=0'],
    [undefined, ''],
  ])('writes params %j as the query %j', (params, query) => {
    expect(queryText(params)).toBe(query)
  })

  it('merges defaults, runs the interceptors in order, sends JSON and parses the answer', async () => {
    // The base ends in a slash and the path starts with one; they must join as a single slash,
    // giving "/api/list".
    const api = createInstance({ baseURL: `${base}/api/`, timeout: 2000, header: { 'App-ID': 'a' } })
    const order: string[] = []
    api.interceptors.request.use((config) => {
      order.push('request')
      // Returns a replacement configuration, so the earlier header fields are spread in; without
      // that, App-ID and Sign would be lost.
      return { ...config, header: { ...config.header, 'Org-ID': 'o' } }
    })
    // The comma expression records the step and still passes the answer on; returning push's count
    // would replace the answer.
    api.interceptors.response.use((answer) => (order.push('response'), answer))
    const body = { n: 1 }
    const answer = await api.request<RequestAnswer>({
      url: '/list',
      method: 'POST',
      params: { p: 1 },
      data: body,
      header: { Sign: 's' },
    })
    expect(order).toEqual(['request', 'response'])
    expect(seen).toMatchObject({ method: 'POST', url: '/api/list?p=1', body: '{"n":1}' })
    // Node reports header names in lower case. The content type was added by the library, because
    // the call set none of its own.
    expect(seen.headers).toMatchObject({ 'app-id': 'a', 'org-id': 'o', sign: 's', 'content-type': 'application/json' })
    expect(answer).toMatchObject({ statusCode: 200, data: { code: 0, msg: 'x' }, errMsg: 'request:ok' })
    expect(answer.header.token).toBe('fresh')
    // The configuration keeps the body as the caller's record, so a second sending signs the same fields.
    expect(answer.config.data).toBe(body)
    expect((await api.get<RequestAnswer>('/text')).data).toBe('plain words')
  })

  it('hands failed statuses, lost connections, time-outs and refused configurations to the failure handlers', async () => {
    const failures: unknown[] = []
    const api = createInstance({ baseURL: base, timeout: 100 })
    // A rejection here skips sending, so 'refused' itself reaches the response failure handler.
    api.interceptors.request.use((config) => (config.url === '/refuse' ? Promise.reject('refused') : config))
    // The handler returns a number, which settles the call as fulfilled; that is why the awaits
    // below do not throw.
    api.interceptors.response.use(null, (failure) => failures.push(failure))
    await api.get('/x?status=401')
    await api.get('/slow')
    await api.get('/refuse')
    // This instance has no interceptors, so its failure rejects to the caller and is collected by
    // catch.
    await createInstance({ baseURL: 'http://127.0.0.1:1' })
      .get('/x')
      .catch((failure) => failures.push(failure))

    expect(failures).toMatchObject([
      { statusCode: 401, data: { code: 1, msg: 'x' }, errMsg: 'request:ok', config: { url: '/x?status=401' } },
      { errMsg: 'request:fail timeout' },
      'refused',
      { errMsg: 'request:fail', config: { url: '/x' } },
    ])
    // No status where no answer came.
    expect([failures[1], failures[3]].map((f) => 'statusCode' in (f as object))).toEqual([false, false])
  })
})
