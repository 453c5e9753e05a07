import { now, type ServerContext } from './context'

/*
 * The dates every record carries: texts "YYYY-MM-DD HH:mm:ss" in the city's zone, Asia/Shanghai, written from the
 * server's one clock (`now`, which the test clock moves). The machine's own zone never enters them, so a server set
 * to UTC writes the same dates as one set to the city's zone.
 */

/** Asia/Shanghai keeps UTC+8 all year (no daylight saving since 1991). */
const CITY_OFFSET_MS = 8 * 3600 * 1000
export const HOUR_MS = 3600 * 1000
export const DAY_MS = 24 * HOUR_MS
const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** The city date text of an instant (ms). */
export function cityStamp(at: number): string {
  return new Date(at + CITY_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The city date text of the server's now. */
export function cityNow(ctx: ServerContext): string {
  return cityStamp(now(ctx))
}

/** The instant of a city date text, or NaN when it is not one (dates that roll over, such as "02-31", included). */
export function parseCityStamp(text: unknown): number {
  const m = typeof text === 'string' ? STAMP.exec(text) : null
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const at = Date.UTC(y, mo - 1, d, h, mi, s) - CITY_OFFSET_MS
  return cityStamp(at) === text ? at : NaN
}

/** The city day "YYYY-MM-DD" of an instant. */
export function cityDay(at: number): string {
  return cityStamp(at).slice(0, 10)
}

/** The city weekday of an instant, Monday 0 to Sunday 6. */
export function cityWeekday(at: number): number {
  return (new Date(at + CITY_OFFSET_MS).getUTCDay() + 6) % 7
}
