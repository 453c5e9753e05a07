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
  /**
   * The address clients reach this server under (scheme, host and port, no path), e.g. "https://app.example.org".
   * Absolute addresses the server hands out (update packages) are built from it; by default the address it
   * listens on.
   */
  publicUrl?: string
  /**
   * The backend of `npm run dev`: the app's pages come from the Vite dev server, another origin, which may then call
   * the API from the browser (CORS).
   */
  dev?: boolean
  /**
   * Origins of other sites allowed to call the API from a browser (CORS). Same-origin calls need no entry.
   * Default: none, or the Vite dev server's with `dev`.
   */
  corsOrigins?: string[]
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
  options: Required<Pick<ServerOptions, 'testMode' | 'accessTokenTtlMs' | 'refreshTokenTtlMs' | 'corsOrigins'>> &
    ServerOptions
  /** Test mode moves this clock forward instead of waiting (see {@link now}). */
  clock: { offsetMs: number }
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

/** The origins of the Vite dev server, the one other site the app is served from in development. */
export const DEV_SERVER_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

export const DEFAULT_OPTIONS = {
  testMode: false,
  accessTokenTtlMs: 30 * 60 * 1000,
  refreshTokenTtlMs: 7 * 24 * 3600 * 1000,
  corsOrigins: [] as string[],
}

/** The options as given, without the keys whose value is undefined (an option not given keeps its default). */
function given(options: ServerOptions): ServerOptions {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as ServerOptions
}

export async function loadSettings(options: ServerOptions): Promise<ServerContext> {
  const corsOrigins = options.dev ? DEV_SERVER_ORIGINS : DEFAULT_OPTIONS.corsOrigins
  return {
    options: { ...DEFAULT_OPTIONS, corsOrigins, ...given(options) },
    clock: { offsetMs: 0 },
    settings: readSharedSettings(),
    events: new EventEmitter(),
  }
}

/** The server's time in ms: the wall clock, plus whatever a test moved it on by. Every lifetime and limit counts on it. */
export function now(ctx: ServerContext): number {
  return Date.now() + ctx.clock.offsetMs
}

/**
 * The address clients reach this server under: the configured public address, else the one it listens on
 * (a wildcard address reads as "localhost"). Never taken from a request's Host header, which the caller chooses.
 */
export function publicOrigin(app: FastifyInstance, ctx: ServerContext): string {
  if (ctx.options.publicUrl) return ctx.options.publicUrl
  const address = app.server.address()
  if (!address || typeof address !== 'object') return 'http://localhost'
  const wildcard = address.address === '0.0.0.0' || address.address === '::'
  const host = wildcard ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}
