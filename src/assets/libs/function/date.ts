export type DateInput = string | number | Date | null | undefined

/**
 * The date library's reading of a date text, kept here so that showing a date needs no library: year, then month,
 * day, hour, minute, second and fraction, each optional after the year, a local time. A text with a zone ("Z",
 * "+08:00") does not match and goes to the platform's reader.
 */
const LOCAL_TEXT = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

function readLocalText(text: string): Date | null {
  if (/Z$/i.test(text)) return null
  const d = LOCAL_TEXT.exec(text)
  if (!d) return null
  const n = (part: string | undefined, fallback: number) => (part ? Number(part) : fallback)
  const ms = Number((d[7] || '0').substring(0, 3))
  return new Date(Number(d[1]), n(d[2], 1) - 1, n(d[3], 1), n(d[4], 0), n(d[5], 0), n(d[6], 0), ms)
}

/**
 * Reads the value the way server data arrives: a text without "T" is a local date and time whose "-" may also be
 * "/", a text with "T" is ISO 8601, a 10-digit number counts seconds and any other number milliseconds. An empty
 * value (also 0) is now. The output format below is our own.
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
  const local = readLocalText(text.includes('T') ? text : text.replace(/-/g, '/'))
  if (local && !Number.isNaN(local.getTime())) return local
  // Texts the pattern does not cover (a zone, "2024/3/5 8:07" and the like) go to the platform's reader.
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
