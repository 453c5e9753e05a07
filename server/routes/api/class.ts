/*
 * Keeps classes and their students in memory and serves them over HTTP. Each server context has
 * its own state, seeded from a JSON fixture on first use and replaced by a fresh seed on reset.
 * Staff routes that name a class find it through ownClass, and those that name a student through
 * ownStudent, so a keeper reaches nothing of another keeper. The invitation info and the joining
 * route look the class up directly, since their callers do not own it. Bodies pass through the
 * read functions, which throw a refusal on bad input.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { Code, ok, refuse } from '../../lib/envelope'
import { currentUser, requireUser } from '../../lib/auth'
import { actingOrg, requirePermission } from '../../lib/access'
import { pageOf } from '../../lib/paging'
import { getState, newId, onReset } from '../../lib/state'

/**
 * Classes of learners: staff with "learn:class" keep their own classes and students; anyone logged in joins a class
 * by its invitation link.
 */

export const CLASS_PERMISSION = 'learn:class'

/**
 * Applies to class names and student names alike, counted in code points after trimming.
 */
const NAME_MAX = 50
const REMARKS_MAX = 500
const YEAR_MAX = 20
const NUM_MAX = 20

/**
 * Dates are "YYYY-MM-DD" texts, and readClass lets a record through only when endDate equals
 * addYears(startDate, year).
 */
export interface ClassRecord {
  id: string
  /** The staff user who keeps the class. */
  ownerId: string
  orgId: string
  name: string
  year: number
  startDate: string
  endDate: string
  remarks: string
  /**
   * A rank for sorting, not a clock time: a new class gets the highest rank in use plus one.
   */
  createdAt: number
}

export interface StudentRecord {
  id: string
  classId: string
  /** The account that joined (null for students the office entered). */
  userId: string | null
  name: string
  /**
   * An empty text means that no number was given; 0 is a valid number.
   */
  num: number | ''
  createdAt: number
}

/**
 * Students of all classes share one flat array and are tied to their class by classId alone, so
 * deleting a class has to remove them explicitly.
 */
interface ClassState {
  classes: Map<string, ClassRecord>
  students: StudentRecord[]
}

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const fixtureFile = join(dirname(fileURLToPath(import.meta.url)), '../../fixtures/class.json')

/**
 * Reads and parses the file on each call, so a new state shares no objects with one that handlers
 * have already changed.
 */
function seed(): ClassState {
  const data = JSON.parse(readFileSync(fixtureFile, 'utf8')) as {
    classes: Omit<ClassRecord, 'createdAt'>[]
    students: Omit<StudentRecord, 'createdAt'>[]
  }
  // Classes count down and students count up: with three classes the ranks are 3, 2, 1, so the
  // newest-first list keeps the fixture's order.
  const n = data.classes.length
  return {
    classes: new Map(data.classes.map((c, i) => [c.id, { ...c, createdAt: n - i }])),
    students: data.students.map((s, i) => ({ ...s, createdAt: i + 1 })),
  }
}

/**
 * Keyed weakly by context, so two servers in one process do not see each other's classes and a
 * discarded context can be collected with its state.
 */
const states = new WeakMap<ServerContext, ClassState>()

/**
 * Returns the live object that handlers change in place. Fetch it per request: a reset puts
 * another object in its place, and a kept reference would go on changing the old one.
 */
function classState(ctx: ServerContext): ClassState {
  let state = states.get(ctx)
  if (!state) states.set(ctx, (state = seed()))
  return state
}

/**
 * Both helpers build the refusal without throwing it; the caller has to write throw.
 */
const invalid = (msg: string) => refuse(Code.PARAM_INVALID, msg)
const notFound = (msg: string) => refuse(Code.DATA_IS_EMPTY, msg, 404)

/** A "YYYY-MM-DD" text of a real calendar day, as [year, month, day]; null otherwise. */
export function parseDay(value: unknown): [number, number, number] | null {
  if (typeof value !== 'string') return null
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Date.UTC rolls impossible days over: 2026-02-30 becomes 2 March. Comparing the parts read back
  // catches that. It also refuses years 0000 to 0099, which Date.UTC maps to 1900 to 1999.
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
  return [y, mo, d]
}

/**
 * The end of a class: the start day `years` calendar years on. A 29 February start ends on 28 February when the end
 * year has no 29 February, the same rule the app's date library applies.
 */
export function addYears(start: string, years: number): string {
  const day = parseDay(start)
  if (!day) return ''
  const [y, m, d] = day
  const year = y + years
  // m counts from 1 but Date.UTC counts months from 0, so m means the following month and day 0 of
  // it is the last day of the wanted one. For February 2025 that is 28, and a start day of 29 is
  // cut to 28.
  const last = new Date(Date.UTC(year, m, 0)).getUTCDate()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${year}-${p(m)}-${p(Math.min(d, last))}`
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * Returns just the five editable fields. An id, ownerId or createdAt in the body is dropped here,
 * which the change route relies on when it assigns the result onto the record.
 */
function readClass(body: unknown) {
  if (!isRecord(body)) throw invalid('请求参数错误')
  const name = typeof body.name === 'string' ? body.name.trim() : ''
  if (name === '') throw invalid('请输入班级名称!')
  // Spreading counts code points, so a character stored as a surrogate pair counts once.
  if ([...name].length > NAME_MAX) throw invalid(`班级名称最多${NAME_MAX}个字符`)
  const year = body.year
  if (typeof year !== 'number' || !Number.isInteger(year) || year < 1 || year > YEAR_MAX) throw invalid('请输入年制!')
  if (!parseDay(body.startDate)) throw invalid('请输入开班日期!')
  const startDate = body.startDate as string
  // The client must send the computed end date itself; a missing one is refused like a wrong one.
  // The year and start date are checked first because addYears needs both to be valid.
  if (body.endDate !== addYears(startDate, year)) throw invalid('结班日期应为开班日期加年制')
  // Absent remarks become an empty text, so a change that leaves them out clears the stored ones.
  const remarks = body.remarks === undefined || body.remarks === null ? '' : body.remarks
  if (typeof remarks !== 'string') throw invalid('备注格式错误')
  if ([...remarks].length > REMARKS_MAX) throw invalid(`备注最多${REMARKS_MAX}个字符`)
  return { name, year, startDate, endDate: addYears(startDate, year), remarks }
}

/** 学号: a whole number, or empty. The join form sends the text as typed, the staff form a number. */
function readNum(value: unknown): number | '' {
  if (value === undefined || value === null || value === '') return ''
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value
  // Leading zeros are lost: "007" becomes 7. Twenty nines match the pattern but exceed the safe
  // integer range, so they fall through to the refusal.
  if (typeof value === 'string' && /^\d{1,20}$/.test(value.trim()) && value.trim().length <= NUM_MAX) {
    const n = Number(value.trim())
    if (Number.isSafeInteger(n)) return n
  }
  throw invalid('学号格式错误')
}

/**
 * The caller supplies the message for an empty name because the join form and the staff form word
 * it differently.
 */
function readStudentName(body: Record<string, unknown>, message: string): string {
  const name = typeof body.name === 'string' ? body.name.trim() : ''
  if (name === '') throw invalid(message)
  if ([...name].length > NAME_MAX) throw invalid(`姓名最多${NAME_MAX}个字符`)
  return name
}

/**
 * Leaves out userId, so the keeper does not receive the account behind a student.
 */
const studentOut = ({ id, name, num }: StudentRecord) => ({ id, name, num })

export default function classRoutes(app: FastifyInstance, ctx: ServerContext) {
  onReset(ctx, () => states.set(ctx, seed()))
  const staff = { preHandler: requirePermission(CLASS_PERMISSION) }
  // Filters the current state on each call, so counts and lists follow joins, deletions and
  // resets.
  const students = (classId: string) => classState(ctx).students.filter((s) => s.classId === classId)

  const classOut = (c: ClassRecord) => ({
    id: c.id,
    name: c.name,
    year: c.year,
    startDate: c.startDate,
    endDate: c.endDate,
    remarks: c.remarks,
    studentCount: students(c.id).length,
  })

  /** A class the caller keeps; 404 for any other, so the ids of others' classes stay unknown. */
  function ownClass(request: FastifyRequest, id: string): ClassRecord {
    const found = classState(ctx).classes.get(id)
    if (!found || found.ownerId !== currentUser(request).id) throw notFound('班级不存在')
    return found
  }

  // Checks the class first, then looks for the student inside it. A student id from another class
  // gives 404 even when the caller keeps both classes.
  function ownStudent(request: FastifyRequest): { klass: ClassRecord; student: StudentRecord } {
    const { classId, id } = request.params as { classId: string; id: string }
    const klass = ownClass(request, classId)
    const student = classState(ctx).students.find((s) => s.id === id && s.classId === klass.id)
    if (!student) throw notFound('学员不存在')
    return { klass, student }
  }

  app.get('/web/learn/class/page/:page', staff, async (request) => {
    const me = currentUser(request)
    const list = [...classState(ctx).classes.values()]
      .filter((c) => c.ownerId === me.id)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map(classOut)
    return ok(pageOf(request, list))
  })

  /** The public face of a class for its invitation: the two names, nothing else. */
  app.get('/web/learn/class/:id/info', async (request) => {
    const found = classState(ctx).classes.get((request.params as { id: string }).id)
    if (!found) throw notFound('班级不存在')
    return ok({ orgName: getState(ctx).orgs.get(found.orgId)?.name ?? '', className: found.name })
  })

  app.get('/web/learn/class/:id', staff, async (request) =>
    ok(classOut(ownClass(request, (request.params as { id: string }).id))),
  )

  app.post('/web/learn/class', staff, async (request) => {
    const fields = readClass(request.body)
    const state = classState(ctx)
    // The leading 0 covers an empty map: the first class then gets rank 1.
    const newest = Math.max(0, ...[...state.classes.values()].map((c) => c.createdAt))
    const record: ClassRecord = {
      id: newId(),
      ownerId: currentUser(request).id,
      orgId: actingOrg(ctx, request)?.id ?? '',
      ...fields,
      createdAt: newest + 1,
    }
    state.classes.set(record.id, record)
    return ok(record.id)
  })

  app.put('/web/learn/class/:id', staff, async (request) => {
    const found = ownClass(request, (request.params as { id: string }).id)
    // The body is read in full before anything is assigned, so a refused change leaves the record
    // as it was. Owner, organisation and rank stay, and with them the place in the list.
    Object.assign(found, readClass(request.body))
    return ok(true)
  })

  app.delete('/web/learn/class/:id', staff, async (request) => {
    const found = ownClass(request, (request.params as { id: string }).id)
    const state = classState(ctx)
    state.classes.delete(found.id)
    // Without this the students would stay in the array with no route to reach them, since
    // ownStudent needs their class.
    state.students = state.students.filter((s) => s.classId !== found.id)
    return ok(true)
  })

  /** Joining by invitation: any logged-in person, once per class. */
  app.post('/web/learn/class/:id/user', { preHandler: requireUser }, async (request) => {
    const found = classState(ctx).classes.get((request.params as { id: string }).id)
    if (!found) throw notFound('班级不存在')
    const body = isRecord(request.body) ? request.body : {}
    if (body.type !== 2) throw invalid('请求参数错误')
    const name = readStudentName(body, '请输入您的真实姓名')
    const num = readNum(body.num)
    const me = currentUser(request)
    const state = classState(ctx)
    // Matched by account, not by name; students with a null userId never match. Nothing is awaited
    // between this check and the push, so two simultaneous requests cannot both pass.
    if (state.students.some((s) => s.classId === found.id && s.userId === me.id)) throw invalid('您已加入该班级')
    const newest = Math.max(0, ...state.students.map((s) => s.createdAt))
    state.students.push({ id: newId(), classId: found.id, userId: me.id, name, num, createdAt: newest + 1 })
    return ok(true)
  })

  app.get('/web/learn/class/:classId/user/page/:page', staff, async (request) => {
    const klass = ownClass(request, (request.params as { classId: string }).classId)
    return ok(pageOf(request, students(klass.id).map(studentOut)))
  })

  app.get('/web/learn/class/:classId/user/:id', staff, async (request) => ok(studentOut(ownStudent(request).student)))

  app.put('/web/learn/class/:classId/user/:id', staff, async (request) => {
    const { student } = ownStudent(request)
    const body = isRecord(request.body) ? request.body : {}
    student.name = readStudentName(body, '请输入名称')
    student.num = readNum(body.num)
    return ok(true)
  })

  app.delete('/web/learn/class/:classId/user/:id', staff, async (request) => {
    const { student } = ownStudent(request)
    const state = classState(ctx)
    // Compared by identity, which works because ownStudent returned the object held in this same
    // array.
    state.students = state.students.filter((s) => s !== student)
    return ok(true)
  })
}
