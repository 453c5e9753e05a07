import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { now as serverNow, type ServerContext } from '../lib/context'

/*
 * The media of the learning content: the videos behind signed play addresses, and the pictures, sounds and
 * attachments the items name (as the image host would serve them: a picture style after "!" is ignored).
 */

const media = join(dirname(fileURLToPath(import.meta.url)), '../fixtures/learn-media')

/** Video ids and the file each plays. */
const VIDEOS: Readonly<Record<string, string>> = Object.freeze({ 'vod-lesson': 'lesson.webm' })

const TYPES: Readonly<Record<string, string>> = Object.freeze({
  svg: 'image/svg+xml',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
})

const MEDIA_NAME = /^[a-z0-9][a-z0-9-]{0,63}\.(svg|wav|pdf|txt)$/
const PLAY_TTL_MS = 2 * 3600 * 1000

// A new signing secret for every start of the server: play addresses need no key that lives anywhere.
const secrets = new WeakMap<ServerContext, Buffer>()
function secret(ctx: ServerContext): Buffer {
  let value = secrets.get(ctx)
  if (!value) secrets.set(ctx, (value = randomBytes(32)))
  return value
}

function signature(ctx: ServerContext, id: string, expires: number): string {
  return createHmac('sha256', secret(ctx)).update(`${id}|${expires}`).digest('hex')
}

/** The signature of a play address of the video that works for two hours. */
export function playSignature(ctx: ServerContext, id: string, now = serverNow(ctx)) {
  const expires = now + PLAY_TTL_MS
  return { fileId: id, expires, sign: signature(ctx, id, expires) }
}

/** A play address of the video that works for two hours. */
export function signPlayUrl(ctx: ServerContext, id: string, now = serverNow(ctx)): string {
  const { expires, sign } = playSignature(ctx, id, now)
  return `/vod/play/${encodeURIComponent(id)}?expires=${expires}&sign=${sign}`
}

function validSignature(ctx: ServerContext, id: string, expires: unknown, sign: unknown): boolean {
  const at = Number(expires)
  if (typeof sign !== 'string' || !/^[0-9a-f]{64}$/.test(sign) || !Number.isInteger(at) || at < serverNow(ctx))
    return false
  return timingSafeEqual(Buffer.from(sign, 'hex'), Buffer.from(signature(ctx, id, at), 'hex'))
}

const cache = new Map<string, Buffer>()
function file(name: string): Buffer {
  let body = cache.get(name)
  if (!body) cache.set(name, (body = readFileSync(join(media, name))))
  return body
}

/** Answers a body whole, or the byte range asked for (players seek with ranges). */
function sendBytes(request: FastifyRequest, reply: FastifyReply, body: Buffer, type: string) {
  reply.header('content-type', type)
  reply.header('accept-ranges', 'bytes')
  reply.header('x-content-type-options', 'nosniff')
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''))
  if (!range || (range[1] === '' && range[2] === '')) {
    reply.header('content-length', body.length)
    return reply.send(body)
  }
  let start = range[1] === '' ? body.length - Number(range[2]) : Number(range[1])
  let end = range[1] === '' || range[2] === '' ? body.length - 1 : Number(range[2])
  start = Math.max(0, start)
  end = Math.min(end, body.length - 1)
  if (start > end || start >= body.length) {
    reply.header('content-range', `bytes */${body.length}`)
    return reply.code(416).send()
  }
  reply.code(206)
  reply.header('content-range', `bytes ${start}-${end}/${body.length}`)
  reply.header('content-length', end - start + 1)
  return reply.send(body.subarray(start, end + 1))
}

export default function vodMediaRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get<{ Params: { id: string }; Querystring: { expires?: string; sign?: string } }>(
    '/vod/play/:id',
    async (request, reply) => {
      const { id } = request.params
      const name = Object.prototype.hasOwnProperty.call(VIDEOS, id) ? VIDEOS[id] : undefined
      if (!name || !validSignature(ctx, id, request.query.expires, request.query.sign)) {
        return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden')
      }
      reply.header('cache-control', 'private, max-age=3600')
      return sendBytes(request, reply, file(name), 'video/webm')
    },
  )

  app.get<{ Params: { name: string } }>('/media/learn/:name', async (request, reply) => {
    const name = request.params.name.split('!')[0]
    const match = MEDIA_NAME.exec(name)
    if (!match) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    let body: Buffer
    try {
      body = file(name)
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    const type = TYPES[match[1]]
    reply.header('cache-control', 'public, max-age=3600')
    if (type === 'image/svg+xml')
      reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    if (type === 'application/pdf' || type.startsWith('text/')) reply.header('content-disposition', 'attachment')
    return sendBytes(request, reply, body, type)
  })
}
