import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cors, { type FastifyCorsOptions } from '@fastify/cors'
import { loadSettings, type ServerOptions, type ServerContext } from './lib/context'
import { ApiError, Code, fail, sendFail } from './lib/envelope'
import { installApiGuards } from './lib/auth'
import { getState } from './lib/state'
import { REFERRER_POLICY } from './lib/app-headers'

const here = dirname(fileURLToPath(import.meta.url))

type RouteModule = { default: (app: FastifyInstance, ctx: ServerContext) => void | Promise<void> }

async function loadRoutes(folder: string): Promise<RouteModule[]> {
  const files = readdirSync(folder)
    .filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f))
    .sort()
  return Promise.all(files.map((f) => import(pathToFileURL(join(folder, f)).href) as Promise<RouteModule>))
}

/** Request headers the app sends cross-origin in development, and the response headers it must be able to read. */
export const CORS_ALLOWED_HEADERS = ['App-ID', 'Authorization', 'Org-ID', 'Sign', 'Content-Type']
export const CORS_EXPOSED_HEADERS = ['token', 'refresh-token']

/**
 * The local backend: API routes under /api (one file per module in routes/api/),
 * and the side services (broker, object store, update host, poster, static app) from routes/.
 */
export async function buildServer(options: ServerOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const app = Fastify({
    logger: options.logger ?? false,
    // A path the router cannot take apart (a segment longer than any id, broken percent-encoding) is refused with
    // the API's envelope too, not the framework's own body.
    frameworkErrors: (_error, _request, reply) => {
      sendFail(reply as unknown as FastifyReply, 400, Code.PARAM_INVALID, '请求参数错误')
    },
  })
  const ctx: ServerContext = await loadSettings(options)
  getState(ctx)

  // Every answer, JSON and errors included: its type is as declared, and a link followed from the app tells other
  // sites no more than the app's origin.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff')
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', REFERRER_POLICY)
    return payload
  })

  const corsOptions = {
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: CORS_ALLOWED_HEADERS,
    exposedHeaders: CORS_EXPOSED_HEADERS,
    maxAge: 600,
  }
  // Another site's page may read answers only when its origin is configured (the dev server's under `npm run dev`);
  // the app's own origin always may.
  const allowedOrigins = new Set(ctx.options.corsOrigins)
  await app.register(cors, {
    delegator: (request: FastifyRequest, callback: (error: Error | null, options: FastifyCorsOptions) => void) => {
      const origin = request.headers.origin
      const allowed =
        typeof origin === 'string' && (allowedOrigins.has(origin) || origin === `${request.protocol}://${request.host}`)
      callback(null, { ...corsOptions, origin: allowed ? origin : false })
    },
  })

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send(fail(error.code, error.message, error.data))
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(status).send(fail(Code.PARAM_INVALID, '请求参数错误'))
    request.log.error(error)
    return reply.code(500).send(fail(Code.SERVICE_ERROR, '服务异常'))
  })

  const apiModules = await loadRoutes(join(here, 'routes/api'))
  await app.register(
    async (api) => {
      installApiGuards(api, ctx)
      if (options.apiRoutes) await options.apiRoutes(api, ctx)
      for (const m of apiModules) await m.default(api, ctx)
    },
    { prefix: '/api' },
  )
  for (const m of await loadRoutes(join(here, 'routes'))) await m.default(app, ctx)
  return { app, ctx }
}
