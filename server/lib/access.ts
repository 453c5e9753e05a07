import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { Code, refuse, sendFail } from './envelope'
import { currentUser, requireUser } from './auth'
import { getState, POLICE_SORTS, userOrgs, type OrgRecord, type UserRecord } from './state'

/**
 * Access rules the feature routes share: a login, a permission key of the user record, and the organisation the
 * call acts for (the one in "Org-ID", already checked for membership by the API guards; else the user's first).
 */

/** preHandler: a login and the permission `perm` (403 with a message otherwise). */
export function requirePermission(perm: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    await requireUser(request, reply)
    if (reply.sent) return reply
    if (!currentUser(request).perms.includes(perm)) return sendFail(reply, 403, Code.PARAM_INVALID, '无权进行该操作')
  }
}

/** The organisation a logged-in call acts for, or undefined for a user without one. */
export function actingOrg(ctx: ServerContext, request: FastifyRequest): OrgRecord | undefined {
  if (request.org) return request.org
  const user = request.user
  return user ? userOrgs(ctx, user)[0] : undefined
}

/** The acting organisation; 403 when the user has none. */
export function requireActingOrg(ctx: ServerContext, request: FastifyRequest): OrgRecord {
  const org = actingOrg(ctx, request)
  if (!org) throw refuse(Code.ORG_NOT_IDENTIFY, '您还不是认证企业', 403)
  return org
}

export function isPoliceOrg(org: OrgRecord | undefined): boolean {
  return !!org && POLICE_SORTS.includes(org.sortId)
}

/** The acting organisation when it is a police one; 403 otherwise. */
export function requirePoliceOrg(ctx: ServerContext, request: FastifyRequest): OrgRecord {
  const org = actingOrg(ctx, request)
  if (!isPoliceOrg(org)) throw refuse(Code.ORG_NOT_IDENTIFY, '仅限公安机构操作', 403)
  return org!
}

/** The organisations below `orgId` (children, their children...), nearest first. */
export function descendantsOf(ctx: ServerContext, orgId: string): OrgRecord[] {
  const all = [...getState(ctx).orgs.values()]
  const found: OrgRecord[] = []
  let level = [orgId]
  while (level.length > 0) {
    const next = all.filter((org) => org.parentId !== null && level.includes(org.parentId))
    found.push(...next)
    level = next.map((org) => org.id)
  }
  return found
}

/** Whether `orgId` lies below `ancestorId` in the organisation tree. */
export function isBelow(ctx: ServerContext, orgId: string, ancestorId: string): boolean {
  const { orgs } = getState(ctx)
  let current = orgs.get(orgId)?.parentId ?? null
  for (let guard = 0; current !== null && guard < 64; guard++) {
    if (current === ancestorId) return true
    current = orgs.get(current)?.parentId ?? null
  }
  return false
}

/**
 * Whether the caller may see a unit or residents' committee in a list: its own members may, and so may staff of a
 * police organisation above it, who send to it. Listing them to anyone else would hand out the ids of organisations
 * the caller has nothing to do with.
 */
export function mayListMemberOrg(ctx: ServerContext, request: FastifyRequest, org: OrgRecord): boolean {
  const user = request.user
  if (!user) return false
  if (user.orgIds.includes(org.id)) return true
  const acting = actingOrg(ctx, request)
  return isPoliceOrg(acting) && isBelow(ctx, org.id, acting!.id)
}

/**
 * The people a member of `org` may pick (to send a task to, for instance): the enabled, not cancelled accounts of
 * `org` and of the organisations below it, never `me`.
 */
export function offeredUsers(ctx: ServerContext, org: OrgRecord, me: UserRecord): UserRecord[] {
  const scope = new Set([org.id, ...descendantsOf(ctx, org.id).map((one) => one.id)])
  return [...getState(ctx).users.values()].filter(
    (user) => user.id !== me.id && !user.disabled && !user.cancelled && user.orgIds.some((id) => scope.has(id)),
  )
}
