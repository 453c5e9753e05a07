import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { ok } from '../../lib/envelope'
import { currentUser, requireUser } from '../../lib/auth'

/** Counters of what waits for the user (the app's tab badges). */
export default function statRoutes(app: FastifyInstance, _ctx: ServerContext) {
  app.get('/web/stat/user/badge', { preHandler: requireUser }, async (request) => ok({ ...currentUser(request).badge }))
}
