import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../lib/context'
import { now } from '../lib/context'
import { Code, fail, ok } from '../lib/envelope'
import { bearer, verifyAccessToken } from '../lib/auth'
import { getState, onReset } from '../lib/state'
import { quotaLeft, takeQuota } from '../lib/throttle'

const root = join(dirname(fileURLToPath(import.meta.url)), '../..')

export function readBuckets(): { file: string; img: string } {
  let env: Record<string, string | undefined> = {}
  try {
    env = { ...parseEnv(readFileSync(join(root, '.env'), 'utf8')) }
  } catch {
    env = {}
  }
  env = { ...env, ...process.env }
  return { file: env.VITE_COS_BUCKET || 'quorin-files', img: env.VITE_COS_IMG_BUCKET || 'quorin-img' }
}

/** The types objects may have, by extension; the stored type follows the key, never the uploader's header. */
const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.3gp': 'video/3gpp',
  '.avi': 'video/x-msvideo',
  '.mkv': 'video/x-matroska',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.amr': 'audio/amr',
  '.flac': 'audio/flac',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.zip': 'application/zip',
  '.rar': 'application/vnd.rar',
  '.7z': 'application/x-7z-compressed',
}

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/
const LAST_SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}(\.[a-z0-9]{1,8})$/
const MAX_DEPTH = 4
const MAX_BYTES = 20 * 1024 * 1024
const CREDENTIAL_TTL_S = 30 * 60

interface StoredObject {
  body: Buffer
  type: string
  /** The user who first wrote the key; only they may write it again. */
  owner: string
}

interface Credential {
  /** The user it was given to; a write with it is theirs. */
  userId: string
  bucket: string
  keys: Set<string>
  expiresAt: number
}

interface CosState {
  objects: Map<string, StoredObject>
  credentials: Map<string, Credential>
}

const states = new WeakMap<ServerContext, CosState>()

function state(ctx: ServerContext): CosState {
  let s = states.get(ctx)
  if (!s) states.set(ctx, (s = { objects: new Map(), credentials: new Map() }))
  return s
}

/**
 * An object key the store accepts: up to four folders and a name of letters, digits, "_" and "-", ending in a
 * known lower-case extension. Anything else (dots, empty or parent segments, encoded slashes) is refused.
 */
export function checkObjectKey(key: string): { key: string; type: string } | null {
  if (typeof key !== 'string' || key === '' || key.length > 512) return null
  const segments = key.split('/')
  if (segments.length < 1 || segments.length > MAX_DEPTH + 1) return null
  const last = segments[segments.length - 1]
  const match = LAST_SEGMENT.exec(last)
  if (!match) return null
  if (!segments.slice(0, -1).every((s) => SEGMENT.test(s))) return null
  const type = TYPES[match[1]]
  return type ? { key, type } : null
}

/**
 * The key a request path names (the router has decoded it once); the picture style after "!" (such as "!100x") is
 * not part of it.
 */
function keyFromParam(raw: string | undefined, forRead: boolean): string | null {
  if (typeof raw !== 'string') return null
  let key = raw
  if (forRead) {
    const bang = key.indexOf('!')
    if (bang > 0) key = key.slice(0, bang)
  }
  return key
}

/** The buckets of the object store: "img" for pictures, "file" for everything else. */
export const cosBuckets = readBuckets()

/**
 * The stored object a public URL names: "/cos/{bucket}/{key}", alone or behind `origin` (the server's public address,
 * never a Host header the caller chose), without a picture style or query, with the user who uploaded it. Null for
 * any other URL or an object nobody stored.
 */
export function storedObjectAt(
  ctx: ServerContext,
  url: unknown,
  origin: string,
): { bucket: string; key: string; owner: string } | null {
  if (typeof url !== 'string' || url.length > 1024) return null
  const text = url.trim()
  const path = text.startsWith('/')
    ? text
    : text.toLowerCase().startsWith(`${origin.toLowerCase()}/`)
      ? text.slice(origin.length)
      : ''
  const m = /^\/cos\/([^/?#!]+)\/([^?#!]+)$/.exec(path)
  if (!m) return null
  const [, bucket, key] = m
  if (bucket !== cosBuckets.img && bucket !== cosBuckets.file) return null
  const object = checkObjectKey(key) ? state(ctx).objects.get(`${bucket}/${key}`) : undefined
  return object ? { bucket, key, owner: object.owner } : null
}

/** A picture of the store's picture bucket that `userId` uploaded, named by its public URL. */
export function isOwnPicture(ctx: ServerContext, url: unknown, origin: string, userId: string | undefined): boolean {
  const object = storedObjectAt(ctx, url, origin)
  return !!object && !!userId && object.bucket === cosBuckets.img && object.owner === userId
}

/** What one account may keep in the store, and how many objects it may write an hour. */
export const STORED_BYTES_PER_USER = 200 * 1024 * 1024
export const UPLOADS_PER_HOUR = 60
export const UPLOADS_TOO_OFTEN_MSG = '上传过于频繁，请稍后再试'
export const STORAGE_FULL_MSG = '存储空间不足'

/** Whether `userId` may store `bytes` at `path`: what it keeps elsewhere plus them stays within its share. */
function hasRoomFor(ctx: ServerContext, userId: string, path: string, bytes: number): boolean {
  let kept = 0
  for (const [at, object] of state(ctx).objects) if (object.owner === userId && at !== path) kept += object.body.length
  return kept + bytes <= STORED_BYTES_PER_USER
}

const uploadKey = (userId: string) => `cos-upload|${userId}`
const hasUploadsLeft = (ctx: ServerContext, userId: string) =>
  quotaLeft(ctx, uploadKey(userId), UPLOADS_PER_HOUR, 3600 * 1000) > 0
const takeUpload = (ctx: ServerContext, userId: string) =>
  takeQuota(ctx, uploadKey(userId), UPLOADS_PER_HOUR, 3600 * 1000)

function bucketFor(type: string, buckets: { file: string; img: string }): string {
  return type === 'img' ? buckets.img : buckets.file
}

/**
 * The object store: PUT stores a body under a bucket and key (with a valid access token, or an upload credential
 * for that key), GET serves it at its public address.
 */
export default async function cosRoutes(app: FastifyInstance, ctx: ServerContext) {
  const buckets = cosBuckets
  const known = new Set([buckets.file, buckets.img])
  onReset(ctx, () => states.delete(ctx))

  await app.register(async (scope) => {
    // Object bodies arrive as raw bytes of any type; only this scope reads them so.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_BYTES }, (_req, body, done) => done(null, body))

    const isActive = (userId: string) => {
      const user = getState(ctx).users.get(userId)
      return !!user && !user.disabled && !user.cancelled
    }
    /** The user a PUT writes for: the access token's, or that of an upload credential naming this very key. */
    const writerOf = (request: FastifyRequest, bucket: string, key: string): string | null => {
      const user = verifyAccessToken(ctx, bearer(request))
      if (user) return user.id
      const header = request.headers['x-cos-security-token']
      const credential = typeof header === 'string' ? state(ctx).credentials.get(header) : undefined
      const valid =
        !!credential && credential.expiresAt > now(ctx) && credential.bucket === bucket && credential.keys.has(key)
      // The credential dies with its holder's account.
      if (!valid || !isActive(credential.userId)) return null
      return credential.userId
    }
    const ownerOf = (bucket: string, key: string) => state(ctx).objects.get(`${bucket}/${key}`)?.owner

    /** What a PUT may write, worked out before its body is read: an unknown writer or a full store reads nothing. */
    const writes = new WeakMap<FastifyRequest, { bucket: string; key: string; type: string; writer: string }>()
    type PutRequest = FastifyRequest<{ Params: { bucket: string; '*': string } }>
    const admit = async (request: PutRequest, reply: FastifyReply) => {
      const { bucket } = request.params
      if (!known.has(bucket)) return reply.code(404).send(fail(Code.DATA_IS_EMPTY, '存储桶不存在'))
      const key = keyFromParam(request.params['*'], false)
      const checked = key === null ? null : checkObjectKey(key)
      if (!checked) return reply.code(400).send(fail(Code.PARAM_INVALID, '文件名不合法'))
      const writer = writerOf(request, bucket, checked.key)
      if (!writer) return reply.code(401).send(fail(Code.JWT_UNAUTHORIZED, '未登录'))
      const owner = ownerOf(bucket, checked.key)
      if (owner !== undefined && owner !== writer)
        return reply.code(403).send(fail(Code.PARAM_INVALID, '无权覆盖该文件'))
      if (!hasUploadsLeft(ctx, writer)) return reply.code(429).send(fail(Code.PARAM_INVALID, UPLOADS_TOO_OFTEN_MSG))
      const declared = Number(request.headers['content-length'] ?? 0)
      if (Number.isFinite(declared) && !hasRoomFor(ctx, writer, `${bucket}/${checked.key}`, declared)) {
        return reply.code(507).send(fail(Code.PARAM_INVALID, STORAGE_FULL_MSG))
      }
      writes.set(request, { bucket, key: checked.key, type: checked.type, writer })
    }

    scope.put<{ Params: { bucket: string; '*': string } }>(
      '/cos/:bucket/*',
      { onRequest: admit },
      async (request, reply) => {
        const write = writes.get(request)!
        const body = request.body
        const buffer = Buffer.isBuffer(body) ? body : typeof body === 'string' ? Buffer.from(body) : null
        if (!buffer || buffer.length === 0) return reply.code(400).send(fail(Code.PARAM_INVALID, '文件内容为空'))
        const path = `${write.bucket}/${write.key}`
        // A body sent without its length is measured once it is in.
        if (!hasRoomFor(ctx, write.writer, path, buffer.length)) {
          return reply.code(507).send(fail(Code.PARAM_INVALID, STORAGE_FULL_MSG))
        }
        takeUpload(ctx, write.writer)
        state(ctx).objects.set(path, { body: buffer, type: write.type, owner: write.writer })
        return ok({ key: write.key, bucket: write.bucket, size: buffer.length })
      },
    )

    const serve = async (
      request: FastifyRequest<{ Params: { bucket: string; '*': string } }>,
      reply: FastifyReply,
      head: boolean,
    ) => {
      const { bucket } = request.params
      const key = keyFromParam(request.params['*'], true)
      const object = known.has(bucket) && key !== null ? state(ctx).objects.get(`${bucket}/${key}`) : undefined
      if (!object) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      reply.header('content-type', object.type)
      reply.header('content-length', object.body.length)
      reply.header('cache-control', 'public, max-age=3600')
      reply.header('x-content-type-options', 'nosniff')
      if (!/^(image|video|audio)\//.test(object.type)) reply.header('content-disposition', 'attachment')
      return head ? reply.send() : reply.send(object.body)
    }
    // Fastify answers HEAD from this route by itself.
    scope.get<{ Params: { bucket: string; '*': string } }>('/cos/:bucket/*', (request, reply) =>
      serve(request, reply, request.method === 'HEAD'),
    )

    /** The catalogue's upload credential: a short-lived token that allows PUTs of the named keys only. */
    scope.get<{ Params: { type: string }; Querystring: { fileKeys?: string } }>(
      '/api/cos/:type/credential',
      async (request, reply) => {
        if (request.headers['app-id'] !== ctx.settings.appID) {
          return reply.code(400).send(fail(Code.PARAM_INVALID, 'App-ID 无效'))
        }
        const user = verifyAccessToken(ctx, bearer(request))
        if (!user) return reply.code(401).send(fail(Code.JWT_UNAUTHORIZED, '未登录'))
        const keys = String(request.query.fileKeys ?? '')
          .split(',')
          .map((k) => k.trim())
          .filter((k) => k !== '')
        if (keys.length === 0 || keys.length > 20 || !keys.every((k) => checkObjectKey(k))) {
          return reply.code(400).send(fail(Code.PARAM_INVALID, '文件名不合法'))
        }
        const bucket = bucketFor(request.params.type, buckets)
        // A credential never covers a key another user owns.
        if (keys.some((key) => (ownerOf(bucket, key) ?? user.id) !== user.id)) {
          return reply.code(403).send(fail(Code.PARAM_INVALID, '无权覆盖该文件'))
        }
        const startTime = Math.floor(now(ctx) / 1000)
        const expiredTime = startTime + CREDENTIAL_TTL_S
        const sessionToken = randomBytes(24).toString('hex')
        state(ctx).credentials.set(sessionToken, {
          userId: user.id,
          bucket,
          keys: new Set(keys),
          expiresAt: expiredTime * 1000,
        })
        return ok({ bucket, keys, sessionToken, startTime, expiredTime })
      },
    )
  })
}
