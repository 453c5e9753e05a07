import dayjs from 'dayjs'

export type DateInput = string | number | Date | null | undefined

/**
 * Reads the value the way server data arrives: a text without "T" is a local date and time whose "-" may also be
 * "/", a text with "T" is ISO 8601, a 10-digit number counts seconds and any other number milliseconds. An empty
 * value (also 0) is now. dayjs only parses here; the output format below is our own.
 */
export function parseDate(value: DateInput): Date {
  if (value === undefined || value === null || value === '' || value === 0) return new Date()
  if (value instanceof Date) return new Date(value.getTime())
  if (typeof value === 'number') {
    const ms = String(Math.trunc(Math.abs(value))).length === 10 ? value * 1000 : value
    return new Date(ms)
  }
  const text = value.trim()
  if (text === '') return new Date()
  const parsed = text.includes('T') ? dayjs(text) : dayjs(text.replace(/-/g, '/'))
  if (parsed.isValid()) return parsed.toDate()
  // Texts dayjs' own pattern does not cover ("2024/3/5 8:07" and the like) go to the platform's reader.
  return new Date(text.includes('T') ? text : text.replace(/-/g, '/'))
}

/** Token letters in the order they are replaced, with the part of the date each stands for. */
const tokens: ReadonlyArray<[string, (d: Date) => number]> = [
  ['y', (d) => d.getFullYear()],
  ['m', (d) => d.getMonth() + 1],
  ['d', (d) => d.getDate()],
  ['h', (d) => d.getHours()],
  ['M', (d) => d.getMinutes()],
  ['s', (d) => d.getSeconds()],
]

/**
 * Formats a date with the tokens y (year), m (month), d (day), h (hour 0-23), M (minute) and s (second).
 * Only the first run of each letter is replaced: one letter gives the bare value, a longer run the value padded
 * with "0" to the run's length; a longer value is never cut ("yy" keeps four year digits). An unreadable date gives
 * an empty text rather than "NaN" in the page.
 */
export function formatDate(value?: DateInput, pattern = 'yyyy-mm-dd'): string {
  const date = parseDate(value)
  if (Number.isNaN(date.getTime())) return ''
  let out = pattern
  for (const [letter, part] of tokens) {
    out = out.replace(new RegExp(`${letter}+`), (run) => String(part(date)).padStart(run.length, '0'))
  }
  return out
}

/** The city keeps UTC+8 all year; the server writes and reads its date texts in the city's time. */
export const CITY_UTC_OFFSET_MINUTES = 8 * 60

/**
 * The city's clock at an instant (default now): a Date whose local fields read the city's date and time, whatever
 * zone the phone is set to, so a time the app writes for the server ("YYYY-MM-DD HH:mm:ss") is the city's.
 */
export function cityClock(at: number | Date = Date.now()): Date {
  const ms = typeof at === 'number' ? at : at.getTime()
  return new Date(ms + (CITY_UTC_OFFSET_MINUTES + new Date(ms).getTimezoneOffset()) * 60_000)
}
