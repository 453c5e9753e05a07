import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { now, type ServerContext } from './context'
import { DAY_MS, HOUR_MS, cityNow, cityStamp } from './clock'
import { newId, onReset, type UserRecord } from './state'

/*
 * The records of warnings (type 2) and learning tasks (type 1): a task of the organisation that wrote it, and the
 * copies publishing gives its recipients, each held by one user or by one organisation (then any member may use it).
 * Seeded from the fixtures relative to the server's clock.
 */

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '../fixtures')

export const WARNING = 2
export const LEARNING = 1

/** 1 by organisation, 2 by user, 3 by enterprise type, 4 by unit nature. */
export type RecipientKind = 1 | 2 | 3 | 4

export interface Dispatch {
  type: RecipientKind
  recipientIds: string[]
}

export interface Validity {
  expiry?: number
  endDate?: string
}

/** What a sender writes. */
export interface TaskFields extends Validity {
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

export type Holder = { userId: string } | { orgId: string }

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
const hooked = new WeakSet<ServerContext>()

export function taskState(ctx: ServerContext): TaskState {
  if (!hooked.has(ctx)) {
    hooked.add(ctx)
    onReset(ctx, () => states.delete(ctx))
  }
  let state = states.get(ctx)
  if (!state) states.set(ctx, (state = seed(ctx)))
  return state
}

export function copiesOf(ctx: ServerContext, taskId: string): CopyRecord[] {
  return [...taskState(ctx).copies.values()].filter((copy) => copy.taskId === taskId)
}

/** 1 not published, 2 published with copies to sign, 3 published and signed by all. */
export function statusOf(ctx: ServerContext, task: TaskRecord): number {
  if (!task.published) return 1
  return copiesOf(ctx, task.id).every((copy) => copy.status === 2) ? 3 : 2
}

export function publish(ctx: ServerContext, task: TaskRecord, fromOrgId: string, holders: Holder[], date: string) {
  task.published = true
  task.scheduled = false
  task.pending = undefined
  task.scheduledBy = undefined
  task.releaseDate = date
  addCopies(ctx, task, fromOrgId, holders, date)
}

export function addCopies(ctx: ServerContext, task: TaskRecord, fromOrgId: string, holders: Holder[], date: string) {
  const { copies } = taskState(ctx)
  for (const holder of holders) {
    const id = newId()
    copies.set(id, { id, taskId: task.id, ...holder, fromOrgId, status: 1, createDate: date, removed: false })
  }
}

export function holds(user: UserRecord, copy: CopyRecord): boolean {
  return copy.userId === user.id || (!!copy.orgId && user.orgIds.includes(copy.orgId))
}

/** The copies held by the user or by the acting organisation, still on their list. */
export function heldCopies(ctx: ServerContext, user: UserRecord, orgId: string | undefined): CopyRecord[] {
  return [...taskState(ctx).copies.values()].filter(
    (copy) => !copy.removed && (copy.userId === user.id || (!!orgId && copy.orgId === orgId)),
  )
}

export function sign(ctx: ServerContext, copy: CopyRecord): void {
  if (copy.status === 2) return
  copy.status = 2
  copy.signDate = cityNow(ctx)
}

export const holderKey = (holder: Holder) => ('userId' in holder ? `user:${holder.userId}` : `org:${holder.orgId}`)

export function sameHolder(copy: CopyRecord, holder: Holder): boolean {
  return 'userId' in holder ? copy.userId === holder.userId : copy.orgId === holder.orgId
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
