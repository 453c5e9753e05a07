/**
 * The rules the warning and learning-task forms share: the validity choice and the fields it keeps, the checks in
 * their order, and taking the pickers' choices into the body.
 */
import { formatDate } from '@/assets/libs/function/date'
import { isEmpty, isValidNumber } from '@/assets/libs/function/utils'
import type { PickerEntry, ValidityKey } from './tables'

export interface ValidityFields {
  expiry?: number | string
  endDate?: string
}

/**
 * Switches the validity: "1" sets the days to 1 (a loaded record keeps its own) and drops the end date, "2" drops
 * the days (an end date chosen before stays), "0" drops both.
 */
export function applyValidity(form: ValidityFields, key: ValidityKey, fromRecord = false): void {
  if (key === '1') {
    if (!fromRecord) form.expiry = 1
    delete form.endDate
  } else if (key === '2') {
    delete form.expiry
  } else {
    delete form.expiry
    delete form.endDate
  }
}

/** The choice a loaded task opens at: an end date first, then non-zero days, else "长期". */
export function validityOfRecord(record: ValidityFields): ValidityKey {
  if (!isEmpty(record.endDate)) return '2'
  if (record.expiry !== undefined && record.expiry !== null && Number(record.expiry) !== 0 && record.expiry !== '') {
    return '1'
  }
  return '0'
}

/** A loaded end date to the second, the way the form sends it. */
export function normaliseEndDate(value: string): string {
  return formatDate(value, 'yyyy-mm-dd hh:MM:ss')
}

export interface WarningFields extends ValidityFields {
  title?: string
  content?: string
}

/** The first problem of a warning form, in the order the user reads it, or null. */
export function warningProblem(form: WarningFields, validity: ValidityKey, edit = false): string | null {
  if (isEmpty(form.title)) return '标题不能为空!'
  if (edit && isEmpty(form.content)) return '内容不能为空!'
  if (validity === '1' && (isEmpty(form.expiry) || !isValidNumber(form.expiry))) return '请输入有效天数'
  if (validity === '2' && isEmpty(form.endDate)) return '请选择截止日期'
  return null
}

/** The first problem of a learning-task form, or null; the days are the server's to judge. */
export function learnProblem(form: ValidityFields & { learnId?: string }, validity: ValidityKey): string | null {
  if (isEmpty(form.learnId)) return '请选择学习内容!'
  if (validity === '2' && isEmpty(form.endDate)) return '请选择截止日期'
  return null
}

/** The id a picker puts into the body: its chosen entry's, else what the form already holds. */
export function pickedId(entries: readonly PickerEntry[], index: number, current: string | undefined): string {
  const entry = index >= 0 ? entries[index] : undefined
  return entry ? entry.id : String(current ?? '')
}
