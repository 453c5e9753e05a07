import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../lib/context'
import { ApiError, Code, fail, ok } from '../lib/envelope'
import { reviewApplication, type ReviewDecision } from './api/enterprise'

/** Test-only: the platform's review of unit applications and change requests. */
export default function enterpriseReviewRoutes(app: FastifyInstance, ctx: ServerContext) {
  if (!ctx.options.testMode) return

  /** Body: `id`, `kind` ("apply" or "change"), `approve`, and `reason` for a rejection. */
  app.post('/__test/enterprise/review', async (request, reply) => {
    const body = (request.body ?? {}) as Partial<ReviewDecision>
    if (typeof body.id !== 'string' || typeof body.approve !== 'boolean') {
      return reply.code(400).send(fail(Code.PARAM_INVALID, '请求参数错误'))
    }
    try {
      reviewApplication(ctx, { id: body.id, kind: body.kind, approve: body.approve, reason: body.reason })
    } catch (error) {
      if (error instanceof ApiError) return reply.code(error.status).send(fail(error.code, error.message))
      throw error
    }
    return ok()
  })
}
