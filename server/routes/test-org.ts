import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../lib/context'
import { Code, fail, ok } from '../lib/envelope'
import { getState } from '../lib/state'
import { createInvitation } from '../lib/invitations'

/** Test-only: invitations of an organisation, which the back office makes (exists only in test mode). */
export default function orgTestRoutes(app: FastifyInstance, ctx: ServerContext) {
  if (!ctx.options.testMode) return

  /** Body: `orgId`, optional `ttlMs` (default 7 days) and `phones` (only they may join with it). */
  app.post('/__test/invitations', async (request, reply) => {
    const body = (request.body ?? {}) as { orgId?: unknown; ttlMs?: unknown; phones?: unknown }
    if (typeof body.orgId !== 'string' || !getState(ctx).orgs.has(body.orgId)) {
      return reply.code(404).send(fail(Code.DATA_IS_EMPTY, '机构不存在'))
    }
    const ttlOk = body.ttlMs === undefined || (typeof body.ttlMs === 'number' && Number.isFinite(body.ttlMs))
    const phonesOk =
      body.phones === undefined || (Array.isArray(body.phones) && body.phones.every((p) => typeof p === 'string'))
    if (!ttlOk || !phonesOk) return reply.code(400).send(fail(Code.PARAM_INVALID, 'ttlMs 或 phones 格式错误'))
    const invitation = createInvitation(ctx, body.orgId, {
      ttlMs: body.ttlMs as number | undefined,
      phones: body.phones as string[] | undefined,
    })
    return ok({ id: invitation.id, expiresAt: invitation.expiresAt })
  })
}
