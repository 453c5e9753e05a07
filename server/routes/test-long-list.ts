import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../lib/context'
import { Code, fail, ok } from '../lib/envelope'
import { learningState, type LearnItem } from '../lib/learning'

/** The most entries one call may add. */
const MAX_COUNT = 5000

const COVERS = ['/media/learn/cover-fire.svg', '/media/learn/cover-safe.svg', '/media/learn/cover-law.svg']
const NEWEST = Date.UTC(2025, 11, 28)

/**
 * Test-only: a long learning list of one category, for measuring how lists of thousands of entries draw. Body
 * `{ count, sortId }`; the entries take turns at one cover, three covers and a video, like the demo content, each a
 * minute older than the one before.
 */
export default function longListTestRoutes(app: FastifyInstance, ctx: ServerContext) {
  if (!ctx.options.testMode) return

  app.post('/__test/learn/long-list', async (request, reply) => {
    const body = (request.body ?? {}) as { count?: unknown; sortId?: unknown }
    const count = typeof body.count === 'number' ? body.count : NaN
    const sortId = typeof body.sortId === 'string' && /^[\w-]{1,32}$/.test(body.sortId) ? body.sortId : ''
    if (!Number.isInteger(count) || count < 1 || count > MAX_COUNT || !sortId) {
      return reply.code(400).send(fail(Code.PARAM_INVALID, `count 1..${MAX_COUNT} and a sortId`))
    }
    const items = learningState(ctx).items
    for (let i = 0; i < count; i++) {
      const kind: LearnItem['kind'] = i % 3 === 2 ? 'video' : 'content'
      const id = `long-${sortId}-${i}`
      items.set(id, {
        id,
        title: `长列表第${i + 1}条：单位治安保卫常识`,
        sortId,
        kind,
        coverList: i % 3 === 1 ? COVERS : [COVERS[i % 3]],
        target: '全体人员',
        source: '岚桥守望',
        learnNum: i,
        likeNum: i % 50,
        favorCount: 0,
        createDate: new Date(NEWEST - i * 60_000).toISOString().slice(0, 19).replace('T', ' '),
        content: '<p>长列表条目</p>',
        ...(kind === 'video' ? { video: { vodVideoId: 'demo', seconds: 60, pointList: [] } } : {}),
      })
    }
    return ok({ count })
  })
}
