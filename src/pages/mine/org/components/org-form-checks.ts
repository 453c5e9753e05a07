/**
 * The unit forms' records and checks: a new application and a change request are checked in fixed orders, each
 * stopping at its first failure with the text the user sees.
 */
import type { EnterpriseApply } from '@/api/types'
import { isCreditCode, isEmpty, isIdCard, isPhone } from '@/contract/validators'

export type OrgFormRecord = EnterpriseApply

/** The unit nature that is an enterprise: only it has an enterprise type. */
export const ENTERPRISE_SUBJECT = '2'

export const GUARD_FIELDS = ['fullSecurityName', 'fullSecurityTel', 'fullSecurityIdCard'] as const

/** A new application: an enterprise, nothing chosen, no switches on. */
export function newApplyForm(): OrgFormRecord {
  return {
    name: '',
    subjectId: ENTERPRISE_SUBJECT,
    typeId: '',
    parentId: '',
    isSurveillance: false,
    isFullSecurity: false,
    contact: {},
  }
}

/** A change form before its record has arrived: as a new application but without a contact. */
export function newChangeForm(): OrgFormRecord {
  return {
    name: '',
    subjectId: ENTERPRISE_SUBJECT,
    typeId: '',
    parentId: '',
    isSurveillance: false,
    isFullSecurity: false,
  }
}

interface Check {
  fails(form: OrgFormRecord): boolean
  message: string
}

const guardOn = (form: OrgFormRecord) => !!form.isFullSecurity

/** Checks 1 to 9: the same in both forms (the change form has no address check). */
function commonChecks(withAddress: boolean): Check[] {
  const checks: Check[] = [
    { fails: (f) => isEmpty(f.name), message: '请输入单位名称' },
    { fails: (f) => isEmpty(f.parentId), message: '请选择上级单位' },
  ]
  if (withAddress) checks.push({ fails: (f) => isEmpty(f.address), message: '请输入单位地址' })
  checks.push(
    { fails: (f) => isEmpty(f.subjectId), message: '请选择单位性质' },
    { fails: (f) => !isEmpty(f.uscc) && !isCreditCode(f.uscc), message: '统一信用代码格式错误' },
    { fails: (f) => f.subjectId === ENTERPRISE_SUBJECT && isEmpty(f.typeId), message: '请选择企业类型' },
    { fails: (f) => isEmpty(f.contact?.name), message: '请输入主要负责人姓名' },
    { fails: (f) => isEmpty(f.contact?.phone), message: '请输入主要负责人手机号' },
    { fails: (f) => !isPhone(f.contact?.phone), message: '主要负责人手机号格式错误' },
  )
  return checks
}

/** Checks 10 to 13, only with the guard switch on; the two forms word them differently. */
function guardChecks(label: string): Check[] {
  return [
    { fails: (f) => guardOn(f) && isEmpty(f.fullSecurityName), message: `请输入${label}保卫人员姓名` },
    { fails: (f) => guardOn(f) && isEmpty(f.fullSecurityTel), message: `请输入${label}保卫人员手机号` },
    { fails: (f) => guardOn(f) && !isPhone(f.fullSecurityTel), message: `${label}保卫人员手机号格式错误` },
    { fails: (f) => guardOn(f) && !isIdCard(f.fullSecurityIdCard), message: `${label}保卫人员身份证号格式错误` },
  ]
}

export const APPLY_CHECKS: readonly Check[] = [...commonChecks(true), ...guardChecks('专兼职')]
export const CHANGE_CHECKS: readonly Check[] = [...commonChecks(false), ...guardChecks('专(兼)职')]
export const AGREEMENT_MESSAGE = '请阅读并同意平台入驻协议！'
export const UNCHANGED_MESSAGE = '单位信息暂无变化！'

/**
 * What the form sends, set before the checks: no enterprise type unless the nature is an enterprise, and without
 * the guard switch no guard fields, whatever was typed.
 */
export function normaliseForm(form: OrgFormRecord): void {
  if (form.subjectId !== ENTERPRISE_SUBJECT) form.typeId = null
  if (!form.isFullSecurity) for (const key of GUARD_FIELDS) delete form[key]
}

function firstFailure(form: OrgFormRecord, checks: readonly Check[]): string | null {
  return checks.find((check) => check.fails(form))?.message ?? null
}

/** The application form's checks, in order; null when all pass. Normalises the form first. */
export function checkApplication(form: OrgFormRecord, agreed: boolean): string | null {
  normaliseForm(form)
  return firstFailure(form, APPLY_CHECKS) ?? (agreed ? null : AGREEMENT_MESSAGE)
}

/** The change form's checks: first that something changed against the loaded copy, then as the application's. */
export function checkChange(form: OrgFormRecord, loaded: unknown): string | null {
  if (isDeepEqual(loaded, form)) return UNCHANGED_MESSAGE
  normaliseForm(form)
  return firstFailure(form, CHANGE_CHECKS)
}

const isRecordOrList = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object'

/**
 * Equality of the loaded record and the form: the same value, or both records (or both lists) with the same
 * number of keys and every key of the loaded one deeply equal in the form. 1 and "1" differ, and a key the record
 * lacked, added by an edit and emptied again, makes the two differ.
 */
export function isDeepEqual(loaded: unknown, form: unknown): boolean {
  if (loaded === form) return true
  if (!isRecordOrList(loaded) || !isRecordOrList(form)) return false
  if (Array.isArray(loaded) !== Array.isArray(form)) return false
  const keys = Object.keys(loaded)
  if (keys.length !== Object.keys(form).length) return false
  return keys.every((key) => Object.prototype.hasOwnProperty.call(form, key) && isDeepEqual(loaded[key], form[key]))
}
