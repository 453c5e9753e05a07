import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { Code, ok, refuse } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { learningState } from '../../lib/learning'
import { signPlayUrl } from '../vod'

/**
 * Signed play addresses of the learning videos (a login is needed; the address works for a while). The address is a
 * path of this server, so the app loads it from wherever it was opened, under any host name.
 */
export default function vodRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get<{ Params: { id: string } }>('/vod/sign/:id/url', { preHandler: requireUser }, async (request) => {
    const { id } = request.params
    const known = [...learningState(ctx).items.values()].some((item) => item.video?.vodVideoId === id)
    if (!known) throw refuse(Code.DATA_IS_EMPTY, '视频不存在', 404)
    return ok(signPlayUrl(ctx, id))
  })
}
