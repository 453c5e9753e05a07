import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../lib/context'
import { Code, fail, ok, textField } from '../lib/envelope'
import { findUserByPhone } from '../lib/state'
import { heldSeconds } from '../lib/learning'
import { playEnded, playedSeconds, recordLearnBrowse } from '../lib/learn-records'
import { newsState, type NewsRecord } from './api/news'
import { setBanners, type Banner } from './api/web'

/** Test-only controls of the reading areas: content of a journey's own, and what the server recorded. */
export default function readingTestRoutes(app: FastifyInstance, ctx: ServerContext) {
  if (!ctx.options.testMode) return

  /** Adds a news article (a journey's own content, such as a hostile body). */
  app.post('/__test/news/items', async (request, reply) => {
    const item = request.body as Partial<NewsRecord> | undefined
    if (!item || typeof item.id !== 'string' || !item.id)
      return reply.code(400).send(fail(Code.PARAM_INVALID, '缺少 id'))
    const defaults: Omit<NewsRecord, 'id'> = {
      title: '',
      sort: 2,
      sortId: 'dynamic',
      orgName: '',
      source: '',
      releaseDate: '2026-01-01 00:00:00',
      author: '',
      editor: '',
      isVideo: false,
      content: '',
      materialList: [],
      coverList: [],
      likeCount: 0,
      favorCount: 0,
    }
    newsState(ctx).items.set(item.id, { ...defaults, ...item } as NewsRecord)
    return ok()
  })

  /** Replaces the banners (body: a list of banners). */
  app.post('/__test/banners', async (request, reply) => {
    const list = request.body as Banner[] | undefined
    if (!Array.isArray(list)) return reply.code(400).send(fail(Code.PARAM_INVALID, '需要横幅列表'))
    setBanners(
      ctx,
      list.map((one, i) => ({ ...one, id: `test-${i}`, sort: one.sort ?? 1, linkUrl: one.linkUrl ?? '' })),
    )
    return ok()
  })

  /** Puts a learning item on top of a user's browsing history, as opening it does. Body `{ phone, id }`. */
  app.post('/__test/learn/browse', async (request, reply) => {
    const user = findUserByPhone(ctx, textField(request.body, 'phone'))
    if (!user) return reply.code(404).send(fail(Code.USER_NOT_FOUND, '账号不存在'))
    recordLearnBrowse(ctx, user, textField(request.body, 'id'))
    return ok()
  })

  /** What the server holds of a user's video item: played seconds, played to the end, study seconds. */
  app.get('/__test/learn/play', async (request, reply) => {
    const user = findUserByPhone(ctx, textField(request.query, 'phone'))
    if (!user) return reply.code(404).send(fail(Code.USER_NOT_FOUND, '账号不存在'))
    const id = textField(request.query, 'id')
    return ok({
      played: playedSeconds(ctx, user, id),
      ended: playEnded(ctx, user, id),
      studied: heldSeconds(ctx, user, id),
    })
  })
}
