import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { Code, ok, refuse } from '../../lib/envelope'
import { currentUser, requireUser } from '../../lib/auth'
import { actingOrg, descendantsOf, isBelow, isPoliceOrg, requirePermission, requirePoliceOrg } from '../../lib/access'
import { registerBadge } from '../../lib/badges'
import { cityNow } from '../../lib/clock'
import { pageOf, queryList, queryText } from '../../lib/paging'
import { boundedText, byStatusThenNewest, cityBureau, orgsOfSort, policeAncestors } from '../../lib/police'
import { getState, newId, onReset, type OrgRecord, type UserRecord } from '../../lib/state'

/** The answer one police organisation owes a feedback item. */
export interface AnswerRecord {
  id: string
  orgId: string
  /** 1 waiting for the reply, 2 replied (waiting for the sender's rating), 3 rated. */
  status: 1 | 2 | 3
  /** When the organisation was given the item (addressed or assigned). */
  createDate: string
  content?: string
  /** The staff member who replied. */
  userId?: string
  /** When the reply was written. */
  updateDate?: string
  isSatisfied?: boolean
  /** The answering organisation took it off its own list; the sender still sees it. */
  removed?: boolean
}

export interface FeedbackRecord {
  id: string
  title: string
  content: string
  /** Direct mode: the police organisation addressed. */
  orgId?: string
  isPsb: boolean
  isPssb: boolean
  isPs: boolean
  /** The organisation it was sent for; none for a person. */
  senderOrgId?: string
  userId: string
  /** 1 sent as a unit, 2 as a person. */
  type: 1 | 2
  isAnonymous: boolean
  createDate: string
  answers: AnswerRecord[]
  /** Police organisations that took the completed item off their summary; the sender and the others still see it. */
  removedFrom?: string[]
}

export const TITLE_MAX = 200
export const CONTENT_MAX = 200
export const ANSWER_MAX = 255

const ANONYMOUS = '匿名用户'
const fixtureFile = join(dirname(fileURLToPath(import.meta.url)), '../../fixtures/feedback.json')

function seed(): Map<string, FeedbackRecord> {
  const list = JSON.parse(readFileSync(fixtureFile, 'utf8')) as FeedbackRecord[]
  return new Map(list.map((one) => [one.id, one]))
}

const stores = new WeakMap<ServerContext, Map<string, FeedbackRecord>>()

export function feedbackOf(ctx: ServerContext): Map<string, FeedbackRecord> {
  let store = stores.get(ctx)
  if (!store) stores.set(ctx, (store = seed()))
  return store
}

/** 0 until a police organisation has it; then the least advanced of its answers (3 once every one is rated). */
export function statusOf(fb: FeedbackRecord): number {
  if (fb.answers.length === 0) return 0
  return Math.min(...fb.answers.map((a) => a.status))
}

/** The sender's rating of the whole item: set once every answer is rated, satisfied only if each one was. */
function satisfiedOf(fb: FeedbackRecord): boolean | undefined {
  if (fb.answers.length === 0 || fb.answers.some((a) => a.isSatisfied === undefined)) return undefined
  return fb.answers.every((a) => a.isSatisfied === true)
}

function latest(dates: Array<string | undefined>): string | undefined {
  return dates
    .filter((d): d is string => !!d)
    .sort()
    .pop()
}

export default function feedbackRoutes(app: FastifyInstance, ctx: ServerContext) {
  onReset(ctx, () => stores.set(ctx, seed()))
  const orgs = () => getState(ctx).orgs
  const users = () => getState(ctx).users
  const orgName = (id: string | undefined) => (id ? (orgs().get(id)?.name ?? '') : '')
  const userName = (id: string | undefined) => (id ? (users().get(id)?.name ?? '') : '')
  const all = () => [...feedbackOf(ctx).values()]

  /**
   * The police organisations a feedback item is addressed to: the one named in direct mode, else per ticked level
   * the sender's own station, branch and city bureau (a person without an organisation reaches the whole level).
   */
  function addressedTo(fb: FeedbackRecord): string[] {
    if (fb.orgId) return [fb.orgId]
    const chain = fb.senderOrgId ? policeAncestors(ctx, fb.senderOrgId) : null
    const level = (sort: 'gonganju' | 'fenju' | 'paichusuo') =>
      chain ? chain.filter((org) => org.sortId === sort) : orgsOfSort(ctx, sort)
    const ids: string[] = []
    if (fb.isPsb) ids.push(...(chain ? level('gonganju') : [cityBureau(ctx)!].filter(Boolean)).map((o) => o.id))
    if (fb.isPssb) ids.push(...level('fenju').map((o) => o.id))
    if (fb.isPs) ids.push(...level('paichusuo').map((o) => o.id))
    return ids
  }

  /** The organisations whose summary shows the item: the police organisation itself or one below it has it. */
  function inScope(fb: FeedbackRecord, org: OrgRecord): boolean {
    const mine = new Set([org.id, ...descendantsOf(ctx, org.id).map((o) => o.id)])
    return [...addressedTo(fb), ...fb.answers.map((a) => a.orgId)].some((id) => mine.has(id))
  }

  /** A feedback item's sender: the organisation it was sent for (any member acting for it), else the person. */
  function isSender(fb: FeedbackRecord, user: UserRecord, orgId: string | undefined): boolean {
    return fb.senderOrgId ? fb.senderOrgId === orgId : fb.userId === user.id
  }

  function canAssign(fb: FeedbackRecord, org: OrgRecord): boolean {
    return (org.sortId === 'gonganju' || org.sortId === 'fenju') && statusOf(fb) === 0 && inScope(fb, org)
  }

  function answerEntry(a: AnswerRecord) {
    const entry: Record<string, unknown> = {
      id: a.id,
      status: a.status,
      orgName: orgName(a.orgId),
      userName: userName(a.userId),
      createDate: a.createDate,
    }
    if (a.content !== undefined) entry.content = a.content
    if (a.updateDate) entry.updateDate = a.updateDate
    if (a.isSatisfied !== undefined) entry.isSatisfied = a.isSatisfied
    return entry
  }

  /** The item as the sender and the police read it; staff do not learn an anonymous sender's name. */
  function view(fb: FeedbackRecord, staff: boolean, withAnswers: boolean) {
    const item: Record<string, unknown> = {
      id: fb.id,
      title: fb.title,
      content: fb.content,
      isPsb: fb.isPsb,
      isPssb: fb.isPssb,
      isPs: fb.isPs,
      orgName: orgName(fb.senderOrgId),
      userName: staff && fb.isAnonymous ? ANONYMOUS : userName(fb.userId),
      type: fb.type,
      isAnonymous: fb.isAnonymous,
      status: statusOf(fb),
      createDate: fb.createDate,
    }
    if (fb.orgId) item.orgId = fb.orgId
    const satisfied = satisfiedOf(fb)
    if (satisfied !== undefined) item.isSatisfied = satisfied
    const answered = latest(fb.answers.map((a) => a.updateDate))
    if (answered) item.updateDate = answered
    if (withAnswers) item.feedbackAnswerList = fb.answers.map(answerEntry)
    return item
  }

  /** An answer as its organisation lists and opens it: the item's text, the sender and the reply. */
  function answerView(fb: FeedbackRecord, a: AnswerRecord) {
    const item: Record<string, unknown> = {
      id: a.id,
      status: a.status,
      title: fb.title,
      content: fb.content,
      answerContent: a.content ?? '',
      orgName: orgName(fb.senderOrgId),
      userName: fb.isAnonymous ? ANONYMOUS : userName(fb.userId),
      type: fb.type,
      isAnonymous: fb.isAnonymous,
      isPsb: fb.isPsb,
      isPssb: fb.isPssb,
      isPs: fb.isPs,
      createDate: a.createDate,
    }
    if (a.updateDate) item.updateDate = a.updateDate
    if (a.isSatisfied !== undefined) item.isSatisfied = a.isSatisfied
    return item
  }

  const notFound = () => refuse(Code.DATA_IS_EMPTY, '反馈不存在', 404)

  function ownFeedback(request: FastifyRequest, id: string): FeedbackRecord {
    const fb = feedbackOf(ctx).get(id)
    if (!fb || !isSender(fb, currentUser(request), actingOrg(ctx, request)?.id)) throw notFound()
    return fb
  }

  /** The answer a call names, when it is the acting police organisation's own. */
  function ownAnswer(request: FastifyRequest, id: string): { fb: FeedbackRecord; answer: AnswerRecord } {
    const org = requirePoliceOrg(ctx, request)
    for (const fb of all()) {
      const answer = fb.answers.find((a) => a.id === id)
      if (answer && answer.orgId === org.id && !answer.removed) return { fb, answer }
    }
    throw refuse(Code.DATA_IS_EMPTY, '答复不存在', 404)
  }

  app.get('/web/learn/feedback/page/:page', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request)
    const orgId = actingOrg(ctx, request)?.id
    const list = all()
      .filter((fb) => isSender(fb, me, orgId))
      .sort((a, b) => b.createDate.localeCompare(a.createDate))
    const page = pageOf(request, list)
    return ok({ ...page, list: page.list.map((fb) => view(fb, false, false)) })
  })

  /** The police organisations the acting organisation may address directly: those above it, nearest first. */
  app.get('/web/learn/feedback/parent/org/list', { preHandler: requireUser }, async (request) => {
    const org = actingOrg(ctx, request)
    if (!org) return ok([])
    return ok(policeAncestors(ctx, org.id).map(({ id, name }) => ({ id, name })))
  })

  app.post('/web/learn/feedback', { preHandler: requirePermission('feedback:index') }, async (request) => {
    const me = currentUser(request)
    const org = actingOrg(ctx, request)
    const body = (request.body ?? {}) as Record<string, unknown>
    const title = boundedText(body.title, TITLE_MAX)
    if (title === null) throw refuse(Code.PARAM_INVALID, '反馈标题不能为空，且不超过200字')
    const content = body.content === undefined || body.content === null ? '' : body.content
    if (typeof content !== 'string' || content.length > CONTENT_MAX) {
      throw refuse(Code.PARAM_INVALID, '反馈内容不能超过200字')
    }
    const flags = { isPsb: body.isPsb, isPssb: body.isPssb, isPs: body.isPs }
    for (const value of Object.values(flags)) {
      if (value !== undefined && typeof value !== 'boolean') throw refuse(Code.PARAM_INVALID, '反馈范围参数错误')
    }
    const range = { isPsb: flags.isPsb === true, isPssb: flags.isPssb === true, isPs: flags.isPs === true }
    const ranged = range.isPsb || range.isPssb || range.isPs
    const orgId = typeof body.orgId === 'string' ? body.orgId : ''
    if (body.orgId !== undefined && typeof body.orgId !== 'string') throw refuse(Code.PARAM_INVALID, '反馈机构参数错误')
    if (orgId && ranged) throw refuse(Code.PARAM_INVALID, '请在反馈机构与反馈范围中选择一种')
    if (!orgId && !ranged) throw refuse(Code.PARAM_INVALID, org ? '请选择反馈机构' : '请选择反馈范围')
    if (orgId) {
      const allowed = org ? policeAncestors(ctx, org.id) : []
      if (!allowed.some((one) => one.id === orgId)) throw refuse(Code.PARAM_INVALID, '不能向该机构反馈')
    }
    const now = cityNow(ctx)
    const fb: FeedbackRecord = {
      id: newId(),
      title,
      content,
      ...(orgId ? { orgId } : {}),
      ...range,
      ...(org ? { senderOrgId: org.id } : {}),
      userId: me.id,
      type: org ? 1 : 2,
      isAnonymous: false,
      createDate: now,
      answers: orgId ? [{ id: newId(), orgId, status: 1, createDate: now }] : [],
    }
    // A range above the sender where no police organisation stands (a city bureau writing to its stations) would
    // reach nobody: the item would wait for ever, unseen.
    if (addressedTo(fb).length === 0) throw refuse(Code.PARAM_INVALID, '反馈范围内暂无可接收的机构')
    feedbackOf(ctx).set(fb.id, fb)
    return ok({ id: fb.id })
  })

  // Answers of the acting police organisation (declared before "/:id" only for the reader's sake: fastify prefers
  // the fixed segment anyway).
  app.get('/web/learn/feedback/answer/page/:page', { preHandler: requireUser }, async (request) => {
    const org = requirePoliceOrg(ctx, request)
    const list = all()
      .flatMap((fb) => fb.answers.filter((a) => a.orgId === org.id && !a.removed).map((a) => ({ fb, a })))
      .map(({ fb, a }) => answerView(fb, a) as Record<string, unknown> & { status: number; createDate: string })
      .sort(byStatusThenNewest(true))
    return ok(pageOf(request, list))
  })

  app.get<{ Params: { id: string } }>(
    '/web/learn/feedback/answer/:id',
    { preHandler: requireUser },
    async (request) => {
      const { fb, answer } = ownAnswer(request, request.params.id)
      return ok(answerView(fb, answer))
    },
  )

  app.put<{ Params: { id: string } }>(
    '/web/learn/feedback/answer/:id',
    { preHandler: requireUser },
    async (request) => {
      const { answer } = ownAnswer(request, request.params.id)
      if (answer.status !== 1) throw refuse(Code.PARAM_INVALID, '该反馈已答复')
      const content = boundedText((request.body as Record<string, unknown> | null)?.content, ANSWER_MAX)
      if (content === null) throw refuse(Code.PARAM_INVALID, '回复内容不能为空，且不超过255字')
      answer.content = content
      answer.userId = currentUser(request).id
      answer.updateDate = cityNow(ctx)
      answer.status = 2
      return ok(true)
    },
  )

  /**
   * Takes a completed answer off the organisation's list, or a completed item of its summary off that summary (the
   * summary deletes through the same call, naming the item); the sender keeps both.
   */
  app.delete<{ Params: { id: string } }>(
    '/web/learn/feedback/answer/:id',
    { preHandler: requireUser },
    async (request) => {
      const org = requirePoliceOrg(ctx, request)
      const fb = feedbackOf(ctx).get(request.params.id)
      if (fb && inScope(fb, org) && !fb.removedFrom?.includes(org.id)) {
        if (statusOf(fb) !== 3) throw refuse(Code.PARAM_INVALID, '仅可删除已完成的反馈')
        fb.removedFrom = [...(fb.removedFrom ?? []), org.id]
        return ok(true)
      }
      const { answer } = ownAnswer(request, request.params.id)
      if (answer.status !== 3) throw refuse(Code.PARAM_INVALID, '仅可删除已完成的反馈')
      answer.removed = true
      return ok(true)
    },
  )

  app.get<{ Params: { id: string } }>('/web/learn/feedback/all/:id', { preHandler: requireUser }, async (request) => {
    const org = requirePoliceOrg(ctx, request)
    const fb = feedbackOf(ctx).get(request.params.id)
    if (!fb || !inScope(fb, org)) throw notFound()
    return ok(view(fb, true, true))
  })

  app.get<{ Params: { id: string } }>('/web/learn/feedback/:id', { preHandler: requireUser }, async (request) =>
    ok(view(ownFeedback(request, request.params.id), false, true)),
  )

  app.delete<{ Params: { id: string } }>('/web/learn/feedback/:id', { preHandler: requireUser }, async (request) => {
    const fb = ownFeedback(request, request.params.id)
    feedbackOf(ctx).delete(fb.id)
    return ok(true)
  })

  /** The sender rates one replied answer; the item is completed once every answer is rated. */
  app.put<{ Params: { id: string; accepted: string } }>(
    '/web/learn/feedback/:id/update/:accepted',
    { preHandler: requireUser },
    async (request) => {
      const { id, accepted } = request.params
      if (accepted !== 'true' && accepted !== 'false') throw refuse(Code.PARAM_INVALID, '评价参数错误')
      const me = currentUser(request)
      const orgId = actingOrg(ctx, request)?.id
      const fb = all().find((one) => one.answers.some((a) => a.id === id))
      if (!fb || !isSender(fb, me, orgId)) throw refuse(Code.DATA_IS_EMPTY, '答复不存在', 404)
      const answer = fb.answers.find((a) => a.id === id)!
      if (answer.status !== 2) throw refuse(Code.PARAM_INVALID, '该答复当前不能评价')
      answer.isSatisfied = accepted === 'true'
      answer.status = 3
      return ok(true)
    },
  )

  app.get('/admin/learn/feedback/all/page/:page', { preHandler: requireUser }, async (request) => {
    const org = requirePoliceOrg(ctx, request)
    const number = (values: string[]) => values.map(Number).filter((n) => Number.isInteger(n))
    const statuses = number(queryList(request, 'statusList'))
    const types = number(queryList(request, 'typeList'))
    const satisfied = queryText(request, 'isSatisfied')
    const list = all()
      .filter((fb) => inScope(fb, org) && !fb.removedFrom?.includes(org.id))
      .filter((fb) => statuses.length === 0 || statuses.includes(statusOf(fb)))
      .filter((fb) => types.length === 0 || types.includes(fb.type))
      .filter((fb) =>
        satisfied === 'true' || satisfied === 'false' ? satisfiedOf(fb) === (satisfied === 'true') : true,
      )
      .sort((a, b) => b.createDate.localeCompare(a.createDate))
    const page = pageOf(request, list)
    return ok({ ...page, list: page.list.map((fb) => view(fb, true, false)) })
  })

  /** The city bureau hands unassigned feedback to a branch or a station below it, a branch to one of its stations. */
  app.put<{ Params: { id: string; orgId: string } }>(
    '/admin/learn/feedback/:id/assign/:orgId',
    { preHandler: requireUser },
    async (request) => {
      const org = requirePoliceOrg(ctx, request)
      if (org.sortId !== 'gonganju' && org.sortId !== 'fenju') {
        throw refuse(Code.ORG_NOT_IDENTIFY, '仅公安局或分局可以指派', 403)
      }
      const fb = feedbackOf(ctx).get(request.params.id)
      if (!fb || !inScope(fb, org)) throw notFound()
      if (!canAssign(fb, org)) throw refuse(Code.PARAM_INVALID, '该反馈已指派')
      const target = orgs().get(request.params.orgId)
      const kinds = org.sortId === 'gonganju' ? ['fenju', 'paichusuo'] : ['paichusuo']
      if (!target || !kinds.includes(target.sortId) || !isBelow(ctx, target.id, org.id)) {
        throw refuse(Code.PARAM_INVALID, '派遣机构不在可指派范围内')
      }
      fb.answers.push({ id: newId(), orgId: target.id, status: 1, createDate: cityNow(ctx) })
      return ok(true)
    },
  )

  // Badges: answers the sender is to rate; answers waiting for the organisation's reply; items it may assign.
  const police = (orgId: string | undefined) => {
    const org = orgId ? orgs().get(orgId) : undefined
    return isPoliceOrg(org) ? org : undefined
  }
  registerBadge(ctx, 'feedbackConfirmCount', (user, orgId) =>
    all()
      .filter((fb) => isSender(fb, user, orgId))
      .reduce((n, fb) => n + fb.answers.filter((a) => a.status === 2).length, 0),
  )
  registerBadge(ctx, 'feedbackCount', (_user, orgId) => {
    const org = police(orgId)
    if (!org) return 0
    return all().reduce((n, fb) => n + fb.answers.filter((a) => a.orgId === org.id && a.status === 1).length, 0)
  })
  registerBadge(ctx, 'feedbackAssignCount', (_user, orgId) => {
    const org = police(orgId)
    return org ? all().filter((fb) => canAssign(fb, org)).length : 0
  })
}
