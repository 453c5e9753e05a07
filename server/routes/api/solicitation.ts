/*
 * Serves opinions that users send to police organisations, each kept as a conversation in memory,
 * with one store per server context seeded from a fixture file. Creating an opinion fixes its
 * `targetIds`; these and `assignedIds` decide which organisations see it. Sender and staff both
 * append to `sessions`, and the badge counts are worked out from the records on request. The
 * status moves from 0 to 1 on assignment, to 2 on a staff reply and to 3 on a rating of 1 or 2,
 * after which `open` refuses further messages. Changes are never written back to the fixture.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { Code, ok, refuse } from '../../lib/envelope'
import { currentUser, requireUser } from '../../lib/auth'
import { actingOrg, isBelow, requirePermission, requirePoliceOrg } from '../../lib/access'
import { registerBadge } from '../../lib/badges'
import { cityNow } from '../../lib/clock'
import { pageOf, queryList } from '../../lib/paging'
import { boundedText, byStatusThenNewest, cityBureau, isMemberOrg, policeAncestors } from '../../lib/police'
import { getState, newId, onReset, POLICE_SORTS, type OrgRecord, type OrgSort, type UserRecord } from '../../lib/state'

/** One message of an opinion's conversation. */
export interface SessionRecord {
  /**
   * A problem is a message from the sender, the opening one or a follow-up; a reply comes from
   * staff.
   */
  type: 'problem' | 'reply'
  content: string
  createDate: string
  userId: string
  /** The sender's organisation on a problem (when it wrote for one), the replying organisation on a reply. */
  orgId?: string
  /** Replies only: the sender's rating, once given. */
  satisfiedStatus?: number
}

export interface OpinionRecord {
  id: string
  title: string
  content: string
  /**
   * For opinions made here, `sortIds` and `orgIds` run in parallel in the order of `POLICE_SORTS`.
   * Both are empty for type 1.
   */
  sortIds: OrgSort[]
  orgIds: string[]
  /** 1: written for a member organisation (goes to its station); 2: anyone else. */
  type: 1 | 2
  /** 0 待指派, 1 待回复, 2 进行中, 3 已完成. */
  status: number
  /**
   * Set by the closing rating alone, 1 or 2. Its presence is what marks the opinion as closed; a
   * rating of 3 is kept on the replies and leaves this unset.
   */
  satisfiedStatus?: number
  userId: string
  /** The organisation the sender wrote for, when there was one. */
  orgId?: string
  /**
   * Opinions created through the route get false; a true value can come from the fixture.
   */
  isAnonymous: boolean
  createDate: string
  /** The police organisations that must answer it: the addressed ones (for type 1 the member's station). */
  targetIds: string[]
  /** Organisations the city bureau handed it to. */
  assignedIds: string[]
  /**
   * Oldest first, starting with the opinion's own content. The latest reply and the question of
   * who still has to answer are both read from this order, so messages may only be appended.
   */
  sessions: SessionRecord[]
}

export const CONTENT_MAX = 200
export const TITLE_MAX = 50
export const REPLY_MAX = 255

const ANONYMOUS = '匿名用户'
const fixtureFile = join(dirname(fileURLToPath(import.meta.url)), '../../fixtures/solicitation.json')

/**
 * Parses the file anew on each call, so every store owns its records and the routes may change
 * them in place.
 */
function seed(): Map<string, OpinionRecord> {
  const list = JSON.parse(readFileSync(fixtureFile, 'utf8')) as OpinionRecord[]
  return new Map(list.map((one) => [one.id, one]))
}

/**
 * Keyed by context so that two servers in one process don't share opinions; the weak key lets a
 * store go with its context.
 */
const stores = new WeakMap<ServerContext, Map<string, OpinionRecord>>()

/**
 * Seeds on first use. Call it each time instead of keeping the map, because a reset puts a new one
 * in its place.
 */
export function opinionsOf(ctx: ServerContext): Map<string, OpinionRecord> {
  let store = stores.get(ctx)
  if (!store) stores.set(ctx, (store = seed()))
  return store
}

/** The title the app writes: the first 50 characters of the content, never half of a surrogate pair. */
export function titleOf(content: string): string {
  if (content.length <= TITLE_MAX) return content
  const cut = content.slice(0, TITLE_MAX)
  // With 49 plain characters followed by an emoji, the cut at 50 keeps only the emoji's first
  // half; that half is dropped and the title has 49.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut
}

/** Those who answer it now: once the city bureau handed it down, the assignees in its place. */
function responders(ctx: ServerContext, op: OpinionRecord): string[] {
  // With the city and a branch as targets and a station assigned, the result is the branch and the
  // station. Without an assignment the targets stand as they are, the city included.
  if (op.assignedIds.length === 0) return op.targetIds
  const city = cityBureau(ctx)?.id
  return [...op.targetIds.filter((id) => id !== city), ...op.assignedIds]
}

/** A police organisation sees what is addressed or assigned to it. */
function seenBy(op: OpinionRecord, orgId: string): boolean {
  // The city bureau stays in `targetIds` after handing an opinion down, so it can still read it
  // although it no longer counts as a responder.
  return op.targetIds.includes(orgId) || op.assignedIds.includes(orgId)
}

function hasUnratedReply(op: OpinionRecord): boolean {
  return op.sessions.some((s) => s.type === 'reply' && s.satisfiedStatus === undefined)
}

/** Whether the organisation has not answered the sender's latest message yet. */
function waitsForReplyOf(op: OpinionRecord, orgId: string): boolean {
  let lastProblem = -1
  op.sessions.forEach((s, i) => {
    if (s.type === 'problem') lastProblem = i
  })
  // Looks only behind the sender's last message, and for this organisation alone. After problem,
  // reply by A, nothing is due from A but B still has to answer; a further problem makes both due
  // again. With no problem at all, `lastProblem` stays -1 and the whole list is searched.
  return !op.sessions.slice(lastProblem + 1).some((s) => s.type === 'reply' && s.orgId === orgId)
}

export default function solicitationRoutes(app: FastifyInstance, ctx: ServerContext) {
  onReset(ctx, () => stores.set(ctx, seed()))
  const orgs = () => getState(ctx).orgs
  const users = () => getState(ctx).users
  const orgName = (id: string | undefined) => (id ? (orgs().get(id)?.name ?? '') : '')
  const userName = (id: string) => users().get(id)?.name ?? ''

  /** The opinion as the sender reads it; staff read it without the name of an anonymous sender. */
  function view(op: OpinionRecord, staff: boolean, withSessions: boolean) {
    // Applies to staff views only; the sender still sees the real name on an anonymous opinion.
    const hidden = staff && op.isAnonymous
    const replies = op.sessions.filter((s) => s.type === 'reply')
    const last = replies[replies.length - 1]
    const item: Record<string, unknown> = {
      id: op.id,
      title: op.title,
      content: op.content,
      sortIds: [...op.sortIds],
      orgIds: [...op.orgIds],
      type: op.type,
      status: op.status,
      name: hidden ? ANONYMOUS : userName(op.userId),
      isAnonymous: op.isAnonymous,
      createDate: op.createDate,
    }
    if (op.satisfiedStatus !== undefined) item.satisfiedStatus = op.satisfiedStatus
    // The newest reply, whichever organisation wrote it; the key is left out when there is none.
    if (last) item.reply = { content: last.content }
    if (withSessions) {
      item.sessionList = op.sessions.map((s) => {
        // For a hidden sender the organisation is blanked along with the name, since it could give
        // the sender away. Staff names on replies stay visible.
        const entry: Record<string, unknown> = {
          type: s.type,
          content: s.content,
          createDate: s.createDate,
          orgName: s.type === 'problem' && hidden ? '' : orgName(s.orgId),
          userName: s.type === 'problem' ? (hidden ? ANONYMOUS : userName(s.userId)) : userName(s.userId),
        }
        if (s.satisfiedStatus !== undefined) entry.satisfiedStatus = s.satisfiedStatus
        return entry
      })
    }
    return item
  }

  function sortedPage(request: FastifyRequest, list: OpinionRecord[], staff: boolean) {
    const byStatus = queryList(request, 'sortBys').includes('status')
    // Sorts a copy, then cuts the page, and only then builds views, so just the opinions on the
    // page are rendered.
    const sorted = [...list].sort(byStatusThenNewest<OpinionRecord>(byStatus))
    const page = pageOf(request, sorted)
    return { ...page, list: page.list.map((op) => view(op, staff, false)) }
  }

  /** The sender's own opinion; anyone else's is unseen. */
  function own(request: FastifyRequest, id: string): OpinionRecord {
    const op = opinionsOf(ctx).get(id)
    // A missing id and someone else's opinion give the same 404, so the answer does not tell them
    // apart.
    if (!op || op.userId !== currentUser(request).id) throw refuse(Code.DATA_IS_EMPTY, '诉求意见不存在', 404)
    return op
  }

  function open(op: OpinionRecord): void {
    if (op.satisfiedStatus !== undefined) throw refuse(Code.PARAM_INVALID, '该诉求意见已评价，不能继续回复')
  }

  /** Checks the addressed levels against the organisations sent with them (one per level, in their place). */
  function addressed(body: Record<string, unknown>): { sortIds: OrgSort[]; orgIds: string[] } {
    const sortIds = body.sortIds
    const orgIds = body.orgIds
    const wrong = () => refuse(Code.PARAM_INVALID, '诉求意见范围与机构不符')
    if (!Array.isArray(sortIds) || !Array.isArray(orgIds)) throw wrong()
    if (sortIds.length === 0) throw refuse(Code.PARAM_INVALID, '请选择诉求意见范围')
    // Filtering the fixed list puts the levels in order and drops repeats and unknown ones.
    // Station and branch come out as branch and station; the station level sent twice comes out
    // once, and the length check below refuses it.
    const sorts = POLICE_SORTS.filter((sort) => sortIds.includes(sort))
    if (sorts.length !== sortIds.length || orgIds.length !== sorts.length) throw wrong()
    const picked = new Map<OrgSort, OrgRecord>()
    for (const id of orgIds) {
      const org = typeof id === 'string' ? orgs().get(id) : undefined
      // Places an organisation by its own level, not its position in the list. As the counts are
      // equal and no level may be filled twice, every level has its organisation when the loop
      // ends, which is what the `!` in the return relies on.
      if (!org || !sorts.includes(org.sortId) || picked.has(org.sortId)) throw wrong()
      picked.set(org.sortId, org)
    }
    const branch = picked.get('fenju')
    const station = picked.get('paichusuo')
    // When both are addressed, the station has to belong directly to that branch. A station alone
    // is accepted under any branch.
    if (branch && station && station.parentId !== branch.id) throw wrong()
    return { sortIds: sorts, orgIds: sorts.map((sort) => picked.get(sort)!.id) }
  }

  // Checks the permission only; the handlers still call `requirePoliceOrg`, directly or through
  // `handled`, to settle which organisation is acting.
  const staff = { preHandler: requirePermission('solicitation') }

  app.get('/web/user/solicitation/page/:page', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request)
    return ok(
      sortedPage(
        request,
        [...opinionsOf(ctx).values()].filter((op) => op.userId === me.id),
        false,
      ),
    )
  })

  app.post('/web/user/solicitation', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request)
    const body = (request.body ?? {}) as Record<string, unknown>
    const content = boundedText(body.content, CONTENT_MAX)
    if (content === null) throw refuse(Code.PARAM_INVALID, '诉求意见内容不能为空，且不超过200字')
    // A missing or empty title is taken from the content. One that was sent must be a string of at
    // most 50 UTF-16 units and is refused, not shortened, when longer.
    const title = body.title === undefined || body.title === '' ? titleOf(content) : body.title
    if (typeof title !== 'string' || title.length > TITLE_MAX) throw refuse(Code.PARAM_INVALID, '标题不能超过50字')
    const org = actingOrg(ctx, request)
    const member = isMemberOrg(org)
    // The type has to agree with the organisation acted for: the number 1 for a member
    // organisation, 2 otherwise. The comparison is strict, so the string '1' is refused.
    if (body.type !== (member ? 1 : 2)) throw refuse(Code.PARAM_INVALID, '诉求意见类型错误')
    let scope: { sortIds: OrgSort[]; orgIds: string[] } = { sortIds: [], orgIds: [] }
    let targetIds: string[]
    if (member) {
      // Accepts a missing field or an empty list; null counts as a scope and is refused.
      const empty = (v: unknown) => v === undefined || (Array.isArray(v) && v.length === 0)
      if (!empty(body.sortIds) || !empty(body.orgIds)) throw refuse(Code.PARAM_INVALID, '诉求意见范围与机构不符')
      const ancestors = policeAncestors(ctx, org!.id)
      // Prefers a station among the police ancestors and falls back to the first one returned, so
      // a member with no station above it can still write.
      const station = ancestors.find((one) => one.sortId === 'paichusuo') ?? ancestors[0]
      if (!station) throw refuse(Code.PARAM_INVALID, '所属机构未关联派出所')
      targetIds = [station.id]
    } else {
      scope = addressed(body)
      targetIds = scope.orgIds
    }
    const city = cityBureau(ctx)?.id
    // Starts at status 0 when the city bureau is among the targets, even beside others, and at 1
    // otherwise. For type 2, `orgIds` and `targetIds` are the same array, so changing one in place
    // would change the other. The content is stored a second time as the first session.
    const op: OpinionRecord = {
      id: newId(),
      title,
      content,
      ...scope,
      type: member ? 1 : 2,
      status: city && targetIds.includes(city) ? 0 : 1,
      userId: me.id,
      ...(org ? { orgId: org.id } : {}),
      isAnonymous: false,
      createDate: cityNow(ctx),
      targetIds,
      assignedIds: [],
      sessions: [
        { type: 'problem', content, createDate: cityNow(ctx), userId: me.id, ...(org ? { orgId: org.id } : {}) },
      ],
    }
    opinionsOf(ctx).set(op.id, op)
    return ok({ id: op.id })
  })

  app.get<{ Params: { id: string } }>('/web/user/solicitation/:id', { preHandler: requireUser }, async (request) =>
    ok(view(own(request, request.params.id), false, true)),
  )

  app.delete<{ Params: { id: string } }>('/web/user/solicitation/:id', { preHandler: requireUser }, async (request) => {
    const op = own(request, request.params.id)
    // Staff read the same store, so the opinion disappears from their lists and badges too.
    opinionsOf(ctx).delete(op.id)
    return ok(true)
  })

  /** The sender rates every reply not rated yet; a satisfied rating closes the opinion. */
  app.put<{ Params: { id: string; value: string } }>(
    '/web/user/solicitation/:id/satisfied/:value',
    { preHandler: requireUser },
    async (request) => {
      const op = own(request, request.params.id)
      // Anything that is not a number becomes NaN, which the list below does not contain.
      const value = Number(request.params.value)
      if (![1, 2, 3].includes(value)) throw refuse(Code.PARAM_INVALID, '评价参数错误')
      open(op)
      if (!hasUnratedReply(op)) throw refuse(Code.PARAM_INVALID, '暂无可评价的回复')
      // One call gives the same value to all replies still unrated, from whatever organisation;
      // ratings given earlier are kept.
      for (const s of op.sessions) if (s.type === 'reply' && s.satisfiedStatus === undefined) s.satisfiedStatus = value
      // 3 means not satisfied and leaves the opinion open. Both 1 and 2 close it.
      if (value !== 3) {
        op.satisfiedStatus = value
        op.status = 3
      }
      return ok(true)
    },
  )

  app.put<{ Params: { id: string } }>(
    '/web/user/solicitation/:id/reply',
    { preHandler: requireUser },
    async (request) => {
      const op = own(request, request.params.id)
      open(op)
      const content = boundedText((request.body as Record<string, unknown> | null)?.content, REPLY_MAX)
      if (content === null) throw refuse(Code.PARAM_INVALID, '回复内容不能为空，且不超过255字')
      // Added as a problem, it makes an answer due again from every responder, while the status
      // stays as it was. The organisation is the one the opinion was written for, not the one
      // acted for now.
      op.sessions.push({
        type: 'problem',
        content,
        createDate: cityNow(ctx),
        userId: currentUser(request).id,
        ...(op.orgId ? { orgId: op.orgId } : {}),
      })
      return ok(true)
    },
  )

  /** The opinion a staff call names, when the acting police organisation sees it. */
  function handled(request: FastifyRequest, id: string): { op: OpinionRecord; org: OrgRecord } {
    const org = requirePoliceOrg(ctx, request)
    const op = opinionsOf(ctx).get(id)
    // An opinion outside the organisation's view looks the same as one that does not exist.
    if (!op || !seenBy(op, org.id)) throw refuse(Code.DATA_IS_EMPTY, '诉求意见不存在', 404)
    return { op, org }
  }

  app.get('/admin/learn/solicitation/page/:page', staff, async (request) => {
    const org = requirePoliceOrg(ctx, request)
    return ok(
      sortedPage(
        request,
        [...opinionsOf(ctx).values()].filter((op) => seenBy(op, org.id)),
        true,
      ),
    )
  })

  app.get<{ Params: { id: string } }>('/admin/learn/solicitation/:id', staff, async (request) =>
    ok(view(handled(request, request.params.id).op, true, true)),
  )

  app.put<{ Params: { id: string } }>('/admin/learn/solicitation/:id/reply', staff, async (request) => {
    const { op, org } = handled(request, request.params.id)
    open(op)
    const content = boundedText((request.body as Record<string, unknown> | null)?.content, REPLY_MAX)
    if (content === null) throw refuse(Code.PARAM_INVALID, '回复内容不能为空，且不超过255字')
    op.sessions.push({
      type: 'reply',
      content,
      createDate: cityNow(ctx),
      userId: currentUser(request).id,
      orgId: org.id,
    })
    // Applies from any earlier status, so an answer given by the city bureau itself at status 0
    // also ends the wait for assignment.
    op.status = 2
    return ok(true)
  })

  /** The city bureau hands an opinion addressed to it to one organisation of a level the opinion allows. */
  app.put<{ Params: { id: string } }>('/admin/learn/solicitation/:id/assign', staff, async (request) => {
    const { op, org } = handled(request, request.params.id)
    if (org.sortId !== 'gonganju') throw refuse(Code.ORG_NOT_IDENTIFY, '仅市公安局可以指派', 403)
    // Status 1 is allowed too, so the city bureau can add further organisations, one per call,
    // until somebody has replied.
    if (op.status !== 0 && op.status !== 1) throw refuse(Code.PARAM_INVALID, '当前状态不能指派')
    const ids = request.body
    if (!Array.isArray(ids) || ids.length !== 1 || typeof ids[0] !== 'string') {
      throw refuse(Code.PARAM_INVALID, '请选择一个派遣机构')
    }
    const target = orgs().get(ids[0])
    // Levels named in the opinion limit the choice: city and branch allow only a branch. An
    // opinion naming the city alone allows both lower levels, and a type 1 opinion, which names
    // none, allows nothing.
    const allowed: OrgSort[] = (['fenju', 'paichusuo'] as const).filter((sort) => op.sortIds.includes(sort))
    if (allowed.length === 0 && op.sortIds.includes('gonganju')) allowed.push('fenju', 'paichusuo')
    if (!target || !allowed.includes(target.sortId) || !isBelow(ctx, target.id, org.id)) {
      throw refuse(Code.PARAM_INVALID, '派遣机构不在可指派范围内')
    }
    // Choosing the same organisation again succeeds without listing it twice.
    if (!op.assignedIds.includes(target.id)) op.assignedIds.push(target.id)
    if (op.status === 0) op.status = 1
    return ok(true)
  })

  // Badges: replies the sender is to rate; opinions waiting for the staff organisation's reply or assignment.
  const all = () => [...opinionsOf(ctx).values()]
  const isStaff = (user: UserRecord) => user.perms.includes('solicitation')
  // Gives undefined for a missing, unknown or non-police organisation, which the staff badges turn
  // into 0.
  const policeOrg = (orgId: string | undefined) => {
    const org = orgId ? orgs().get(orgId) : undefined
    return org && POLICE_SORTS.includes(org.sortId) ? org : undefined
  }
  // Counts opinions, not replies: two unrated replies in one opinion add 1.
  registerBadge(
    ctx,
    'feedbackConfirmCount',
    (user) =>
      all().filter((op) => op.userId === user.id && op.satisfiedStatus === undefined && hasUnratedReply(op)).length,
  )
  // Status 0 is left out, so a branch addressed beside the city bureau has nothing due until the
  // assignment is made. From then on `responders` no longer includes the city bureau, and its own
  // count does not rise.
  registerBadge(ctx, 'feedbackCount', (user, orgId) => {
    const org = policeOrg(orgId)
    if (!org || !isStaff(user)) return 0
    return all().filter(
      (op) =>
        op.status >= 1 &&
        op.satisfiedStatus === undefined &&
        responders(ctx, op).includes(org.id) &&
        waitsForReplyOf(op, org.id),
    ).length
  })
  // An opinion leaves this count as soon as it is assigned or answered, since either step moves it
  // off status 0.
  registerBadge(ctx, 'feedbackAssignCount', (user, orgId) => {
    const org = policeOrg(orgId)
    if (!org || org.sortId !== 'gonganju' || !isStaff(user)) return 0
    return all().filter((op) => op.status === 0 && seenBy(op, org.id)).length
  })
}
