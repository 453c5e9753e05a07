import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { publicOrigin, type ServerContext } from '../../lib/context'
import { cityNow } from '../../lib/clock'
import { Code, ok, refuse } from '../../lib/envelope'
import { currentUser, requireUser } from '../../lib/auth'
import { pageOf, queryText } from '../../lib/paging'
import { mayListMemberOrg } from '../../lib/access'
import { getState, newId, onReset, type OrgRecord, type OrgSort, type UserRecord } from '../../lib/state'
import { dictHas, dictName } from '../../lib/dict'
import { orgInfo } from './org'
import { isOwnPicture } from '../cos'
import { isCreditCode, isIdCard, isPhone } from '../../../src/contract/validators'

/**
 * Unit certification: a person applies for a unit to be certified under a police station, re-applies after a
 * rejection, withdraws, and asks for changes of a certified unit. Every record belongs to its applicant; others get
 * 404, as if it did not exist. The platform's review is a test-only route (see `reviewApplication`).
 */

/** The fields a person fills in; everything else of a record is the server's. */
export interface UnitFields {
  name: string
  shortName: string
  logo: string
  parentId: string
  introduction: string
  address: string
  latitude: number | null
  longitude: number | null
  subjectId: string
  typeId: string | null
  uscc: string
  contact: { name: string; phone: string }
  securityName: string
  securityTel: string
  isFullSecurity: boolean
  fullSecurityName?: string
  fullSecurityTel?: string
  fullSecurityIdCard?: string
  isSurveillance: boolean
  facilities: string
}

interface ReviewState {
  applyDate: string
  reviewDate: string
  reviewIdea: string
  isReject: boolean
}

export interface Application extends UnitFields, ReviewState {
  id: string
  applicantId: string
  isIdentified: boolean
}

/** A change request of a certified unit; its id is the unit's (= its application's) id. */
export interface ChangeRequest extends UnitFields, ReviewState {
  id: string
  applicantId: string
}

interface EnterpriseState {
  applications: Map<string, Application>
  changes: Map<string, ChangeRequest>
}

interface Fixture {
  units: OrgRecord[]
  applications: Application[]
  changes: Array<Partial<UnitFields> & ReviewState & { id: string }>
}

const fixtureFile = join(dirname(fileURLToPath(import.meta.url)), '../../fixtures/enterprise.json')
const states = new WeakMap<ServerContext, EnterpriseState>()

/** The kinds of organisation a unit may answer to, listed to the application form. */
const LISTED_SORTS: readonly OrgSort[] = ['gonganju', 'fenju', 'paichusuo', 'jucunwei']

const LIMITS = {
  name: 50,
  shortName: 20,
  introduction: 100,
  address: 100,
  securityName: 20,
  securityTel: 20,
  contactName: 20,
  guardName: 20,
  facilities: 255,
}

function seed(ctx: ServerContext): EnterpriseState {
  const fixture = JSON.parse(readFileSync(fixtureFile, 'utf8')) as Fixture
  const { orgs } = getState(ctx)
  for (const unit of fixture.units) if (!orgs.has(unit.id)) orgs.set(unit.id, { ...unit })
  const applications = new Map(fixture.applications.map((a) => [a.id, structuredClone(a)]))
  const changes = new Map<string, ChangeRequest>()
  for (const change of fixture.changes) {
    const base = applications.get(change.id)
    if (!base) continue
    const { isIdentified: _certified, ...fields } = structuredClone(base)
    changes.set(change.id, { ...fields, ...structuredClone(change), applicantId: base.applicantId })
  }
  const state = { applications, changes }
  states.set(ctx, state)
  return state
}

export function enterpriseState(ctx: ServerContext): EnterpriseState {
  return states.get(ctx) ?? seed(ctx)
}

/* ---------- checking what a form sends ---------- */

type Body = Record<string, unknown>

const bad = (msg: string) => refuse(Code.PARAM_INVALID, msg)

function text(body: Body, key: string, max: number, label: string): string {
  const value = body[key]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw bad(`${label}格式错误`)
  const trimmed = value.trim()
  if (Array.from(trimmed).length > max) throw bad(`${label}不能超过${max}个字符`)
  return trimmed
}

function flag(body: Body, key: string): boolean {
  const value = body[key]
  if (value === undefined || value === null) return false
  if (typeof value !== 'boolean') throw bad('请求参数错误')
  return value
}

function coordinate(body: Body, key: 'latitude' | 'longitude'): number | null {
  const value = body[key]
  if (value === undefined || value === null || value === '') return null
  const limit = key === 'latitude' ? 90 : 180
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) throw bad('单位坐标无效')
  return value
}

/**
 * A logo is empty or a picture the caller uploaded to the object store's picture bucket: the app uploads it there
 * before it sends the form, so any other address (another host, a script, a device path, a picture nobody stored or
 * somebody else's upload) is refused.
 */
function checkLogo(ctx: ServerContext, logo: string, origin: string, userId: string): void {
  if (logo !== '' && !isOwnPicture(ctx, logo, origin, userId)) throw bad('单位Logo地址无效')
}

export type FormKind = 'apply' | 'change'

/** The guard texts differ between the two forms; the server answers in the words of the form that sent it. */
const GUARD_TEXTS: Record<FormKind, { name: string; tel: string; telBad: string; idBad: string }> = {
  apply: {
    name: '请输入专兼职保卫人员姓名',
    tel: '请输入专兼职保卫人员手机号',
    telBad: '专兼职保卫人员手机号格式错误',
    idBad: '专兼职保卫人员身份证号格式错误',
  },
  change: {
    name: '请输入专(兼)职保卫人员姓名',
    tel: '请输入专(兼)职保卫人员手机号',
    telBad: '专(兼)职保卫人员手机号格式错误',
    idBad: '专(兼)职保卫人员身份证号格式错误',
  },
}

/** The unit fields of a form, checked in the form's order with its texts; unknown and server fields are dropped. */
export function readUnitFields(
  ctx: ServerContext,
  request: FastifyRequest,
  kind: FormKind,
  origin: string,
): UnitFields {
  const raw = request.body
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw bad('请求参数错误')
  const body = raw as Body
  const name = text(body, 'name', LIMITS.name, '单位名称')
  if (name === '') throw bad('请输入单位名称')
  const parentId = text(body, 'parentId', 64, '上级单位')
  if (parentId === '') throw bad('请选择上级单位')
  if (getState(ctx).orgs.get(parentId)?.sortId !== 'paichusuo') throw bad('上级单位须为派出所')
  const address = text(body, 'address', LIMITS.address, '单位地址')
  if (kind === 'apply' && address === '') throw bad('请输入单位地址')
  const subjectId = text(body, 'subjectId', 16, '单位性质')
  if (subjectId === '' || !dictHas('orgSubject', subjectId)) throw bad('请选择单位性质')
  const uscc = text(body, 'uscc', 18 + 2, '统一信用代码').toUpperCase()
  if (uscc !== '' && !isCreditCode(uscc)) throw bad('统一信用代码格式错误')
  let typeId: string | null = null
  if (subjectId === '2') {
    typeId = text(body, 'typeId', 16, '企业类型')
    if (typeId === '' || !dictHas('orgType', typeId)) throw bad('请选择企业类型')
  }
  const contactRaw = body.contact
  if (
    contactRaw !== undefined &&
    contactRaw !== null &&
    (typeof contactRaw !== 'object' || Array.isArray(contactRaw))
  ) {
    throw bad('请求参数错误')
  }
  const contactBody = (contactRaw ?? {}) as Body
  const contact = {
    name: text(contactBody, 'name', LIMITS.contactName, '主要负责人姓名'),
    phone: text(contactBody, 'phone', 20, '主要负责人手机号'),
  }
  if (contact.name === '') throw bad('请输入主要负责人姓名')
  if (contact.phone === '') throw bad('请输入主要负责人手机号')
  if (!isPhone(contact.phone)) throw bad('主要负责人手机号格式错误')
  const isFullSecurity = flag(body, 'isFullSecurity')
  const fields: UnitFields = {
    name,
    shortName: text(body, 'shortName', LIMITS.shortName, '单位简称'),
    logo: text(body, 'logo', 512, '单位Logo'),
    parentId,
    introduction: text(body, 'introduction', LIMITS.introduction, '单位介绍'),
    address,
    latitude: coordinate(body, 'latitude'),
    longitude: coordinate(body, 'longitude'),
    subjectId,
    typeId,
    uscc,
    contact,
    securityName: text(body, 'securityName', LIMITS.securityName, '安保负责人姓名'),
    securityTel: text(body, 'securityTel', LIMITS.securityTel, '安保负责人联系电话'),
    isFullSecurity,
    isSurveillance: flag(body, 'isSurveillance'),
    facilities: text(body, 'facilities', LIMITS.facilities, '技防、物防设施信息'),
  }
  if (isFullSecurity) {
    const texts = GUARD_TEXTS[kind]
    const guardName = text(body, 'fullSecurityName', LIMITS.guardName, '保卫人员姓名')
    const guardTel = text(body, 'fullSecurityTel', 20, '保卫人员手机号')
    const guardId = text(body, 'fullSecurityIdCard', 18, '保卫人员身份证号').toUpperCase()
    if (guardName === '') throw bad(texts.name)
    if (guardTel === '') throw bad(texts.tel)
    if (!isPhone(guardTel)) throw bad(texts.telBad)
    if (!isIdCard(guardId)) throw bad(texts.idBad)
    Object.assign(fields, { fullSecurityName: guardName, fullSecurityTel: guardTel, fullSecurityIdCard: guardId })
  }
  checkLogo(ctx, fields.logo, origin, currentUser(request).id)
  return fields
}

const FIELD_KEYS: readonly (keyof UnitFields)[] = [
  'name',
  'shortName',
  'logo',
  'parentId',
  'introduction',
  'address',
  'latitude',
  'longitude',
  'subjectId',
  'typeId',
  'uscc',
  'contact',
  'securityName',
  'securityTel',
  'isFullSecurity',
  'fullSecurityName',
  'fullSecurityTel',
  'fullSecurityIdCard',
  'isSurveillance',
  'facilities',
]

function unitFields(record: UnitFields): UnitFields {
  const out: Record<string, unknown> = {}
  for (const key of FIELD_KEYS) if (record[key] !== undefined) out[key] = structuredClone(record[key])
  return out as unknown as UnitFields
}

function sameFields(a: UnitFields, b: UnitFields): boolean {
  return JSON.stringify(unitFields(a)) === JSON.stringify(unitFields(b))
}

/* ---------- what the app reads ---------- */

function view(record: Application | ChangeRequest, isChange: boolean) {
  const { applicantId: _owner, ...rest } = record
  return {
    ...unitFields(rest),
    id: record.id,
    subjectName: dictName('orgSubject', record.subjectId),
    typeName: record.typeId ? dictName('orgType', record.typeId) : '',
    applyDate: record.applyDate,
    reviewDate: record.reviewDate,
    reviewIdea: record.reviewIdea,
    // A change request is not itself certified: it is pending or rejected until the review takes it into the unit.
    isIdentified: isChange ? false : (record as Application).isIdentified,
    isReject: record.isReject,
    isChange,
  }
}

/** The caller's application `id`, else 404 (also for another person's). */
function ownApplication(ctx: ServerContext, user: UserRecord, id: string): Application {
  const found = enterpriseState(ctx).applications.get(id)
  if (!found || found.applicantId !== user.id) throw refuse(Code.DATA_IS_EMPTY, '单位信息不存在', 404)
  return found
}

function ownChange(ctx: ServerContext, user: UserRecord, id: string): ChangeRequest {
  const found = enterpriseState(ctx).changes.get(id)
  if (!found || found.applicantId !== user.id) throw refuse(Code.DATA_IS_EMPTY, '变更申请不存在', 404)
  return found
}

/* ---------- the platform's review ---------- */

export interface ReviewDecision {
  id: string
  /** The application (default) or the unit's change request. */
  kind?: 'apply' | 'change'
  approve: boolean
  reason?: string
}

/**
 * The platform's decision on a pending application or change request. An approved application makes the unit an
 * organisation ("danwei") under its police station, with the applicant as a member; an approved change is written
 * into the unit. A rejection keeps the record with its reason. Throws a refusal for anything not pending.
 */
export function reviewApplication(ctx: ServerContext, decision: ReviewDecision): void {
  const state = enterpriseState(ctx)
  const { orgs, users } = getState(ctx)
  const reason = typeof decision.reason === 'string' ? decision.reason.trim() : ''
  if (!decision.approve && reason === '') throw bad('请填写驳回说明')
  if (decision.kind === 'change') {
    const change = state.changes.get(decision.id)
    if (!change || change.isReject) throw refuse(Code.DATA_IS_EMPTY, '没有待审核的变更申请', 404)
    if (!decision.approve) {
      Object.assign(change, { isReject: true, reviewIdea: reason, reviewDate: cityNow(ctx) })
      return
    }
    const application = state.applications.get(change.id)!
    for (const key of ['fullSecurityName', 'fullSecurityTel', 'fullSecurityIdCard'] as const) delete application[key]
    Object.assign(application, unitFields(change), { reviewDate: cityNow(ctx) })
    const org = orgs.get(change.id)
    if (org)
      Object.assign(org, { name: change.name, logo: change.logo, subjectId: change.subjectId, typeId: change.typeId })
    state.changes.delete(change.id)
    return
  }
  const application = state.applications.get(decision.id)
  if (!application || application.isIdentified || application.isReject) {
    throw refuse(Code.DATA_IS_EMPTY, '没有待审核的入驻申请', 404)
  }
  application.reviewDate = cityNow(ctx)
  if (!decision.approve) {
    Object.assign(application, { isReject: true, reviewIdea: reason })
    return
  }
  Object.assign(application, { isIdentified: true, reviewIdea: '' })
  orgs.set(application.id, {
    id: application.id,
    name: application.name,
    logo: application.logo,
    sortId: 'danwei',
    parentId: application.parentId,
    subjectId: application.subjectId,
    typeId: application.typeId,
  })
  const applicant = users.get(application.applicantId)
  if (applicant && !applicant.orgIds.includes(application.id)) applicant.orgIds.push(application.id)
}

/* ---------- routes ---------- */

export default function enterpriseRoutes(app: FastifyInstance, ctx: ServerContext) {
  enterpriseState(ctx)
  onReset(ctx, () => seed(ctx))
  const auth = { preHandler: requireUser }

  /** The caller's applications and change requests, newest first. */
  app.get('/web/enterprise/apply/list', auth, async (request) => {
    const me = currentUser(request)
    const { applications, changes } = enterpriseState(ctx)
    const list = [
      ...[...applications.values()].filter((a) => a.applicantId === me.id).map((a) => view(a, false)),
      ...[...changes.values()].filter((c) => c.applicantId === me.id).map((c) => view(c, true)),
    ]
    list.sort((a, b) => b.applyDate.localeCompare(a.applyDate))
    return ok(list)
  })

  /** Organisations a unit may answer to, of one kind, by name search; committees only to those who may see them. */
  app.get<{ Params: { sort: string } }>('/web/enterprise/:sort/page/:page', auth, async (request) => {
    const sort = request.params.sort as OrgSort
    if (!LISTED_SORTS.includes(sort)) throw bad('机构类型错误')
    const search = queryText(request, 'search').trim()
    const list = [...getState(ctx).orgs.values()].filter(
      (org) =>
        org.sortId === sort &&
        (search === '' || org.name.includes(search)) &&
        (sort !== 'jucunwei' || mayListMemberOrg(ctx, request, org)),
    )
    return ok(pageOf(request, list.map(orgInfo)))
  })

  app.get<{ Params: { id: string } }>('/web/enterprise/apply/:id/detail', auth, async (request) =>
    ok(view(ownApplication(ctx, currentUser(request), request.params.id), false)),
  )

  /** A new application: pending until the platform reviews it. */
  app.post('/web/enterprise/apply', auth, async (request) => {
    const me = currentUser(request)
    const fields = readUnitFields(ctx, request, 'apply', publicOrigin(app, ctx))
    const id = newId()
    const application: Application = {
      ...fields,
      id,
      applicantId: me.id,
      applyDate: cityNow(ctx),
      reviewDate: '',
      reviewIdea: '',
      isIdentified: false,
      isReject: false,
    }
    enterpriseState(ctx).applications.set(id, application)
    return ok(id)
  })

  /** A rejected application sent again: pending once more, the old reason gone. */
  app.put<{ Params: { id: string } }>('/web/enterprise/reapply/:id', auth, async (request) => {
    const application = ownApplication(ctx, currentUser(request), request.params.id)
    if (!application.isReject || application.isIdentified) throw bad('只有被驳回的申请可以重新提交')
    const fields = readUnitFields(ctx, request, 'apply', publicOrigin(app, ctx))
    for (const key of ['fullSecurityName', 'fullSecurityTel', 'fullSecurityIdCard'] as const) delete application[key]
    Object.assign(application, fields, { applyDate: cityNow(ctx), reviewDate: '', reviewIdea: '', isReject: false })
    return ok(true)
  })

  /** Withdraws an application still under review. */
  app.delete<{ Params: { id: string } }>('/web/enterprise/apply/:id/cancel', auth, async (request) => {
    const application = ownApplication(ctx, currentUser(request), request.params.id)
    if (application.isIdentified || application.isReject) throw bad('只有审核中的申请可以撤销')
    enterpriseState(ctx).applications.delete(application.id)
    return ok(true)
  })

  /** The unit's pending or rejected change request. */
  app.get<{ Params: { id: string } }>('/web/enterprise/:id/change', auth, async (request) =>
    ok(view(ownChange(ctx, currentUser(request), request.params.id), true)),
  )

  /**
   * A change request of a certified unit, or the correction of a rejected one. A pending request must be reviewed
   * or withdrawn first; the parent station is not changed this way.
   */
  app.put<{ Params: { id: string } }>('/web/enterprise/change/:id', auth, async (request) => {
    const me = currentUser(request)
    const application = ownApplication(ctx, me, request.params.id)
    if (!application.isIdentified) throw bad('单位尚未认证，不能申请变更')
    const state = enterpriseState(ctx)
    const pending = state.changes.get(application.id)
    if (pending && !pending.isReject) throw bad('该单位已有变更申请在审核中')
    const fields = readUnitFields(ctx, request, 'change', publicOrigin(app, ctx))
    if (fields.parentId !== application.parentId) throw bad('上级机构不能变更')
    if (sameFields(fields, application)) throw bad('单位信息暂无变化！')
    state.changes.set(application.id, {
      ...fields,
      id: application.id,
      applicantId: me.id,
      applyDate: cityNow(ctx),
      reviewDate: '',
      reviewIdea: '',
      isReject: false,
    })
    return ok(true)
  })

  /** Withdraws a change request, pending or rejected. */
  app.delete<{ Params: { id: string } }>('/web/enterprise/change/:id/cancel', auth, async (request) => {
    const change = ownChange(ctx, currentUser(request), request.params.id)
    enterpriseState(ctx).changes.delete(change.id)
    return ok(true)
  })
}
