import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { ok } from '../../lib/envelope'
import { currentUser, requireUser } from '../../lib/auth'
import { actingOrg } from '../../lib/access'
import { badgeOf } from '../../lib/badges'

/** Counters of what waits for the user (the app's tab badges). */
export default function statRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get('/web/stat/user/badge', { preHandler: requireUser }, async (request) =>
    ok(badgeOf(ctx, currentUser(request), actingOrg(ctx, request)?.id)),
  )
}
