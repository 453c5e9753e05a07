/*
 * Answers the learning categories held in state without asking for a login, each as a shallow copy
 * rather than the stored object.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { ok } from '../../lib/envelope'
import { getState } from '../../lib/state'

/** Learning content open to guests. */
export default function learnRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get('/web/learn/sort/list', async () => ok(getState(ctx).learnSorts.map((sort) => ({ ...sort }))))
}
