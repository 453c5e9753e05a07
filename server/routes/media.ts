import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from '../lib/context'

const folder = join(dirname(fileURLToPath(import.meta.url)), '../fixtures/media')

interface MediaFile {
  body: Buffer
  type: string
}

function load(name: string, type: string): MediaFile {
  return { body: readFileSync(join(folder, name)), type }
}

/**
 * Fixed pictures at the root of the image host: the logo (the share popup's default cover) and the two licences of
 * the credentials page. A picture style after "!" ("!600h") is accepted and ignored.
 */
const PICTURES: Record<string, MediaFile> = {
  'logo.png': load('logo.png', 'image/png'),
  'license.jpg': load('license.jpg', 'image/jpeg'),
  'ipc.jpg': load('ipc.jpg', 'image/jpeg'),
}

/** Videos of the help centre. */
const VIDEOS: Record<string, MediaFile> = {
  'guide.webm': load('guide.webm', 'video/webm'),
}

function send(reply: FastifyReply, file: MediaFile | undefined, head: boolean): FastifyReply {
  if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  reply.header('content-type', file.type)
  reply.header('content-length', file.body.length)
  reply.header('cache-control', 'public, max-age=86400')
  reply.header('x-content-type-options', 'nosniff')
  return head ? reply.send() : reply.send(file.body)
}

const own = (table: Record<string, MediaFile>, name: string) =>
  Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined

/** Content the local backend serves as the real one's image host and video host would. */
export default function mediaRoutes(app: FastifyInstance, _ctx: ServerContext) {
  app.get<{ Params: { name: string } }>('/cos/:name', (request, reply) =>
    send(reply, own(PICTURES, request.params.name.split('!')[0]), request.method === 'HEAD'),
  )
  app.get<{ Params: { name: string } }>('/media/:name', (request, reply) =>
    send(reply, own(VIDEOS, request.params.name), request.method === 'HEAD'),
  )
}
