/*
 * Turns an encrypted link into a QR code picture, with the checks in a fixed order: access token
 * first, then decryption, then the link's length and scheme. A bad token ends in 401 and an
 * unusable link in 400, both before anything is drawn. The key is read once, when the routes are
 * registered, so a later change of it needs a restart.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import AES from 'crypto-js/aes.js'
import Core from 'crypto-js/core.js'
import ECB from 'crypto-js/mode-ecb.js'
import Iso10126 from 'crypto-js/pad-iso10126.js'
import Utf8 from 'crypto-js/enc-utf8.js'
import Hex from 'crypto-js/enc-hex.js'
import type { ServerContext } from '../lib/context'
import { Code, fail } from '../lib/envelope'
import { bearer, verifyAccessToken } from '../lib/auth'

const root = join(dirname(fileURLToPath(import.meta.url)), '../..')

function readSecretKey(): string {
  let env: Record<string, string | undefined> = {}
  try {
    // parseEnv returns the values without touching process.env, which wins below. An unreadable
    // .env file is not an error.
    env = { ...parseEnv(readFileSync(join(root, '.env'), 'utf8')) }
  } catch {
    env = {}
  }
  return process.env.VITE_SECRET_KEY || env.VITE_SECRET_KEY || ''
}

/** The reverse of the app's poster cipher (AES-ECB, ISO 10126 padding, hex); "" when the text does not decrypt. */
export function decryptPosterText(hex: string, key: string): string {
  // AES works on blocks of 16 bytes, or 32 hex digits: 64 digits pass, 40 are refused before the
  // cipher runs.
  if (!/^(?:[0-9a-f]{32})+$/i.test(hex) || !key) return ''
  try {
    // Decoding to UTF-8 throws on malformed bytes, a common result of a wrong key, so the catch
    // covers that too.
    return AES.decrypt(Core.lib.CipherParams.create({ ciphertext: Hex.parse(hex) }), Utf8.parse(key), {
      mode: ECB,
      padding: Iso10126,
    }).toString(Utf8)
  } catch {
    return ''
  }
}

const MAX_LINK = 2048

/**
 * The poster service of the share popup: for a logged-in user, a PNG with the QR code of the shared link (the
 * encrypted `path` of the query). Only http(s) links are drawn.
 */
export default function posterRoutes(app: FastifyInstance, ctx: ServerContext) {
  const key = readSecretKey()

  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!verifyAccessToken(ctx, bearer(request))) return reply.code(401).send(fail(Code.JWT_UNAUTHORIZED, '未登录'))
    const query = (request.query ?? {}) as Record<string, unknown>
    const body = (request.body ?? {}) as Record<string, unknown>
    // The query wins over the body; a value that is not a string is passed over.
    const raw = typeof query.path === 'string' ? query.path : typeof body.path === 'string' ? body.path : ''
    const link = decryptPosterText(raw, key)
    if (!link || link.length > MAX_LINK || !/^https?:\/\//i.test(link)) {
      return reply.code(400).send(fail(Code.PARAM_INVALID, '海报参数无效'))
    }
    const png = await QRCode.toBuffer(link, { type: 'png', width: 240, margin: 2, errorCorrectionLevel: 'M' })
    reply.header('content-type', 'image/png')
    reply.header('cache-control', 'no-store')
    reply.header('x-content-type-options', 'nosniff')
    return reply.send(png)
  }

  for (const path of ['/poster', '/poster/learn']) {
    app.get(path, answer)
    app.post(path, answer)
  }
}
