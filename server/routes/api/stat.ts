import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { ok } from '../../lib/envelope'
import { currentUser, requireUser } from '../../lib/auth'
import { actingOrg } from '../../lib/access'
import { badgeOf } from '../../lib/badges'
import { studyReport, studyWeek } from '../../lib/learning'

/** Counters of what waits for the user (the app's tab badges), and the user's own study figures. */
export default function statRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get('/web/stat/user/badge', { preHandler: requireUser }, async (request) =>
    ok(badgeOf(ctx, currentUser(request), actingOrg(ctx, request)?.id)),
  )

  // The study figures, under the learning module's paths too.
  for (const path of ['/web/stat/learn/report', '/web/learn/stat']) {
    app.get(path, { preHandler: requireUser }, async (request) => ok(studyReport(ctx, currentUser(request))))
  }
  for (const path of ['/web/stat/learn/week', '/web/learn/week/stat']) {
    app.get(path, { preHandler: requireUser }, async (request) => ok(studyWeek(ctx, currentUser(request))))
  }
}
