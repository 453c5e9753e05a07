import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { Code, ok, refuse } from '../../lib/envelope'
import { currentUser, requireUser } from '../../lib/auth'
import { pageOf, queryText } from '../../lib/paging'
import { getState } from '../../lib/state'
import { learnRecords, type StudyRecord } from '../../lib/learn-records'

/*
 * The study history: one record per scored question set, newest first, listed, deleted and cleared by the user it
 * belongs to, for all categories or for one category named by its id.
 */

/** A category id of a list filter or a clear; 400 for one the categories do not hold. */
function categoryOf(ctx: ServerContext, value: string): string {
  if (!getState(ctx).learnSorts.some((one) => one.id === value)) throw refuse(Code.PARAM_INVALID, '学习分类不存在')
  return value
}

/** A record as the app shows it: its date is the day it was made (the app groups records of one date text). */
function out(record: StudyRecord) {
  const { id, sortId, title, correctRate, progress, totalTime, createDate } = record
  return { id, sortId, title, correctRate, progress, totalTime, createDate: createDate.slice(0, 10) }
}

export default function studyRoutes(app: FastifyInstance, ctx: ServerContext) {
  const mine = (request: FastifyRequest) => {
    const user = currentUser(request)
    return learnRecords(ctx).history.filter((one) => one.userId === user.id)
  }

  app.get('/web/learn/history/page/:page', { preHandler: requireUser }, async (request) => {
    // No filter (or the empty one) lists every category.
    const given = queryText(request, 'sortId')
    const sortId = given === '' || given === 'null' ? '' : categoryOf(ctx, given)
    const list = mine(request).filter((one) => !sortId || one.sortId === sortId)
    return ok(pageOf(request, list.map(out)))
  })

  app.delete('/web/learn/history/clear/all', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request)
    const state = learnRecords(ctx)
    state.history = state.history.filter((one) => one.userId !== user.id)
    return ok(true)
  })

  app.delete<{ Params: { sortId: string } }>(
    '/web/learn/history/clear/:sortId',
    { preHandler: requireUser },
    async (request) => {
      const user = currentUser(request)
      const sortId = categoryOf(ctx, request.params.sortId)
      const state = learnRecords(ctx)
      state.history = state.history.filter((one) => one.userId !== user.id || one.sortId !== sortId)
      return ok(true)
    },
  )

  // Another user's record is answered as missing.
  app.delete<{ Params: { id: string } }>('/web/learn/history/:id', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request)
    const state = learnRecords(ctx)
    const at = state.history.findIndex((one) => one.id === request.params.id && one.userId === user.id)
    if (at < 0) throw refuse(Code.DATA_IS_EMPTY, '答题历史不存在', 404)
    state.history.splice(at, 1)
    return ok(true)
  })
}
