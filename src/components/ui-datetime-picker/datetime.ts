/** Date-time texts of the picker: "YYYY-MM-DD HH:mm:ss" in local time. */
import dayjs from 'dayjs'

export const DATETIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

export interface PickerParts {
  date: string[]
  time: string[]
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A text of the form, or null. */
export function parseDateTime(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(String(text ?? '').trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0))
  const date = new Date(y, mo - 1, d, h, mi, s || 0)
  return Number.isNaN(date.getTime()) ? null : date
}

/** The wheels' values for a moment: year, month, day and hour, minute. */
export function partsOf(at: Date): PickerParts {
  return {
    date: [String(at.getFullYear()), pad(at.getMonth() + 1), pad(at.getDate())],
    time: [pad(at.getHours()), pad(at.getMinutes())],
  }
}

/** The picked text: the wheels' moment at second 0, never before `min`. */
export function pickedText(parts: PickerParts, min: Date | null): string {
  const [y, mo, d] = parts.date.map(Number)
  const [h, mi] = parts.time.map(Number)
  const at = new Date(y, mo - 1, d, h || 0, mi || 0, 0)
  const chosen = min && at.getTime() < min.getTime() ? min : at
  return dayjs(chosen).format(DATETIME_FORMAT)
}

/** The earliest time the time wheel offers on the picked day: the minimum's on its own day, else none. */
export function minTimeOn(date: string[], min: Date | null): string | undefined {
  if (!min) return undefined
  const [y, mo, d] = date.map(Number)
  if (y !== min.getFullYear() || mo !== min.getMonth() + 1 || d !== min.getDate()) return undefined
  return `${pad(min.getHours())}:${pad(min.getMinutes())}:00`
}
