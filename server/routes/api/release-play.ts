import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { Code, ok, refuse } from '../../lib/envelope'
import { currentUser, requireUser } from '../../lib/auth'
import { visibleItem, type LearnItem } from '../../lib/learning'
import { markPlayEnded, playHeartbeat } from '../../lib/learn-records'
import { questionOut } from './release'

/** Video play time and the end of playback, per user and item; only for items that are videos. */

const MAX_SECONDS = 10_000_000

function videoOf(item: LearnItem): LearnItem {
  if (!item.video) throw refuse(Code.PARAM_INVALID, '该学习内容不是视频')
  return item
}

function seconds(text: string): number {
  const n = Number(text)
  if (!/^\d{1,8}$/.test(text) || !(n <= MAX_SECONDS)) throw refuse(Code.PARAM_INVALID, '播放时长不合法')
  return n
}

export default function releasePlayRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post<{ Params: { id: string; played: string; total: string } }>(
    '/web/learn/release/:id/play/:played/heartbeat/:total',
    { preHandler: requireUser },
    async (request) => {
      const item = videoOf(visibleItem(ctx, request, request.params.id))
      const played = seconds(request.params.played)
      const total = seconds(request.params.total)
      if (played > total) throw refuse(Code.PARAM_INVALID, '播放时长不合法')
      return ok(playHeartbeat(ctx, currentUser(request), item.id, total))
    },
  )

  // The end of playback, under the learning module's path too.
  for (const path of ['/web/learn/release/:id/playend', '/web/learn/:id/playend']) {
    app.post<{ Params: { id: string } }>(path, { preHandler: requireUser }, async (request) => {
      const item = videoOf(visibleItem(ctx, request, request.params.id))
      markPlayEnded(ctx, currentUser(request), item.id)
      return ok(true)
    })
  }

  /** The questions of the video's point at a second of playback; none when no point stands there. */
  app.get<{ Params: { id: string; point: string } }>('/web/learn/video/:id/:point/question/list', async (request) => {
    const item = videoOf(visibleItem(ctx, request, request.params.id))
    const { point } = request.params
    if (!/^\d{1,6}$/.test(point)) throw refuse(Code.PARAM_INVALID, '试题时间点不合法')
    const found = item.video!.pointList.find((one) => one.point === Number(point))
    return ok((found?.questionList ?? []).map(questionOut))
  })
}
