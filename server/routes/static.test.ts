// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { resolveStaticPath } from './static'

let server: TestServer
const base = mkdtempSync(join(tmpdir(), 'static-'))
const root = join(base, 'dist')

beforeAll(async () => {
  mkdirSync(join(root, 'assets'), { recursive: true })
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(root, 'assets', 'index-abc123.js'), 'console.log(1)')
  writeFileSync(join(base, 'secret.txt'), 'do not serve')
  server = await startTestServer({ staticDir: root })
})
afterAll(() => server.close())

/** A raw GET, so the path reaches the server exactly as written (a URL object would normalise ".." and "%2e%2e") */
function rawGet(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(server.url)
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = ''
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('serving the built app', () => {
  it.each([
    { path: '/', status: 200, type: /text\/html/, body: /<title>app/ },
    { path: '/pages/news/index?id=7', status: 200, type: /text\/html/, body: /<title>app/ },
    { path: '/assets/index-abc123.js', status: 200, type: /text\/javascript/, body: /console\.log/ },
    { path: '/assets/missing.js', status: 404, type: /text\/plain/, body: /Not Found/ },
    { path: '/api/no/such/thing', status: 400, type: /json/, body: /App-ID/ },
    { path: '/__test/unknown', status: 404, type: /json/, body: /接口不存在/ },
    { path: '/..%2fsecret.txt', status: 400, type: /json/, body: /路径无效/ },
    { path: '/%2e%2e/%2e%2e/secret.txt', status: 400, type: /json/, body: /路径无效/ },
    { path: '/assets/..%5c..%5csecret.txt', status: 400, type: /json/, body: /路径无效/ },
  ])('GET $path → $status', async ({ path, status, type, body }) => {
    const res = await rawGet(path)
    expect(res.status).toBe(status)
    expect(res.type).toMatch(type)
    expect(res.body).toMatch(body)
    expect(res.body).not.toContain('do not serve')
  })

  it('keeps every resolved path inside the folder', () => {
    expect(resolveStaticPath(root, '/a/b.js')).toBe(join(root, 'a', 'b.js'))
    expect(resolveStaticPath(root, '/a/../../secret.txt')).toBeNull()
    expect(resolveStaticPath(root, '/%E0%A4%A')).toBeNull()
    expect(resolveStaticPath(root, '/a%00.js')).toBeNull()
  })
})

describe('test-only routes', () => {
  it('exist only in test mode', async () => {
    const prod = await startTestServer({ testMode: false })
    try {
      const res = await fetch(`${prod.url}/__test/reset`, { method: 'POST' })
      expect(res.status).toBe(404)
      expect((await fetch(`${server.url}/__test/reset`, { method: 'POST' })).status).toBe(200)
    } finally {
      await prod.close()
    }
  })
})
