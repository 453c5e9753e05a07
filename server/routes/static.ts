import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { extname, isAbsolute, relative, resolve, sep } from 'node:path'
import type { Stats } from 'node:fs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../lib/context'
import { Code, fail } from '../lib/envelope'
import { appOrigins, htmlSecurityHeaders } from '../lib/app-headers'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
}

/** Text types the build also writes as .br and .gz copies. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.webmanifest', '.wasm'])

const IMMUTABLE = 'public, max-age=31536000, immutable'

/** The file under `root` that a URL path names, or null when the path is malformed or leaves the folder. */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let path: string
  try {
    path = decodeURIComponent(urlPath.split('?')[0].split('#')[0])
  } catch {
    return null
  }
  if (path.includes('\0') || path.includes('\\')) return null
  const file = resolve(root, '.' + (path.startsWith('/') ? path : '/' + path))
  const inside = relative(root, file)
  if (inside.startsWith('..') || isAbsolute(inside) || inside.split(sep).includes('..')) return null
  return file
}

/**
 * The content codings a request accepts, best first, among those the build writes ("br", "gzip"). A coding with
 * q=0 is refused; "*" stands for any coding not named.
 */
export function acceptedEncodings(header: string | string[] | undefined): ('br' | 'gzip')[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const weights = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q ? Number(q.slice(2)) : 1
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0
  return (['br', 'gzip'] as const).filter((name) => weightOf(name) > 0).sort((a, b) => weightOf(b) - weightOf(a))
}

async function statFile(file: string): Promise<Stats | null> {
  try {
    const s = await stat(file)
    return s.isFile() ? s : null
  } catch {
    return null
  }
}

/** An entity tag of the file as stored (the same for every coding of it, made distinct per coding below). */
function entityTag(s: Stats, coding: string): string {
  return `W/"${s.size.toString(16)}-${Math.floor(s.mtimeMs).toString(16)}${coding ? `-${coding}` : ''}"`
}

function notModified(request: FastifyRequest, tag: string): boolean {
  const header = request.headers['if-none-match']
  if (!header) return false
  return header.split(',').some((t) => t.trim() === tag || t.trim() === '*')
}

const htmlCache = new Map<string, { mtimeMs: number; headers: Record<string, string> }>()

/** The security headers of an HTML file, kept until the file changes (the inline scripts' hashes are in them). */
async function headersOfHtml(file: string, s: Stats, origins: ReturnType<typeof appOrigins>) {
  const cached = htmlCache.get(file)
  if (cached && cached.mtimeMs === s.mtimeMs) return cached.headers
  const headers = htmlSecurityHeaders(await readFile(file, 'utf8'), origins)
  htmlCache.set(file, { mtimeMs: s.mtimeMs, headers })
  return headers
}

/**
 * Serves the built app (npm start, end-to-end tests) on the backend's own origin. A path that is no file
 * gets index.html, so a deep link such as /pages/news/index?id=7 opens the app on that page.
 *
 * Text files go out as the build's brotli or gzip copy when the request accepts one. Vite names built assets by
 * content hash, so those are cached for a year; everything else (index.html above all) is revalidated by its tag.
 */
export default function staticRoutes(app: FastifyInstance, ctx: ServerContext) {
  const dir = ctx.options.staticDir
  if (!dir) return
  const root = resolve(dir)
  const index = resolve(root, 'index.html')
  const origins = appOrigins()

  async function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, s: Stats, cache: string) {
    const ext = extname(file).toLowerCase()
    reply.header('content-type', TYPES[ext] ?? 'application/octet-stream')
    reply.header('cache-control', cache)
    reply.header('x-content-type-options', 'nosniff')
    if (ext === '.html') reply.headers(await headersOfHtml(file, s, origins))
    let body = file
    let size = s.size
    let coding = ''
    if (COMPRESSIBLE.has(ext)) {
      reply.header('vary', 'Accept-Encoding')
      for (const candidate of acceptedEncodings(request.headers['accept-encoding'])) {
        const copy = await statFile(`${file}.${candidate === 'br' ? 'br' : 'gz'}`)
        // A copy older than its file is left from an earlier build.
        if (copy && copy.mtimeMs >= s.mtimeMs - 1000) {
          body = `${file}.${candidate === 'br' ? 'br' : 'gz'}`
          size = copy.size
          coding = candidate
          break
        }
      }
    }
    const tag = entityTag(s, coding)
    reply.header('etag', tag)
    if (coding) reply.header('content-encoding', coding)
    if (notModified(request, tag)) return reply.code(304).send()
    reply.header('content-length', size)
    return request.method === 'HEAD' ? reply.send() : reply.send(createReadStream(body))
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]
    const isApp = !/^\/(api|__test)(\/|$)/.test(path)
    if (!isApp || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send(fail(Code.DATA_IS_EMPTY, '接口不存在'))
    }
    const file = resolveStaticPath(root, path)
    if (file === null) return reply.code(400).send(fail(Code.PARAM_INVALID, '路径无效'))
    const found = file !== root ? await statFile(file) : null
    if (file !== root && found) {
      const hashed = /^assets[\\/]/.test(relative(root, file))
      return sendFile(request, reply, file, found, hashed ? IMMUTABLE : 'no-cache')
    }
    if (extname(path) !== '' && !path.endsWith('.html')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    const page = await statFile(index)
    if (!page) return reply.code(404).type('text/plain; charset=utf-8').send('app not built')
    return sendFile(request, reply, index, page, 'no-cache')
  })
}
