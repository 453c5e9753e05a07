import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../lib/context'
import { ok } from '../lib/envelope'
import { appFeedbackInbox } from './api/app'

/** Test-only reads of the account area: the app feedback that arrived. */
export default function accountTestRoutes(app: FastifyInstance, ctx: ServerContext) {
  if (!ctx.options.testMode) return
  app.get('/__test/app/feedback', async () => ok(appFeedbackInbox(ctx)))
}
