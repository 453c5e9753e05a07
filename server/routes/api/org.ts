import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { Code, ok, refuse } from '../../lib/envelope'
import { currentUser, requireUser } from '../../lib/auth'
import { descendantsOf, mayListMemberOrg, offeredUsers, requireActingOrg } from '../../lib/access'
import { INVITATION_GONE_MSG, isInvited } from '../../lib/invitations'
import { pageOf, queryText } from '../../lib/paging'
import { getState, POLICE_SORTS, type OrgRecord, type OrgSort } from '../../lib/state'

const SORTS: readonly OrgSort[] = ['gonganju', 'fenju', 'paichusuo', 'jucunwei', 'danwei']
/** Organisations a person may join by an invitation link; police organisations are staffed, not joined. */
const JOINABLE: readonly OrgSort[] = ['jucunwei', 'danwei']

export const orgInfo = ({ id, name, logo, sortId }: OrgRecord) => ({ id, name, logo, sortId })

function matches(text: string, search: string): boolean {
  return search.trim() === '' || text.includes(search.trim())
}

/** The organisation tree as the app reads it: subordinates, levels, members, information, joining. */
export default function orgRoutes(app: FastifyInstance, ctx: ServerContext) {
  // State is read per call: a reset replaces it.
  const orgs = () => getState(ctx).orgs

  /** Organisations below the acting one (all levels), by name search. */
  app.get('/web/org/subordinate/page/:page', { preHandler: requireUser }, async (request) => {
    const org = requireActingOrg(ctx, request)
    const search = queryText(request, 'search')
    const list = descendantsOf(ctx, org.id).filter((one) => matches(one.name, search))
    return ok(pageOf(request, list.map(orgInfo)))
  })

  /** People of the acting organisation and of the organisations below it (not the caller), by name search. */
  app.get('/web/org/user/page/:page', { preHandler: requireUser }, async (request) => {
    const org = requireActingOrg(ctx, request)
    const search = queryText(request, 'search')
    const list = offeredUsers(ctx, org, currentUser(request))
      .filter((user) => matches(user.name, search) || matches(user.nickname, search))
      .map((user) => ({ id: user.id, name: user.name, nickName: user.nickname }))
    return ok(pageOf(request, list))
  })

  /**
   * Organisations of one kind directly below a parent: the levels of the police hierarchy to anyone logged in (the
   * pickers walk them), units and committees only to those who may see them.
   */
  app.get<{ Params: { parentId: string; sort: string } }>(
    '/web/org/:parentId/:sort/list',
    { preHandler: requireUser },
    async (request) => {
      const { parentId, sort } = request.params
      if (!SORTS.includes(sort as OrgSort)) throw refuse(Code.PARAM_INVALID, '机构类型错误')
      if (!orgs().has(parentId)) throw refuse(Code.DATA_IS_EMPTY, '机构不存在', 404)
      const police = POLICE_SORTS.includes(sort as OrgSort)
      const list = [...orgs().values()].filter(
        (one) => one.parentId === parentId && one.sortId === sort && (police || mayListMemberOrg(ctx, request, one)),
      )
      return ok(list.map(orgInfo))
    },
  )

  app.get<{ Params: { id: string } }>('/web/org/:id/info', { preHandler: requireUser }, async (request) => {
    const org = orgs().get(request.params.id)
    if (!org) throw refuse(Code.DATA_IS_EMPTY, '机构不存在', 404)
    return ok(orgInfo(org))
  })

  /** Joins the caller to a unit or committee they hold a live invitation of; joining again changes nothing. */
  app.put<{ Params: { id: string } }>('/web/org/:id/bind/user', { preHandler: requireUser }, async (request) => {
    const org = orgs().get(request.params.id)
    if (!org) throw refuse(Code.DATA_IS_EMPTY, '机构不存在', 404)
    if (!JOINABLE.includes(org.sortId)) throw refuse(Code.PARAM_INVALID, '该机构不支持邀请加入', 403)
    const user = currentUser(request)
    if (user.orgIds.includes(org.id)) return ok(true)
    if (!isInvited(ctx, org.id, user)) throw refuse(Code.PARAM_INVALID, INVITATION_GONE_MSG, 403)
    user.orgIds.push(org.id)
    return ok(true)
  })
}
