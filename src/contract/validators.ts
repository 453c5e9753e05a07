/**
 * Value checks shared by every form. Pure functions: no side effects, no platform access.
 */

/** True for a text value. */
export function isString(value: unknown): value is string {
  return typeof value === 'string'
}

/** True for an empty text or one of blanks only. */
export function isBlank(value: unknown): boolean {
  return typeof value === 'string' && value.trim() === ''
}

/** True for a missing value, an empty or blank text, an empty array or an empty plain record. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  if (value instanceof Map || value instanceof Set) return value.size === 0
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value)
    if (proto === Object.prototype || proto === null) return Object.keys(value as object).length === 0
  }
  return false
}

/** The text without leading and trailing blanks (full-width spaces included); "" for a missing value. */
export function trimText(text: unknown): string {
  if (text === undefined || text === null) return ''
  return String(text).trim()
}

/** True for a mainland mobile number: 11 digits, "1", then 3 to 9. */
export function isPhone(text: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? ''))
}

/** True for a code of exactly `length` digits. */
export function isCode(text: unknown, length = 6): boolean {
  if (!Number.isInteger(length) || length <= 0) return false
  return new RegExp(`^\\d{${length}}$`).test(String(text ?? ''))
}

/** True when min ≤ the text's length ≤ max (characters, not UTF-16 units). */
export function isLengthInRange(text: unknown, range: readonly [number, number]): boolean {
  const [min, max] = range
  const length = Array.from(String(text ?? '')).length
  return length >= min && length <= max
}

function isRealDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/**
 * True for a resident identity-card number: 18 characters with a real birth date and a matching check character
 * ("X" in either case), or the legacy 15 digits with a real 19yy birth date.
 */
export function isIdCard(text: unknown): boolean {
  const value = String(text ?? '').toUpperCase()
  if (/^[1-9]\d{16}[\dX]$/.test(value)) {
    const year = Number(value.slice(6, 10))
    if (year < 1900 || !isRealDate(year, Number(value.slice(10, 12)), Number(value.slice(12, 14)))) return false
    const sum = ID_WEIGHTS.reduce((acc, weight, i) => acc + weight * Number(value[i]), 0)
    return ID_CHECK[sum % 11] === value[17]
  }
  if (/^[1-9]\d{14}$/.test(value)) {
    return isRealDate(1900 + Number(value.slice(6, 8)), Number(value.slice(8, 10)), Number(value.slice(10, 12)))
  }
  return false
}

const USCC_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const USCC_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/**
 * True for an 18-character unified social credit code (letters I, O, S, V and Z never occur) whose last character
 * is its check character. Lower-case letters are accepted.
 */
export function isCreditCode(text: unknown): boolean {
  const value = String(text ?? '').toUpperCase()
  if (!/^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/.test(value)) return false
  const sum = USCC_WEIGHTS.reduce((acc, weight, i) => acc + weight * USCC_CHARS.indexOf(value[i]), 0)
  const check = (31 - (sum % 31)) % 31
  return USCC_CHARS[check] === value[17]
}

/** True for a positive whole number of days, given as a number or as decimal digits without a leading zero. */
export function isValidNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0
  if (typeof value !== 'string') return false
  return /^[1-9]\d{0,8}$/.test(value.trim())
}
