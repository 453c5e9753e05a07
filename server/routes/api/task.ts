/*
 * Registers the HTTP routes with which an acting organisation writes, publishes, schedules and
 * follows tasks, and holders list, read, sign, forward and remove their copies. Tasks sit in the
 * map of `taskState(ctx)`; publishing and forwarding create copies that point back by `taskId`,
 * and completion figures are counted from those copies when an answer is built. The shared guard
 * resolves the login and then runs `releaseDue`, so a handler works on state in which due
 * schedules have been dealt with. Handlers then obtain their records through `ownTask`, `ownCopy`
 * or `heldCopies`, or check permission and organisation themselves, before changing a record in
 * place.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { now, type ServerContext } from '../../lib/context'
import { cityNow, parseCityStamp } from '../../lib/clock'
import { Code, ok, refuse } from '../../lib/envelope'
import { currentUser, requireUser } from '../../lib/auth'
import { actingOrg, requireActingOrg } from '../../lib/access'
import { registerBadge } from '../../lib/badges'
import { pageOf, queryText } from '../../lib/paging'
import { getState, newId } from '../../lib/state'
import { learningState } from '../../lib/learning'
import { dictName } from '../../lib/dict'
import {
  LEARNING,
  WARNING,
  addCopies,
  copiesOf,
  heldCopies,
  publish,
  sameHolder,
  sign,
  statusOf,
  taskState,
  type CopyRecord,
  type TaskRecord,
} from '../../lib/task-data'
import {
  LEARN_SORT,
  PROMPT_MAX,
  SENDER_PERMISSION,
  assertSignable,
  bad,
  countHeld,
  field,
  holdersOf,
  ownCopy,
  ownTask,
  readDispatch,
  readTaskFields,
  releaseDue,
} from '../../lib/task-rules'
import { entryOf } from './release'

/*
 * Warnings (type 2) and learning tasks (type 1): the routes of both sides (records in lib/task-data, checks in
 * lib/task-rules).
 *
 * A task belongs to the organisation that created it: only members acting for that organisation, holding the
 * permission of its type, read, change, publish, remind and delete it. A copy is read, signed, forwarded and removed
 * by its holder without any permission. Reading a warning signs it; a learning task is signed once its item has been
 * studied.
 */

// ---------------------------------------------------------------------------------------------------------------
// Answers

function orgName(ctx: ServerContext, id: string | undefined): string {
  // A missing id, an unknown organisation and an empty name all end as '', so the answer carries a
  // string in each case.
  return (id && getState(ctx).orgs.get(id)?.name) || ''
}

/**
 * The learning sort has a fixed label here and is not looked up in the `taskSort` dictionary.
 */
function sortName(task: TaskRecord): string {
  return task.sortId === LEARN_SORT ? '学习任务' : dictName('taskSort', task.sortId)
}

/**
 * The item is looked up at answer time, so a later change to it shows. If it is no longer in the
 * learning state the result is undefined, and JSON output drops the key.
 */
function learnOf(ctx: ServerContext, task: TaskRecord) {
  const item = task.learnId ? learningState(ctx).items.get(task.learnId) : undefined
  return item ? entryOf(ctx, item) : undefined
}

function taskOut(ctx: ServerContext, task: TaskRecord) {
  const copies = copiesOf(ctx, task.id)
  const releaseCount = copies.length
  // Copy status 2 means signed, the same value the removal route asks for.
  const completeCount = copies.filter((copy) => copy.status === 2).length
  // Progress is rounded down: 2 of 3 signed gives 66, and 199 of 200 gives 99, so 100 appears just
  // when nothing is outstanding. The zero test avoids dividing by no copies before publication.
  // `expiry` is compared with undefined so that a value of 0 is still sent, while the other
  // optional fields are left out when falsy.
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

/**
 * Title, content and grade are read from the task, while the dates of release and signing come
 * from the copy. The sender is the copy's `fromOrgId`, not the task's `orgId`, so two holders of
 * one task can see different senders.
 */
function copyOut(ctx: ServerContext, copy: CopyRecord) {
  // The assertion holds as long as tasks stay in the map while copies refer to them; the delete
  // route therefore sets a flag instead of dropping the entry.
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
// Lists

function typeFilter(request: FastifyRequest): number | undefined {
  const type = queryText(request, 'type')
  const sortId = queryText(request, 'sortId')
  // An explicit type wins over the sort. It is compared as text before conversion, so '01' or
  // '1.0' is refused although `Number` would turn both into 1.
  if (type !== '') {
    if (type !== '1' && type !== '2') throw bad('任务类型错误')
    return Number(type)
  }
  // Without a type, the sort implies one: the learning sort gives LEARNING, another non-empty sort
  // gives WARNING. Undefined tells the callers not to filter by type.
  if (sortId === LEARN_SORT) return LEARNING
  if (sortId !== '') return WARNING
  return undefined
}

/**
 * The status getter is applied to finished answers, and `descending` affects the status order
 * alone. With statuses 1, 2, 1 and no `descending`, both 1s come first, the newer of them leading.
 */
function bySort(request: FastifyRequest, status: (one: { status: number; createDate: string }) => number) {
  const byStatus = queryText(request, 'sortBy') === 'status'
  const descending = queryText(request, 'descending') === 'true'
  return (a: { status: number; createDate: string }, b: { status: number; createDate: string }) => {
    if (byStatus && status(a) !== status(b)) return descending ? status(b) - status(a) : status(a) - status(b)
    // Reached for equal statuses or when sorting by status was not asked for. Comparing text gives
    // newest first because the stamps share one format that orders like time.
    return b.createDate.localeCompare(a.createDate)
  }
}

type IdParams = { Params: { id: string } }

export default function taskRoutes(app: FastifyInstance, ctx: ServerContext) {
  // The last argument is a copy status: the first two badges pass 1, the third passes 2, the value
  // counted as complete in `taskOut`.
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
    // A requested type must be among the permitted ones; without a type, one permission is enough
    // and the list is narrowed to what it covers. A user who may send warnings alone gets warnings
    // with no filter, and a 403 for `type=1`.
    if (type !== undefined ? !allowed.includes(type) : allowed.length === 0) {
      throw refuse(Code.PARAM_INVALID, '无权进行该操作', 403)
    }
    const sortId = queryText(request, 'sortId')
    // Sorting follows the mapping because the status is computed by `taskOut` and is no field of
    // the record. Paging comes last, so the order spans the whole list and not one page.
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
    // The request's fields are spread before owner, dates and flags, so these win over a field of
    // the same name. Both dates take the one stamp read above and start out equal.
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
    // Copies hold no text of their own: `copyOut` reads title and content from the task. An edit
    // after publication would change what recipients have already received or signed.
    if (task.published) throw refuse(Code.TASK_INVALID, '任务已发布，不能修改')
    const fields = readTaskFields(ctx, request, request.body)
    // The type decided which sender permission was checked at creation, so it stays fixed
    // afterwards.
    if (fields.type !== task.type) throw bad('任务类型不能修改')
    // `expiry` and `endDate` are named again because `Object.assign` skips keys that `fields`
    // lacks. Written out, a value missing from the new request becomes undefined and clears the
    // old one.
    Object.assign(task, fields, { expiry: fields.expiry, endDate: fields.endDate, updateDate: cityNow(ctx) })
    return ok(true)
  })

  app.delete<IdParams>('/web/learn/task/:id', guard, async (request) => {
    const { task } = ownTask(ctx, request, request.params.id)
    // Task status 1 is unpublished, 2 published with signatures outstanding, 3 signed by everyone.
    // Just the middle state blocks deletion.
    if (statusOf(ctx, task) === 2) throw refuse(Code.TASK_INVALID, '任务尚未全部签收，不能删除')
    // Recipients keep the copies they signed; the task only leaves the sender's list.
    task.deleted = true
    return ok(true)
  })

  app.put<IdParams>('/web/learn/task/:id/release', guard, async (request) => {
    const { task, org } = ownTask(ctx, request, request.params.id)
    if (task.published) throw refuse(Code.TASK_INVALID, '任务已发布')
    const holders = holdersOf(ctx, org, currentUser(request), readDispatch(request.body))
    // Refusing before `publish` leaves the task unpublished, so the sender can choose other
    // recipients and try again.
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
    // This test has to precede the comparison: `NaN <= now` is false, so an unreadable time would
    // otherwise pass as a future one.
    if (Number.isNaN(at)) throw bad('发布时间格式错误')
    if (at <= now(ctx)) throw bad('发布时间应晚于当前时间')
    // The holders are resolved here merely to refuse an empty choice early; the result is not
    // kept.
    if (holdersOf(ctx, org, currentUser(request), dispatch).length === 0) throw bad('所选对象下没有可接收的机构')
    // The dispatch is stored, not the resolved holders, along with the scheduling user, because
    // the release later happens inside some other caller's request. Since every check stands above
    // this line, a refused request leaves an earlier schedule as it was, and an accepted one
    // replaces it.
    Object.assign(task, { scheduled: true, releaseDate, pending: dispatch, scheduledBy: currentUser(request).id })
    return ok(true)
  })

  app.delete<IdParams>('/web/learn/task/:id/scheduled', guard, async (request) => {
    const { task } = ownTask(ctx, request, request.params.id)
    if (task.published || !task.scheduled) throw refuse(Code.TASK_INVALID, '该任务没有待发布的定时')
    // Undoes the four fields that scheduling sets. With `releaseDate` undefined, `taskOut` leaves
    // it out again.
    Object.assign(task, { scheduled: false, releaseDate: undefined, pending: undefined, scheduledBy: undefined })
    return ok(true)
  })

  app.get<IdParams>('/web/learn/task/:id/progress/page/:page', guard, async (request) => {
    const { task } = ownTask(ctx, request, request.params.id)
    const users = getState(ctx).users
    // A copy with a `userId` is shown under that user's name, otherwise under its organisation's.
    // A user who can't be found gives an empty name, not an error.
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
    // A missing or null content becomes '', so a reminder without text is accepted; other
    // non-strings are refused next.
    const content = field(request.body, 'content') ?? ''
    if (typeof content !== 'string') throw bad('提醒内容格式错误')
    // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 where
    // `length` would say 2.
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
    // `actingOrg` may yield nothing, and undefined is then passed on, so a caller without an
    // acting organisation is not refused here as the sending routes would do.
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
    // Built after `sign` from the same copy object, so the first reading of a warning already
    // answers with the state that signing left.
    return ok(copyOut(ctx, copy))
  })

  // A learning task is signed for its study, so the server must hold that study first; a warning signs on reading.
  app.post<IdParams>('/web/learn/task/:id/sign', guard, async (request) => {
    const copy = ownCopy(ctx, request, request.params.id)
    assertSignable(ctx, request, copy)
    sign(ctx, copy)
    return ok(true)
  })

  app.post<IdParams>('/web/learn/task/:id/forward', guard, async (request) => {
    const copy = ownCopy(ctx, request, request.params.id)
    const task = taskState(ctx).tasks.get(copy.taskId)!
    // A deleted task's copy can still be opened by its holder, but it must not spread further.
    if (task.deleted) throw refuse(Code.TASK_INVALID, '该任务已被发布机构删除')
    const org = requireActingOrg(ctx, request)
    const holders = holdersOf(ctx, org, currentUser(request), readDispatch(request.body))
    const existing = copiesOf(ctx, task.id)
    // Holders who already have a copy are dropped, so nobody gets a second one: of three chosen,
    // one already served, two copies are added.
    const fresh = holders.filter((holder) => !existing.some((one) => sameHolder(one, holder)))
    if (fresh.length === 0) throw bad(holders.length === 0 ? '所选对象下没有可接收的机构' : '所选对象已收到该任务')
    // The forwarding organisation is passed as the source, not the task's owner. New copies enter
    // the sender's figures: with 2 of 2 signed, forwarding to two more takes progress from 100 to
    // 50.
    addCopies(ctx, task, org.id, fresh, cityNow(ctx))
    return ok(true)
  })

  app.delete<IdParams>('/web/learn/task/recipient/:id', guard, async (request) => {
    const copy = ownCopy(ctx, request, request.params.id)
    if (copy.status !== 2) throw refuse(Code.TASK_INVALID, '签收后才能删除')
    // A flag is set and the record stays in place, so the signature is not erased with it.
    copy.removed = true
    return ok(true)
  })
}
