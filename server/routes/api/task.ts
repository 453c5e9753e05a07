import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { now, type ServerContext } from '../../lib/context'
import { DAY_MS, HOUR_MS, cityNow, cityStamp, parseCityStamp } from '../../lib/clock'
import { Code, ok, refuse } from '../../lib/envelope'
import { currentUser, requireUser } from '../../lib/auth'
import { actingOrg, descendantsOf, requireActingOrg } from '../../lib/access'
import { registerBadge } from '../../lib/badges'
import { pageOf, queryText } from '../../lib/paging'
import { getState, newId, onReset, type OrgRecord, type UserRecord } from '../../lib/state'
import { learningState, visibleItem } from '../../lib/learning'
import { hasStudied } from '../../lib/learn-records'
import { dictHas, dictName } from './dict'
import { offeredUsers } from './org'
import { entryOf } from './release'

/*
 * Warnings (type 2) and learning tasks (type 1).
 *
 * A task belongs to the organisation that created it: only members acting for that organisation, holding the
 * permission of its type, read, change, publish, remind and delete it. Publishing gives every recipient a copy; a copy
 * is held by one user or by one organisation (then any member may use it) and is read, signed, forwarded and removed
 * by its holder without any permission. Reading a warning signs it; a learning task is signed once its item has been
 * studied. A task set to go out at a time is published by the first request that finds the time passed, so the
 * test-only clock makes it go out without waiting.
 */

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '../../fixtures')

export const WARNING = 2
export const LEARNING = 1

/** Permission of the sending side, by task type. */
const SENDER_PERMISSION: Record<number, string> = { [WARNING]: 'cautionary', [LEARNING]: 'task:learn:index:add' }

const LEARN_SORT = 'learn'
const TITLE_MAX = 200
const CONTENT_MAX = 200
const PROMPT_MAX = 255
const EXPIRY_MAX = 3650
const RECIPIENTS_MAX = 500

/** 1 by organisation, 2 by user, 3 by enterprise type, 4 by unit nature. */
type RecipientKind = 1 | 2 | 3 | 4

interface Dispatch {
  type: RecipientKind
  recipientIds: string[]
}

interface Validity {
  expiry?: number
  endDate?: string
}

/** What a sender writes. */
interface TaskFields extends Validity {
  type: number
  sortId: string
  title: string
  content: string
  learnId?: string
  gradeId: string
}

export interface TaskRecord extends TaskFields {
  id: string
  orgId: string
  creatorId: string
  createDate: string
  updateDate: string
  published: boolean
  scheduled: boolean
  releaseDate?: string
  /** The recipients a scheduled task goes out to, as chosen by `scheduledBy`. */
  pending?: Dispatch
  scheduledBy?: string
  deleted: boolean
  reminders: Array<{ content: string; date: string }>
}

export interface CopyRecord {
  id: string
  taskId: string
  /** The holder: one user, or one organisation whose members share it. */
  userId?: string
  orgId?: string
  /** The organisation that sent this copy: the task's own, or the one that forwarded it. */
  fromOrgId: string
  /** 1 not signed, 2 signed. */
  status: number
  signDate?: string
  createDate: string
  /** Taken off the holder's list; the sender still counts it. */
  removed: boolean
}

interface TaskState {
  tasks: Map<string, TaskRecord>
  copies: Map<string, CopyRecord>
}

// ---------------------------------------------------------------------------------------------------------------
// State

interface TaskSeed extends Partial<TaskRecord> {
  createdDaysAgo?: number
  publishedDaysAgo?: number
  scheduledInHours?: number
  endInDays?: number
}

interface CopySeed extends Partial<CopyRecord> {
  signedDaysAgo?: number
}

function seed(ctx: ServerContext): TaskState {
  const data = JSON.parse(readFileSync(join(fixtures, 'task.json'), 'utf8')) as {
    tasks: TaskSeed[]
    copies: CopySeed[]
  }
  const at = now(ctx)
  const ago = (days: number) => cityStamp(at - days * DAY_MS)
  const tasks = new Map<string, TaskRecord>()
  for (const one of data.tasks) {
    const created = ago(one.createdDaysAgo ?? 0)
    const scheduled = one.scheduledInHours !== undefined
    tasks.set(one.id!, {
      id: one.id!,
      type: one.type ?? WARNING,
      sortId: one.sortId ?? 'work',
      title: one.title ?? '',
      content: one.content ?? '',
      learnId: one.learnId,
      gradeId: one.gradeId ?? '1',
      expiry: one.expiry,
      endDate: one.endInDays !== undefined ? cityStamp(at + one.endInDays * DAY_MS) : one.endDate,
      orgId: one.orgId!,
      creatorId: one.creatorId ?? '',
      createDate: created,
      updateDate: created,
      published: one.publishedDaysAgo !== undefined,
      scheduled,
      releaseDate: scheduled
        ? cityStamp(Math.ceil((at + one.scheduledInHours! * HOUR_MS) / HOUR_MS) * HOUR_MS)
        : one.publishedDaysAgo !== undefined
          ? ago(one.publishedDaysAgo)
          : undefined,
      pending: one.pending,
      deleted: false,
      reminders: [],
    })
  }
  const copies = new Map<string, CopyRecord>()
  for (const one of data.copies) {
    const task = tasks.get(one.taskId!)!
    copies.set(one.id!, {
      id: one.id!,
      taskId: task.id,
      userId: one.userId,
      orgId: one.orgId,
      fromOrgId: one.fromOrgId ?? task.orgId,
      status: one.status ?? 1,
      signDate: one.signedDaysAgo !== undefined ? ago(one.signedDaysAgo) : undefined,
      createDate: task.releaseDate ?? task.createDate,
      removed: false,
    })
  }
  return { tasks, copies }
}

const states = new WeakMap<ServerContext, TaskState>()

function taskState(ctx: ServerContext): TaskState {
  let state = states.get(ctx)
  if (!state) states.set(ctx, (state = seed(ctx)))
  return state
}

function copiesOf(ctx: ServerContext, taskId: string): CopyRecord[] {
  return [...taskState(ctx).copies.values()].filter((copy) => copy.taskId === taskId)
}

/** 1 not published, 2 published with copies to sign, 3 published and signed by all. */
function statusOf(ctx: ServerContext, task: TaskRecord): number {
  if (!task.published) return 1
  return copiesOf(ctx, task.id).every((copy) => copy.status === 2) ? 3 : 2
}

/** Publishes every scheduled task whose time has come. */
function releaseDue(ctx: ServerContext): void {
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

function publish(ctx: ServerContext, task: TaskRecord, fromOrgId: string, holders: Holder[], date: string) {
  task.published = true
  task.scheduled = false
  task.pending = undefined
  task.scheduledBy = undefined
  task.releaseDate = date
  addCopies(ctx, task, fromOrgId, holders, date)
}

function addCopies(ctx: ServerContext, task: TaskRecord, fromOrgId: string, holders: Holder[], date: string) {
  const { copies } = taskState(ctx)
  for (const holder of holders) {
    const id = newId()
    copies.set(id, { id, taskId: task.id, ...holder, fromOrgId, status: 1, createDate: date, removed: false })
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Recipients

type Holder = { userId: string } | { orgId: string }

const bad = (msg: string) => refuse(Code.PARAM_INVALID, msg)

function field(body: unknown, name: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
}

/** The dispatch of a publish or forward body: 400 for anything the sender may not choose. */
function readDispatch(body: unknown): Dispatch {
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
function holdersOf(ctx: ServerContext, org: OrgRecord, me: UserRecord, dispatch: Dispatch): Holder[] {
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

const holderKey = (holder: Holder) => ('userId' in holder ? `user:${holder.userId}` : `org:${holder.orgId}`)

function sameHolder(copy: CopyRecord, holder: Holder): boolean {
  return 'userId' in holder ? copy.userId === holder.userId : copy.orgId === holder.orgId
}

// ---------------------------------------------------------------------------------------------------------------
// Task fields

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
function readTaskFields(ctx: ServerContext, request: FastifyRequest, body: unknown): TaskFields {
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

// ---------------------------------------------------------------------------------------------------------------
// Answers

function orgName(ctx: ServerContext, id: string | undefined): string {
  return (id && getState(ctx).orgs.get(id)?.name) || ''
}

function sortName(task: TaskRecord): string {
  return task.sortId === LEARN_SORT ? '学习任务' : dictName('taskSort', task.sortId)
}

function learnOf(ctx: ServerContext, task: TaskRecord) {
  const item = task.learnId ? learningState(ctx).items.get(task.learnId) : undefined
  return item ? entryOf(ctx, item) : undefined
}

function taskOut(ctx: ServerContext, task: TaskRecord) {
  const copies = copiesOf(ctx, task.id)
  const releaseCount = copies.length
  const completeCount = copies.filter((copy) => copy.status === 2).length
  return {
    id: task.id,
    type: task.type,
    sortId: task.sortId,
    sortName: sortName(task),
    title: task.title,
    content: task.content,
    ...(task.learnId ? { learnId: task.learnId, learn: learnOf(ctx, task) } : {}),
    gradeId: task.gradeId,
    gradeName: dictName('taskGrade', task.gradeId),
    ...(task.expiry !== undefined ? { expiry: task.expiry } : {}),
    ...(task.endDate ? { endDate: task.endDate } : {}),
    status: statusOf(ctx, task),
    scheduled: task.scheduled,
    ...(task.releaseDate ? { releaseDate: task.releaseDate } : {}),
    completeCount,
    releaseCount,
    progress: releaseCount > 0 ? Math.floor((completeCount / releaseCount) * 100) : 0,
    createDate: task.createDate,
    updateDate: task.updateDate,
    sendOrg: orgName(ctx, task.orgId),
  }
}

function copyOut(ctx: ServerContext, copy: CopyRecord) {
  const task = taskState(ctx).tasks.get(copy.taskId)!
  const from = orgName(ctx, copy.fromOrgId)
  return {
    id: copy.id,
    taskId: task.id,
    type: task.type,
    status: copy.status,
    sortId: task.sortId,
    sortName: sortName(task),
    title: task.title,
    content: task.content,
    gradeId: task.gradeId,
    gradeName: dictName('taskGrade', task.gradeId),
    releaseDate: copy.createDate,
    ...(task.endDate ? { endDate: task.endDate } : {}),
    ...(copy.signDate ? { signDate: copy.signDate } : {}),
    createDate: copy.createDate,
    updateDate: task.updateDate,
    sendOrg: from,
    sendOrgName: from,
    ...(task.type === LEARNING ? { learn: learnOf(ctx, task) } : {}),
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Access

/** A task of the caller's acting organisation, read with the permission of its type. */
function ownTask(ctx: ServerContext, request: FastifyRequest, id: string): { task: TaskRecord; org: OrgRecord } {
  const task = taskState(ctx).tasks.get(id)
  if (!task || task.deleted) throw refuse(Code.TASK_NOT_FOUND, '任务不存在', 404)
  if (!currentUser(request).perms.includes(SENDER_PERMISSION[task.type]))
    throw refuse(Code.PARAM_INVALID, '无权进行该操作', 403)
  const org = requireActingOrg(ctx, request)
  if (task.orgId !== org.id) throw refuse(Code.PARAM_INVALID, '无权操作其他机构的任务', 403)
  return { task, org }
}

function holds(user: UserRecord, copy: CopyRecord): boolean {
  return copy.userId === user.id || (!!copy.orgId && user.orgIds.includes(copy.orgId))
}

/** A received copy of the caller (held by the user or one of the user's organisations); others' are unknown. */
function ownCopy(ctx: ServerContext, request: FastifyRequest, id: string): CopyRecord {
  const copy = taskState(ctx).copies.get(id)
  if (!copy || copy.removed || !holds(currentUser(request), copy)) throw refuse(Code.TASK_NOT_FOUND, '任务不存在', 404)
  return copy
}

function sign(ctx: ServerContext, copy: CopyRecord): void {
  if (copy.status === 2) return
  copy.status = 2
  copy.signDate = cityNow(ctx)
}

/** The copies held by the user or by the acting organisation, still on their list. */
function heldCopies(ctx: ServerContext, user: UserRecord, orgId: string | undefined): CopyRecord[] {
  return [...taskState(ctx).copies.values()].filter(
    (copy) => !copy.removed && (copy.userId === user.id || (!!orgId && copy.orgId === orgId)),
  )
}

function countHeld(ctx: ServerContext, user: UserRecord, orgId: string | undefined, type: number, status: number) {
  releaseDue(ctx)
  const { tasks } = taskState(ctx)
  return heldCopies(ctx, user, orgId).filter((copy) => copy.status === status && tasks.get(copy.taskId)?.type === type)
    .length
}

/** The received learning-task copies a user holds (test-only route). */
export function receivedLearnCopies(ctx: ServerContext, userId: string) {
  const { tasks, copies } = taskState(ctx)
  return [...copies.values()]
    .filter((copy) => copy.userId === userId && tasks.get(copy.taskId)?.type === LEARNING)
    .map((copy) => ({ id: copy.id, learnId: tasks.get(copy.taskId)!.learnId, status: copy.status }))
}

/** The reminders sent for a task (tests). */
export function remindersOf(ctx: ServerContext, taskId: string) {
  return [...(taskState(ctx).tasks.get(taskId)?.reminders ?? [])]
}

// ---------------------------------------------------------------------------------------------------------------
// Lists

function typeFilter(request: FastifyRequest): number | undefined {
  const type = queryText(request, 'type')
  const sortId = queryText(request, 'sortId')
  if (type !== '') {
    if (type !== '1' && type !== '2') throw bad('任务类型错误')
    return Number(type)
  }
  if (sortId === LEARN_SORT) return LEARNING
  if (sortId !== '') return WARNING
  return undefined
}

function bySort(request: FastifyRequest, status: (one: { status: number; createDate: string }) => number) {
  const byStatus = queryText(request, 'sortBy') === 'status'
  const descending = queryText(request, 'descending') === 'true'
  return (a: { status: number; createDate: string }, b: { status: number; createDate: string }) => {
    if (byStatus && status(a) !== status(b)) return descending ? status(b) - status(a) : status(a) - status(b)
    return b.createDate.localeCompare(a.createDate)
  }
}

type IdParams = { Params: { id: string } }

export default function taskRoutes(app: FastifyInstance, ctx: ServerContext) {
  onReset(ctx, () => states.delete(ctx))
  registerBadge(ctx, 'workTaskCount', (user, orgId) => countHeld(ctx, user, orgId, WARNING, 1))
  registerBadge(ctx, 'learnTaskCount', (user, orgId) => countHeld(ctx, user, orgId, LEARNING, 1))
  registerBadge(ctx, 'learnTaskCompleteCount', (user, orgId) => countHeld(ctx, user, orgId, LEARNING, 2))

  // Every call first sends out what has come due.
  const guard = { preHandler: [requireUser, async () => releaseDue(ctx)] }

  // ----- sending side -----

  app.get('/web/learn/task/page/:page', guard, async (request) => {
    const user = currentUser(request)
    const org = requireActingOrg(ctx, request)
    const type = typeFilter(request)
    const allowed = [WARNING, LEARNING].filter((one) => user.perms.includes(SENDER_PERMISSION[one]))
    if (type !== undefined ? !allowed.includes(type) : allowed.length === 0) {
      throw refuse(Code.PARAM_INVALID, '无权进行该操作', 403)
    }
    const sortId = queryText(request, 'sortId')
    const list = [...taskState(ctx).tasks.values()]
      .filter((task) => !task.deleted && task.orgId === org.id)
      .filter((task) => (type === undefined ? allowed.includes(task.type) : task.type === type))
      .filter((task) => sortId === '' || task.sortId === sortId)
      .map((task) => taskOut(ctx, task))
      .sort(bySort(request, (one) => one.status))
    return ok(pageOf(request, list))
  })

  app.post('/web/learn/task', guard, async (request) => {
    const user = currentUser(request)
    // The kind asked for decides the permission, before any field is looked at.
    const type = field(request.body, 'sortId') === LEARN_SORT ? LEARNING : WARNING
    if (!user.perms.includes(SENDER_PERMISSION[type])) throw refuse(Code.PARAM_INVALID, '无权进行该操作', 403)
    const org = requireActingOrg(ctx, request)
    const fields = readTaskFields(ctx, request, request.body)
    const date = cityNow(ctx)
    const task: TaskRecord = {
      id: newId(),
      ...fields,
      orgId: org.id,
      creatorId: user.id,
      createDate: date,
      updateDate: date,
      published: false,
      scheduled: false,
      deleted: false,
      reminders: [],
    }
    taskState(ctx).tasks.set(task.id, task)
    return ok(task.id)
  })

  app.get<IdParams>('/web/learn/task/:id', guard, async (request) =>
    ok(taskOut(ctx, ownTask(ctx, request, request.params.id).task)),
  )

  app.put<IdParams>('/web/learn/task/:id', guard, async (request) => {
    const { task } = ownTask(ctx, request, request.params.id)
    if (task.published) throw refuse(Code.TASK_INVALID, '任务已发布，不能修改')
    const fields = readTaskFields(ctx, request, request.body)
    if (fields.type !== task.type) throw bad('任务类型不能修改')
    Object.assign(task, fields, { expiry: fields.expiry, endDate: fields.endDate, updateDate: cityNow(ctx) })
    return ok(true)
  })

  app.delete<IdParams>('/web/learn/task/:id', guard, async (request) => {
    const { task } = ownTask(ctx, request, request.params.id)
    if (statusOf(ctx, task) === 2) throw refuse(Code.TASK_INVALID, '任务尚未全部签收，不能删除')
    // Recipients keep the copies they signed; the task only leaves the sender's list.
    task.deleted = true
    return ok(true)
  })

  app.put<IdParams>('/web/learn/task/:id/release', guard, async (request) => {
    const { task, org } = ownTask(ctx, request, request.params.id)
    if (task.published) throw refuse(Code.TASK_INVALID, '任务已发布')
    const holders = holdersOf(ctx, org, currentUser(request), readDispatch(request.body))
    if (holders.length === 0) throw bad('所选对象下没有可接收的机构')
    publish(ctx, task, org.id, holders, cityNow(ctx))
    return ok(true)
  })

  app.put<IdParams>('/web/learn/task/:id/scheduled', guard, async (request) => {
    const { task, org } = ownTask(ctx, request, request.params.id)
    if (task.published) throw refuse(Code.TASK_INVALID, '任务已发布')
    const dispatch = readDispatch(request.body)
    const releaseDate = field(request.body, 'releaseDate')
    const at = parseCityStamp(releaseDate)
    if (Number.isNaN(at)) throw bad('发布时间格式错误')
    if (at <= now(ctx)) throw bad('发布时间应晚于当前时间')
    if (holdersOf(ctx, org, currentUser(request), dispatch).length === 0) throw bad('所选对象下没有可接收的机构')
    Object.assign(task, { scheduled: true, releaseDate, pending: dispatch, scheduledBy: currentUser(request).id })
    return ok(true)
  })

  app.delete<IdParams>('/web/learn/task/:id/scheduled', guard, async (request) => {
    const { task } = ownTask(ctx, request, request.params.id)
    if (task.published || !task.scheduled) throw refuse(Code.TASK_INVALID, '该任务没有待发布的定时')
    Object.assign(task, { scheduled: false, releaseDate: undefined, pending: undefined, scheduledBy: undefined })
    return ok(true)
  })

  app.get<IdParams>('/web/learn/task/:id/progress/page/:page', guard, async (request) => {
    const { task } = ownTask(ctx, request, request.params.id)
    const users = getState(ctx).users
    const list = copiesOf(ctx, task.id).map((copy) => ({
      id: copy.id,
      userName: copy.userId ? (users.get(copy.userId)?.name ?? '') : orgName(ctx, copy.orgId),
      status: copy.status,
      ...(copy.signDate ? { signDate: copy.signDate } : {}),
    }))
    return ok(pageOf(request, list))
  })

  app.post<IdParams>('/web/learn/task/:id/prompt', guard, async (request) => {
    const { task } = ownTask(ctx, request, request.params.id)
    const content = field(request.body, 'content') ?? ''
    if (typeof content !== 'string') throw bad('提醒内容格式错误')
    if ([...content].length > PROMPT_MAX) throw bad('提醒内容不能超过255个字符')
    const status = statusOf(ctx, task)
    if (status === 1) throw refuse(Code.TASK_INVALID, '任务尚未发布')
    if (status === 3) throw refuse(Code.TASK_INVALID, '接收方已全部签收')
    task.reminders.push({ content, date: cityNow(ctx) })
    return ok(true)
  })

  // ----- receiving side -----

  app.get('/web/learn/task/recipient/page/:page', guard, async (request) => {
    const user = currentUser(request)
    const type = typeFilter(request)
    const status = queryText(request, 'status')
    if (status !== '' && status !== '1' && status !== '2') throw bad('签收状态错误')
    const { tasks } = taskState(ctx)
    const list = heldCopies(ctx, user, actingOrg(ctx, request)?.id)
      .filter((copy) => type === undefined || tasks.get(copy.taskId)?.type === type)
      .filter((copy) => status === '' || copy.status === Number(status))
      .map((copy) => copyOut(ctx, copy))
      .sort(bySort(request, (one) => one.status))
    return ok(pageOf(request, list))
  })

  /** Every warning the caller holds (or its acting organisation), newest first; listing signs nothing. */
  app.get('/web/learn/task/work/list', guard, async (request) => {
    const { tasks } = taskState(ctx)
    const list = heldCopies(ctx, currentUser(request), actingOrg(ctx, request)?.id)
      .filter((copy) => tasks.get(copy.taskId)?.type === WARNING)
      .map((copy) => copyOut(ctx, copy))
      .sort((a, b) => b.createDate.localeCompare(a.createDate))
    return ok(list)
  })

  app.get<IdParams>('/web/learn/task/recipient/:id', guard, async (request) => {
    const copy = ownCopy(ctx, request, request.params.id)
    const task = taskState(ctx).tasks.get(copy.taskId)!
    // A warning counts as signed once its holder has read it.
    if (task.type === WARNING) sign(ctx, copy)
    return ok(copyOut(ctx, copy))
  })

  // A learning task is signed for its study, so the server must hold that study first; a warning signs on reading.
  app.post<IdParams>('/web/learn/task/:id/sign', guard, async (request) => {
    const copy = ownCopy(ctx, request, request.params.id)
    const task = taskState(ctx).tasks.get(copy.taskId)!
    if (copy.status !== 2 && task.type === LEARNING) {
      const item = task.learnId ? learningState(ctx).items.get(task.learnId) : undefined
      if (!item || !hasStudied(ctx, currentUser(request), item)) throw bad('请先完成学习内容')
    }
    sign(ctx, copy)
    return ok(true)
  })

  app.post<IdParams>('/web/learn/task/:id/forward', guard, async (request) => {
    const copy = ownCopy(ctx, request, request.params.id)
    const task = taskState(ctx).tasks.get(copy.taskId)!
    if (task.deleted) throw refuse(Code.TASK_INVALID, '该任务已被发布机构删除')
    const org = requireActingOrg(ctx, request)
    const holders = holdersOf(ctx, org, currentUser(request), readDispatch(request.body))
    const existing = copiesOf(ctx, task.id)
    const fresh = holders.filter((holder) => !existing.some((one) => sameHolder(one, holder)))
    if (fresh.length === 0) throw bad(holders.length === 0 ? '所选对象下没有可接收的机构' : '所选对象已收到该任务')
    addCopies(ctx, task, org.id, fresh, cityNow(ctx))
    return ok(true)
  })

  app.delete<IdParams>('/web/learn/task/recipient/:id', guard, async (request) => {
    const copy = ownCopy(ctx, request, request.params.id)
    if (copy.status !== 2) throw refuse(Code.TASK_INVALID, '签收后才能删除')
    copy.removed = true
    return ok(true)
  })
}
