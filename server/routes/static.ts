import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { extname, isAbsolute, relative, resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from '../lib/context'
import { Code, fail } from '../lib/envelope'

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

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile()
  } catch {
    return false
  }
}

function sendFile(reply: FastifyReply, file: string, head: boolean, cache: string): FastifyReply {
  reply.header('content-type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
  reply.header('cache-control', cache)
  reply.header('x-content-type-options', 'nosniff')
  return head ? reply.send() : reply.send(createReadStream(file))
}

/**
 * Serves the built app (npm start, end-to-end tests) on the backend's own origin. A path that is no file
 * gets index.html, so a deep link such as /pages/news/index?id=7 opens the app on that page.
 */
export default function staticRoutes(app: FastifyInstance, ctx: ServerContext) {
  const dir = ctx.options.staticDir
  if (!dir) return
  const root = resolve(dir)
  const index = resolve(root, 'index.html')

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]
    const isApp = !/^\/(api|__test)(\/|$)/.test(path)
    if (!isApp || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send(fail(Code.DATA_IS_EMPTY, '接口不存在'))
    }
    const head = request.method === 'HEAD'
    const file = resolveStaticPath(root, path)
    if (file === null) return reply.code(400).send(fail(Code.PARAM_INVALID, '路径无效'))
    if (file !== root && (await isFile(file))) {
      // Vite names built assets by content hash, so they may be cached for good; everything else is revalidated.
      const hashed = /[\\/]assets[\\/]/.test(file)
      return sendFile(reply, file, head, hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    }
    if (extname(path) !== '' && !path.endsWith('.html')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    if (!(await isFile(index))) return reply.code(404).type('text/plain; charset=utf-8').send('app not built')
    return sendFile(reply, index, head, 'no-cache')
  })
}
