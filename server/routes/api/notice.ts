import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { Code, ok, refuse } from '../../lib/envelope'
import { currentUser, requireUser } from '../../lib/auth'
import { pageOf, queryText } from '../../lib/paging'
import { registerBadge } from '../../lib/badges'
import { onReset } from '../../lib/state'

/*
 * The notices the server sends a user: jobs ("JOB": a learning task or warning to study, a survey to fill in) and
 * system notices ("SYS"). A user reads, marks and deletes only their own; the unread ones are the notice badge.
 */

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '../../fixtures')

export interface NoticeRecord {
  id: string
  userId: string
  type: 'JOB' | 'SYS'
  jobType?: 'LEARN_TASK' | 'SURVEY'
  jobData?: { sortId?: string; learnId?: string; taskReleaseId?: string; surveyId?: string }
  title: string
  content: string
  isRead: boolean
  releaseDate: string
  orgName: string
}

const TYPES = new Set(['JOB', 'SYS'])

const states = new WeakMap<ServerContext, NoticeRecord[]>()

/** The notices of this server, newest first. */
export function notices(ctx: ServerContext): NoticeRecord[] {
  let list = states.get(ctx)
  if (!list) {
    const file = JSON.parse(readFileSync(join(fixtures, 'notice.json'), 'utf8')) as { notices: NoticeRecord[] }
    list = file.notices.map((one) => ({ ...one })).sort((a, b) => b.releaseDate.localeCompare(a.releaseDate))
    states.set(ctx, list)
  }
  return list
}

function out({ userId: _owner, jobData, ...notice }: NoticeRecord) {
  return jobData ? { ...notice, jobData: { ...jobData } } : notice
}

type IdParams = { Params: { id: string } }

export default function noticeRoutes(app: FastifyInstance, ctx: ServerContext) {
  onReset(ctx, () => states.delete(ctx))
  registerBadge(
    ctx,
    'noticeCount',
    (user) => notices(ctx).filter((one) => one.userId === user.id && !one.isRead).length,
  )

  /** The caller's own notice of the path: another user's id is answered as missing. */
  function ownNotice(request: FastifyRequest<IdParams>): NoticeRecord {
    const user = currentUser(request)
    const notice = notices(ctx).find((one) => one.id === request.params.id && one.userId === user.id)
    if (!notice) throw refuse(Code.DATA_IS_EMPTY, '消息不存在', 404)
    return notice
  }

  app.get('/web/user/notice/page/:page', { preHandler: requireUser }, async (request) => {
    const type = queryText(request, 'type')
    if (type !== '' && !TYPES.has(type)) throw refuse(Code.PARAM_INVALID, '消息类型不合法')
    const user = currentUser(request)
    const list = notices(ctx).filter((one) => one.userId === user.id && (!type || one.type === type))
    return ok(pageOf(request, list.map(out)))
  })

  app.put<IdParams>('/web/user/notice/:id/read', { preHandler: requireUser }, async (request) => {
    ownNotice(request).isRead = true
    return ok(true)
  })

  app.delete<IdParams>('/web/user/notice/:id', { preHandler: requireUser }, async (request) => {
    const notice = ownNotice(request)
    const list = notices(ctx)
    list.splice(list.indexOf(notice), 1)
    return ok(true)
  })
}
