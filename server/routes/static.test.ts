// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { acceptedEncodings, resolveStaticPath } from './static'

let server: TestServer
const INDEX =
  '<!doctype html><title>app</title><script>window.boot = 1</script><script type="module" src="/assets/index-abc123.js"></script>'
/**
 * Each repeat takes 13 bytes in UTF-8, so the text is 26,023 bytes long. Being so repetitive it
 * shrinks far below the one fifth that the compression test demands.
 */
const BIG = 'export const text = "' + '守望动态 '.repeat(2000) + '"\n'
/**
 * The served folder sits one level below this one, so secret.txt, written here, is a single ".."
 * away from the root.
 */
const base = mkdtempSync(join(tmpdir(), 'static-'))
const root = join(base, 'dist')

// The folder is filled before the server starts, so it makes no difference when the server reads
// it. Only the big script gets .br and .gz copies; the small one stays without, for the fallback
// test.
beforeAll(async () => {
  mkdirSync(join(root, 'assets'), { recursive: true })
  writeFileSync(join(root, 'index.html'), INDEX)
  writeFileSync(join(root, 'assets', 'index-abc123.js'), 'console.log(1)')
  writeFileSync(join(root, 'assets', 'big-def456.js'), BIG)
  writeFileSync(join(root, 'assets', 'big-def456.js.br'), brotliCompressSync(BIG))
  writeFileSync(join(root, 'assets', 'big-def456.js.gz'), gzipSync(BIG))
  writeFileSync(join(base, 'secret.txt'), 'do not serve')
  server = await startTestServer({ staticDir: root })
})
afterAll(() => server.close())

interface RawAnswer {
  status: number
  type: string
  body: string
  bytes: Buffer
  headers: Record<string, string | string[] | undefined>
}

/** A raw GET, so the path reaches the server exactly as written (a URL object would normalise ".." and "%2e%2e") */
function rawGet(path: string, headers: Record<string, string> = {}, base = server.url): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base)
    const req = request({ hostname, port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk) => chunks.push(chunk))
      res.on('end', () => {
        // The chunks are joined as bytes before any decoding: compressed bodies are not text, and
        // a multi-byte character may be split between two chunks.
        const bytes = Buffer.concat(chunks)
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: bytes.toString('utf8'),
          bytes,
          headers: res.headers,
        })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

describe('serving the built app', () => {
  // An unknown page path gets index.html with 200 so that the app can route it itself, but a
  // missing asset gets a plain 404. Paths under /api and /__test keep their JSON errors, and
  // climbing paths are refused with 400 even when the dots or slashes are encoded.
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
    // Checked for every row, so the file outside the folder may not appear in an answer whatever
    // its status.
    expect(res.body).not.toContain('do not serve')
  })

  it('keeps every resolved path inside the folder', () => {
    expect(resolveStaticPath(root, '/a/b.js')).toBe(join(root, 'a', 'b.js'))
    // One ".." undoes "a" and the second leaves the root, hence null. The next two fail at
    // decoding: a broken percent sequence and a NUL byte.
    expect(resolveStaticPath(root, '/a/../../secret.txt')).toBeNull()
    expect(resolveStaticPath(root, '/%E0%A4%A')).toBeNull()
    expect(resolveStaticPath(root, '/a%00.js')).toBeNull()
  })
})

describe('compressed serving and caching', () => {
  // Brotli wins at equal weight. In the second row gzip has the default weight 1 and beats br at
  // 0.5; q=0 rules a coding out, and the empty string means that no header is sent.
  it.each([
    { accept: 'gzip, deflate, br', coding: 'br' },
    { accept: 'br;q=0.5, gzip', coding: 'gzip' },
    { accept: 'gzip', coding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0', coding: undefined },
    { accept: '', coding: undefined },
  ])('a hashed asset asked with "$accept" comes as $coding', async ({ accept, coding }) => {
    const res = await rawGet('/assets/big-def456.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(coding)
    // Expected for the plain answer too: without it, a shared cache could hand a copy stored for
    // one client to another that accepts different codings.
    expect(res.headers['vary']).toBe('Accept-Encoding')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.type).toMatch(/text\/javascript/)
    const plain =
      coding === 'br' ? brotliDecompressSync(res.bytes) : coding === 'gzip' ? gunzipSync(res.bytes) : res.bytes
    expect(plain.toString('utf8')).toBe(BIG)
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length)
    // With 26,023 bytes of source, the compressed body must stay under about 5,205.
    if (coding) expect(res.bytes.length).toBeLessThan(Buffer.byteLength(BIG) / 5)
  })

  it('sends the plain file when the build wrote no compressed copy', async () => {
    const res = await rawGet('/assets/index-abc123.js', { 'accept-encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe('console.log(1)')
  })

  it('revalidates index.html by its tag and answers 304 while it is unchanged', async () => {
    const first = await rawGet('/pages/index', { 'accept-encoding': 'identity' })
    expect(first.headers['cache-control']).toBe('no-cache')
    const tag = String(first.headers.etag)
    expect(tag).toMatch(/^W\/"/)
    // The tag came from /pages/index and is sent back for "/". It still matches, because both
    // paths deliver the same index.html. Asking for identity both times keeps the coding out of
    // the comparison.
    const again = await rawGet('/', { 'if-none-match': tag, 'accept-encoding': 'identity' })
    expect(again.status).toBe(304)
    expect(again.body).toBe('')
  })

  it('reads Accept-Encoding weights and wildcards', () => {
    // The wildcard stands for both codings, with br first. In the next case it has weight 0 and
    // removes br, which is not named, while gzip keeps its own weight.
    expect(acceptedEncodings('*')).toEqual(['br', 'gzip'])
    expect(acceptedEncodings('gzip;q=1, *;q=0')).toEqual(['gzip'])
    expect(acceptedEncodings('br;q=0.2, gzip;q=0.8')).toEqual(['gzip', 'br'])
    expect(acceptedEncodings(['deflate', 'identity'])).toEqual([])
  })
})

describe('security headers of the app page', () => {
  it('carry a policy that allows only its own inline script, the app origin and its local documents', async () => {
    const res = await rawGet('/pages/news/index?id=7')
    const csp = String(res.headers['content-security-policy'])
    // The hash covers exactly the text between the script tags in INDEX; a single added space
    // there would give another hash, and a browser would then block the script.
    const inline = "'sha256-" + createHash('sha256').update('window.boot = 1').digest('base64') + "'"
    expect(csp).toContain(`script-src 'self' ${inline}`)
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect(csp).toContain("frame-src 'self'")
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("object-src 'none'")
    expect(csp).toMatch(/img-src 'self' data: blob:/)
    expect(csp).toMatch(/media-src 'self' blob:/)
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // Only what the app uses, for its own origin: position and full screen yes, camera and microphone no.
    const permissions = String(res.headers['permissions-policy']).split(', ')
    expect(permissions).toEqual(
      expect.arrayContaining(['geolocation=(self)', 'fullscreen=(self)', 'camera=()', 'microphone=()']),
    )
    // The list above may have further entries, but each must grant its feature to the app's own
    // origin or to nobody.
    expect(permissions.every((one) => /^[a-z-]+=\((self)?\)$/.test(one))).toBe(true)
  })

  it('are left off scripts, which still refuse sniffing', async () => {
    const res = await rawGet('/assets/index-abc123.js')
    expect(res.headers['content-security-policy']).toBeUndefined()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('test-only routes', () => {
  it('exist only in test mode', async () => {
    // A second server is needed because the shared one runs with the test routes on. The same
    // request must give 200 there and 404 here, so the mode alone makes the difference.
    const prod = await startTestServer({ testMode: false })
    try {
      const res = await fetch(`${prod.url}/__test/reset`, { method: 'POST' })
      expect(res.status).toBe(404)
      expect((await fetch(`${server.url}/__test/reset`, { method: 'POST' })).status).toBe(200)
    } finally {
      // Closed in finally, so a failed expectation does not leave the extra server listening.
      await prod.close()
    }
  })
})
