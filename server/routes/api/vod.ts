import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { Code, ok, refuse } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { learningState } from '../../lib/learning'
import { playSignature, signPlayUrl } from '../vod'

/**
 * Signed play addresses of the learning videos (a login is needed; the address works for a while). The address is a
 * path of this server, so the app loads it from wherever it was opened, under any host name.
 */
export default function vodRoutes(app: FastifyInstance, ctx: ServerContext) {
  const knownVideo = (id: string) => {
    if (![...learningState(ctx).items.values()].some((item) => item.video?.vodVideoId === id)) {
      throw refuse(Code.DATA_IS_EMPTY, '视频不存在', 404)
    }
    return id
  }

  app.get<{ Params: { id: string } }>('/vod/sign/:id/url', { preHandler: requireUser }, async (request) =>
    ok(signPlayUrl(ctx, knownVideo(request.params.id))),
  )

  /** The signature alone: the expiry and the signature a play address of the video carries. */
  app.get<{ Params: { id: string } }>('/vod/sign/:id', { preHandler: requireUser }, async (request) =>
    ok(playSignature(ctx, knownVideo(request.params.id))),
  )
}
