/*
 * Registers the page, delete and clear routes for a user's opened and favourite learning items,
 * each behind requireUser. Item ids come from the browse records or from the favourite keys in the
 * learning state, are looked up in the shared item map, shaped by entryOf and only then cut into a
 * page. The clears share a predicate that is built before anything is removed, so an unknown
 * category is refused with the records untouched.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { Code, ok, refuse } from '../../lib/envelope'
import { currentUser, requireUser } from '../../lib/auth'
import { pageOf } from '../../lib/paging'
import { getState } from '../../lib/state'
import { learningState, type LearnItem } from '../../lib/learning'
import { learnRecords } from '../../lib/learn-records'
import { entryOf } from './release'

/*
 * The user's own lists of learning items: the ones they opened and the ones they marked as favourite, newest first.
 * A user reads, deletes and clears only their own records.
 */

/** Which of the user's items a clear takes: "all", or those of one learning category. */
function clearScope(ctx: ServerContext, sort: string): (item: LearnItem | undefined) => boolean {
  // "all" also matches records whose item is no longer in the map; a category never does, as there
  // is no sortId to compare.
  if (sort === 'all') return () => true
  if (!getState(ctx).learnSorts.some((one) => one.id === sort)) throw refuse(Code.PARAM_INVALID, '学习分类不存在')
  return (item) => item?.sortId === sort
}

function entries(ctx: ServerContext, ids: string[]) {
  const items = learningState(ctx).items
  // Keeps the order of the ids and drops those without an item before paging, so they do not count
  // towards the total.
  return ids
    .map((id) => items.get(id))
    .filter((item): item is LearnItem => !!item)
    .map((item) => entryOf(ctx, item))
}

/** The user's favourite item ids, the one set last first. */
function favouriteIds(ctx: ServerContext, userId: string): string[] {
  // The separator belongs to the prefix: without it, user "u1" would also match the keys of "u10".
  const prefix = `${userId}|`
  // A set iterates in insertion order, so reversing it puts the latest favourite first.
  return [...learningState(ctx).favors]
    .filter((k) => k.startsWith(prefix))
    .map((k) => k.slice(prefix.length))
    .reverse()
}

type IdParams = { Params: { id: string } }
type SortParams = { Params: { sort: string } }

export default function mineRoutes(app: FastifyInstance, ctx: ServerContext) {
  const userOf = (request: FastifyRequest) => currentUser(request)

  app.get('/web/learn/browse/page/:page', { preHandler: requireUser }, async (request) => {
    const ids = learnRecords(ctx)
      .browse.list(userOf(request).id)
      .map((one) => one.itemId)
    return ok(pageOf(request, entries(ctx, ids)))
  })

  app.delete<SortParams>('/web/learn/browse/clear/:sort', { preHandler: requireUser }, async (request) => {
    const which = clearScope(ctx, request.params.sort)
    const items = learningState(ctx).items
    learnRecords(ctx).browse.clear(userOf(request).id, (id) => which(items.get(id)))
    return ok(true)
  })

  app.delete<IdParams>('/web/learn/browse/:id', { preHandler: requireUser }, async (request) => {
    // The lookup is by the caller's own id, so another user's record gets the same 404 as one that
    // does not exist.
    if (!learnRecords(ctx).browse.remove(userOf(request).id, request.params.id))
      throw refuse(Code.DATA_IS_EMPTY, '浏览记录不存在', 404)
    return ok(true)
  })

  app.get('/web/learn/favor/page/:page', { preHandler: requireUser }, async (request) =>
    ok(pageOf(request, entries(ctx, favouriteIds(ctx, userOf(request).id)))),
  )

  app.delete<SortParams>('/web/learn/favor/clear/:sort', { preHandler: requireUser }, async (request) => {
    const which = clearScope(ctx, request.params.sort)
    const { favors, items } = learningState(ctx)
    const user = userOf(request)
    // favouriteIds returns a separate array, so deleting from the set does not disturb the loop.
    for (const id of favouriteIds(ctx, user.id)) if (which(items.get(id))) favors.delete(`${user.id}|${id}`)
    return ok(true)
  })
}
