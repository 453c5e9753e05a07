import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'
import { EventEmitter } from 'node:events'
import type { FastifyInstance } from 'fastify'

const root = join(dirname(fileURLToPath(import.meta.url)), '../..')

export interface ServerOptions {
  /** Test mode adds the test-only routes (reset state, last SMS code, expire tokens, publish). */
  testMode?: boolean
  /** Lifetime of an access token in ms. */
  accessTokenTtlMs?: number
  /** Lifetime of a refresh token in ms. */
  refreshTokenTtlMs?: number
  /** Folder of the built app to serve (npm start, end-to-end tests); none in unit tests. */
  staticDir?: string
  logger?: boolean
  /**
   * Tests only: extra routes and hooks installed inside the /api scope (behind the same App-ID,
   * token and Org-ID checks), e.g. an echo endpoint or a request log.
   */
  apiRoutes?: (api: FastifyInstance, ctx: ServerContext) => void | Promise<void>
}

/** Settings the app and the backend must agree on, read from the same .env file as the app build. */
export interface SharedSettings {
  appID: string
  signSalt: string
  signDigest: string
}

export interface ServerContext {
  options: Required<Pick<ServerOptions, 'testMode' | 'accessTokenTtlMs' | 'refreshTokenTtlMs'>> & ServerOptions
  settings: SharedSettings
  /**
   * Server-side happenings that other services react to, e.g. 'login' ({ userId, deviceType, token })
   * so the broker can tell the user's other device to log out.
   */
  events: EventEmitter
  /** Filled by the modules that own a piece of state (see lib/state.ts). */
  [key: string]: unknown
}

function readDemoEnv(): Record<string, string | undefined> {
  const file = join(root, '.env.demo')
  return existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {}
}

export function readSharedSettings(): SharedSettings {
  // The local backend is a demo backend: it signs with the demo salt of .env.demo unless the environment says else.
  const env = {
    ...parseEnv(readFileSync(join(root, '.env'), 'utf8')),
    ...readDemoEnv(),
    ...process.env,
  } as Record<string, string>
  return {
    appID: env.VITE_APP_ID,
    signSalt: (env.VITE_SIGN_SALT_PIECES ?? '').split(',').join(''),
    signDigest: env.VITE_SIGN_DIGEST ?? 'MD5',
  }
}

export async function loadSettings(options: ServerOptions): Promise<ServerContext> {
  return {
    options: {
      testMode: false,
      accessTokenTtlMs: 30 * 60 * 1000,
      refreshTokenTtlMs: 7 * 24 * 3600 * 1000,
      ...options,
    },
    settings: readSharedSettings(),
    events: new EventEmitter(),
  }
}
