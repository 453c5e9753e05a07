import type { FastifyInstance } from 'fastify'
import { publicOrigin, type ServerContext } from '../../lib/context'
import { cityNow } from '../../lib/clock'
import { Code, ok, refuse } from '../../lib/envelope'
import { onReset } from '../../lib/state'
import { requireUser } from '../../lib/auth'
import { isOwnPicture } from '../cos'

export const FEEDBACK_MAX_CHARS = 200
export const FEEDBACK_MAX_SCREENSHOTS = 5
/** The device facts are a serialised record; a few kB is plenty. */
export const SYSTEM_INFO_MAX_CHARS = 4096
/** What the inbox keeps at most; the oldest go first. */
const INBOX_LIMIT = 1000

export interface AppFeedbackRecord {
  comments: string
  screenshots: string[]
  systemInfo: string
  /** The sender when the call carried a valid login; feedback is open to guests too. */
  userId: string | null
  receivedAt: string
}

const inboxes = new WeakMap<ServerContext, AppFeedbackRecord[]>()

/** Everything that arrived, oldest first (the test-only route reads it). */
export function appFeedbackInbox(ctx: ServerContext): AppFeedbackRecord[] {
  let inbox = inboxes.get(ctx)
  if (!inbox) inboxes.set(ctx, (inbox = []))
  return inbox
}

function field(body: unknown, name: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
}

/** Feedback about the app itself, to the operator. */
export default function appRoutes(app: FastifyInstance, ctx: ServerContext) {
  onReset(ctx, () => inboxes.delete(ctx))

  app.post('/app/feedback', async (request, reply) => {
    const comments = field(request.body, 'comments')
    if (typeof comments !== 'string' || comments.trim() === '') throw refuse(Code.PARAM_INVALID, '反馈内容不能为空')
    if (Array.from(comments).length > FEEDBACK_MAX_CHARS) throw refuse(Code.PARAM_INVALID, '反馈内容限制200个字符')

    const screenshots = field(request.body, 'screenshots') ?? []
    if (!Array.isArray(screenshots)) throw refuse(Code.PARAM_INVALID, '截图参数错误')
    if (screenshots.length > FEEDBACK_MAX_SCREENSHOTS) throw refuse(Code.PARAM_INVALID, '最多上传5张截图')
    if (screenshots.length > 0) {
      // Screenshots are pictures the sender has just uploaded, which takes a login: a dead token is answered as on
      // every call that needs one (the app renews it and sends again), and nobody attaches another user's upload.
      if (!request.user && request.tokenProblem) return requireUser(request, reply)
      const origin = publicOrigin(app, ctx)
      for (const url of screenshots) {
        if (!isOwnPicture(ctx, url, origin, request.user?.id)) throw refuse(Code.PARAM_INVALID, '截图地址无效')
      }
    }

    const systemInfo = field(request.body, 'systemInfo') ?? ''
    if (typeof systemInfo !== 'string' || systemInfo.length > SYSTEM_INFO_MAX_CHARS) {
      throw refuse(Code.PARAM_INVALID, '系统信息参数错误')
    }

    const inbox = appFeedbackInbox(ctx)
    inbox.push({
      comments,
      screenshots: screenshots.map(String),
      systemInfo,
      userId: request.user?.id ?? null,
      receivedAt: cityNow(ctx),
    })
    if (inbox.length > INBOX_LIMIT) inbox.splice(0, inbox.length - INBOX_LIMIT)
    return ok(undefined, '反馈成功')
  })
}
