import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { Code, fail } from '../../lib/envelope'

/** Every API path nobody serves (yet) answers one clear envelope. */
export default function fallbackRoutes(app: FastifyInstance, _ctx: ServerContext) {
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send(fail(Code.DATA_IS_EMPTY, '接口不存在')))
}
