import type { FastifyRequest } from 'fastify'
import { now, type ServerContext } from './context'
import { parseCityStamp } from './clock'
import { Code, refuse } from './envelope'
import { currentUser } from './auth'
import { descendantsOf, offeredUsers, requireActingOrg } from './access'
import { dictHas } from './dict'
import { getState, type OrgRecord, type UserRecord } from './state'
import { learningState, visibleItem } from './learning'
import { hasStudied } from './learn-records'
import {
  LEARNING,
  WARNING,
  heldCopies,
  holderKey,
  holds,
  publish,
  taskState,
  type CopyRecord,
  type Dispatch,
  type Holder,
  type TaskFields,
  type TaskRecord,
  type Validity,
} from './task-data'

/*
 * What the task routes check before they act: who a dispatch may reach, what a sender may write, who may use a task
 * or a copy, and when a learning task may be signed. A task set to go out at a time is published by the first request
 * that finds the time passed (`releaseDue`), so the test-only clock makes it go out without waiting.
 */

/** Permission of the sending side, by task type. */
export const SENDER_PERMISSION: Record<number, string> = { [WARNING]: 'cautionary', [LEARNING]: 'task:learn:index:add' }

export const LEARN_SORT = 'learn'
const TITLE_MAX = 200
const CONTENT_MAX = 200
export const PROMPT_MAX = 255
const EXPIRY_MAX = 3650
const RECIPIENTS_MAX = 500

export const bad = (msg: string) => refuse(Code.PARAM_INVALID, msg)

export function field(body: unknown, name: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
}

/** The dispatch of a publish or forward body: 400 for anything the sender may not choose. */
export function readDispatch(body: unknown): Dispatch {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw bad('请求参数错误')
  const rawType = field(body, 'type')
  const type = typeof rawType === 'string' && /^\d$/.test(rawType) ? Number(rawType) : rawType
  if (type !== 1 && type !== 2 && type !== 3 && type !== 4) throw bad('接收方类型错误')
  const ids = field(body, 'recipientIds')
  if (!Array.isArray(ids) || ids.length === 0) throw bad('请先选择要发送的对象')
  if (ids.length > RECIPIENTS_MAX || !ids.every((id) => typeof id === 'string' && id !== '')) {
    throw bad('接收对象错误')
  }
  return { type, recipientIds: [...new Set(ids as string[])] }
}

/**
 * The holders a dispatch reaches from `org`: organisations below it, the people its user list offers, or the
 * organisations below it of the chosen enterprise types or unit natures.
 */
export function holdersOf(ctx: ServerContext, org: OrgRecord, me: UserRecord, dispatch: Dispatch): Holder[] {
  const below = descendantsOf(ctx, org.id)
  const ids = new Set(dispatch.recipientIds)
  switch (dispatch.type) {
    case 1: {
      const known = new Set(below.map((one) => one.id))
      if (![...ids].every((id) => known.has(id))) throw bad('接收机构不在可选范围内')
      return dispatch.recipientIds.map((orgId) => ({ orgId }))
    }
    case 2: {
      const offered = new Set(offeredUsers(ctx, org, me).map((user) => user.id))
      if (![...ids].every((id) => offered.has(id))) throw bad('接收人员不在可选范围内')
      return dispatch.recipientIds.map((userId) => ({ userId }))
    }
    case 3:
    case 4: {
      const dict = dispatch.type === 3 ? 'orgType' : 'orgSubject'
      if (![...ids].every((id) => dictHas(dict, id)))
        throw bad(dispatch.type === 3 ? '企业类型不存在' : '单位性质不存在')
      const matching = below.filter((one) => {
        const value = dispatch.type === 3 ? one.typeId : one.subjectId
        return value !== undefined && value !== null && ids.has(String(value))
      })
      return matching.map((one) => ({ orgId: one.id }))
    }
  }
}

/**
 * The holders a dispatch set earlier still reaches when its time comes. A recipient may have gone meanwhile (an
 * account cancelled, for one): the task goes out to the rest, and no call that happens to send it out fails.
 */
function reachableHolders(ctx: ServerContext, org: OrgRecord, me: UserRecord, dispatch: Dispatch): Holder[] {
  const holders: Holder[] = []
  for (const id of dispatch.recipientIds) {
    let found: Holder[]
    try {
      found = holdersOf(ctx, org, me, { type: dispatch.type, recipientIds: [id] })
    } catch {
      continue
    }
    for (const holder of found) if (!holders.some((one) => holderKey(one) === holderKey(holder))) holders.push(holder)
  }
  return holders
}

/** Publishes every scheduled task whose time has come. */
export function releaseDue(ctx: ServerContext): void {
  const at = now(ctx)
  for (const task of taskState(ctx).tasks.values()) {
    if (task.deleted || task.published || !task.scheduled || !task.pending) continue
    const due = parseCityStamp(task.releaseDate)
    if (!(due <= at)) continue
    const sender = getState(ctx).orgs.get(task.orgId)
    const creator = getState(ctx).users.get(task.scheduledBy ?? task.creatorId)
    const holders = sender && creator ? reachableHolders(ctx, sender, creator, task.pending) : []
    publish(ctx, task, sender?.id ?? task.orgId, holders, task.releaseDate!)
  }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function readValidity(ctx: ServerContext, body: unknown): Validity {
  const expiry = field(body, 'expiry')
  const endDate = field(body, 'endDate')
  if (present(expiry) && present(endDate)) throw bad('有效天数与截止日期只能选择一种')
  // Days left empty ("自定义" chosen, nothing typed) are not "长期": the sender is asked for them.
  if (typeof expiry === 'string' && expiry.trim() === '') throw bad('请输入有效天数')
  if (present(expiry)) {
    const days = typeof expiry === 'string' && /^\d+$/.test(expiry.trim()) ? Number(expiry.trim()) : expiry
    if (typeof days !== 'number' || !Number.isInteger(days) || days < 1) throw bad('有效天数应为大于0的整数')
    if (days > EXPIRY_MAX) throw bad(`有效天数不能超过${EXPIRY_MAX}天`)
    return { expiry: days }
  }
  if (present(endDate)) {
    const at = parseCityStamp(endDate)
    if (Number.isNaN(at)) throw bad('截止日期格式错误')
    if (at <= now(ctx)) throw bad('截止日期应晚于当前时间')
    return { endDate: endDate as string }
  }
  return {}
}

/** The fields a sender writes, checked: the type follows from `sortId`. */
export function readTaskFields(ctx: ServerContext, request: FastifyRequest, body: unknown): TaskFields {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw bad('请求参数错误')
  const sortId = field(body, 'sortId')
  const gradeId = field(body, 'gradeId')
  // Dictionary ids come as texts (a number is taken as its digits); anything else names no level.
  const gradeText = typeof gradeId === 'number' ? String(gradeId) : gradeId
  if (typeof gradeText !== 'string' || !dictHas('taskGrade', gradeText)) throw bad('任务级别不存在')
  if (sortId === LEARN_SORT) {
    const learnId = field(body, 'learnId')
    if (typeof learnId !== 'string' || learnId === '') throw bad('请选择学习内容')
    let title: string
    try {
      title = visibleItem(ctx, request, learnId).title
    } catch {
      throw bad('学习内容不存在')
    }
    // The task carries the item's own title, whatever the body says.
    return { type: LEARNING, sortId, learnId, title, content: '', gradeId: gradeText, ...readValidity(ctx, body) }
  }
  if (typeof sortId !== 'string' || !dictHas('taskSort', sortId)) throw bad('警示类型不存在')
  const title = field(body, 'title')
  const content = field(body, 'content') ?? ''
  if (typeof title !== 'string' || title.trim() === '') throw bad('标题不能为空')
  if ([...title].length > TITLE_MAX) throw bad('标题不能超过200个字符')
  if (typeof content !== 'string') throw bad('内容格式错误')
  if ([...content].length > CONTENT_MAX) throw bad('内容不能超过200个字符')
  return { type: WARNING, sortId, title, content, gradeId: gradeText, ...readValidity(ctx, body) }
}

/** A task of the caller's acting organisation, read with the permission of its type. */
export function ownTask(ctx: ServerContext, request: FastifyRequest, id: string): { task: TaskRecord; org: OrgRecord } {
  const task = taskState(ctx).tasks.get(id)
  if (!task || task.deleted) throw refuse(Code.TASK_NOT_FOUND, '任务不存在', 404)
  if (!currentUser(request).perms.includes(SENDER_PERMISSION[task.type]))
    throw refuse(Code.PARAM_INVALID, '无权进行该操作', 403)
  const org = requireActingOrg(ctx, request)
  if (task.orgId !== org.id) throw refuse(Code.PARAM_INVALID, '无权操作其他机构的任务', 403)
  return { task, org }
}

/** A received copy of the caller (held by the user or one of the user's organisations); others' are unknown. */
export function ownCopy(ctx: ServerContext, request: FastifyRequest, id: string): CopyRecord {
  const copy = taskState(ctx).copies.get(id)
  if (!copy || copy.removed || !holds(currentUser(request), copy)) throw refuse(Code.TASK_NOT_FOUND, '任务不存在', 404)
  return copy
}

/**
 * Refuses the sign call of a learning copy whose study the server does not hold yet (see {@link hasStudied}); a
 * warning, and a copy already signed, pass.
 */
export function assertSignable(ctx: ServerContext, request: FastifyRequest, copy: CopyRecord): void {
  const task = taskState(ctx).tasks.get(copy.taskId)!
  if (copy.status === 2 || task.type !== LEARNING) return
  const item = task.learnId ? learningState(ctx).items.get(task.learnId) : undefined
  if (!item || !hasStudied(ctx, currentUser(request), item)) throw bad('请先完成学习内容')
}

export function countHeld(
  ctx: ServerContext,
  user: UserRecord,
  orgId: string | undefined,
  type: number,
  status: number,
) {
  releaseDue(ctx)
  const { tasks } = taskState(ctx)
  return heldCopies(ctx, user, orgId).filter((copy) => copy.status === status && tasks.get(copy.taskId)?.type === type)
    .length
}
