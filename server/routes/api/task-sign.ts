import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { now, type ServerContext } from '../../lib/context'
import { Code, ok, refuse } from '../../lib/envelope'
import { currentUser, requireUser } from '../../lib/auth'
import { registerBadge } from '../../lib/badges'
import { onReset } from '../../lib/state'

/*
 * Received learning tasks and their signature. A copy belongs to one recipient: only that user signs it, and a
 * second signature succeeds without changing anything. The badge counters of unfinished and finished learning
 * tasks are counted from these copies.
 */

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '../../fixtures')

export interface LearnTaskCopy {
  id: string
  taskId: string
  title: string
  learnId: string
  userId: string
  /** 1 not signed, 2 signed. */
  status: number
  signDate?: string
}

const stores = new WeakMap<ServerContext, Map<string, LearnTaskCopy>>()

function seed(): Map<string, LearnTaskCopy> {
  const { recipients } = JSON.parse(readFileSync(join(fixtures, 'task-sign.json'), 'utf8')) as {
    recipients: LearnTaskCopy[]
  }
  return new Map(recipients.map((copy) => [copy.id, { ...copy }]))
}

/** The received learning-task copies of this server. */
export function learnTaskCopies(ctx: ServerContext): Map<string, LearnTaskCopy> {
  let store = stores.get(ctx)
  if (!store) stores.set(ctx, (store = seed()))
  return store
}

function stamp(at: number): string {
  return new Date(at + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

export default function taskSignRoutes(app: FastifyInstance, ctx: ServerContext) {
  onReset(ctx, () => stores.delete(ctx))
  const count = (userId: string, status: number) =>
    [...learnTaskCopies(ctx).values()].filter((copy) => copy.userId === userId && copy.status === status).length
  registerBadge(ctx, 'learnTaskCount', (user) => count(user.id, 1))
  registerBadge(ctx, 'learnTaskCompleteCount', (user) => count(user.id, 2))

  app.post<{ Params: { id: string } }>('/web/learn/task/:id/sign', { preHandler: requireUser }, async (request) => {
    const copy = learnTaskCopies(ctx).get(request.params.id)
    // Another user's copy is answered as missing: ids of other people's tasks are not confirmed.
    if (!copy || copy.userId !== currentUser(request).id) throw refuse(Code.TASK_NOT_FOUND, '任务不存在', 404)
    if (copy.status !== 2) {
      copy.status = 2
      copy.signDate = stamp(now(ctx))
    }
    return ok(true)
  })
}
