import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import { loadSettings, type ServerOptions, type ServerContext } from './lib/context'

const here = dirname(fileURLToPath(import.meta.url))

type RouteModule = { default: (app: FastifyInstance, ctx: ServerContext) => void | Promise<void> }

async function loadRoutes(folder: string): Promise<RouteModule[]> {
  const files = readdirSync(folder)
    .filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f))
    .sort()
  return Promise.all(files.map((f) => import(pathToFileURL(join(folder, f)).href) as Promise<RouteModule>))
}

/**
 * The local backend: API routes under /api (one file per module in routes/api/),
 * and the side services (broker, object store, update host, poster, static app) from routes/.
 */
export async function buildServer(options: ServerOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const app = Fastify({ logger: options.logger ?? false })
  const ctx: ServerContext = await loadSettings(options)

  const apiModules = await loadRoutes(join(here, 'routes/api'))
  await app.register(
    async (api) => {
      for (const m of apiModules) await m.default(api, ctx)
    },
    { prefix: '/api' },
  )
  for (const m of await loadRoutes(join(here, 'routes'))) await m.default(app, ctx)
  return { app, ctx }
}
