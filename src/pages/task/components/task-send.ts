import { isEmpty } from '@/assets/libs/function/utils'

/** How many recent reminder texts are offered. */
export const RECENT_LIMIT = 5

/**
 * The recent texts after sending `text`: a new text is appended while there is room; once five are kept it goes
 * first and the oldest (the fifth) is dropped. An empty text or one already offered changes nothing (null).
 */
export function recordRecent(list: readonly string[], text: string): string[] | null {
  if (isEmpty(text) || list.includes(text)) return null
  if (list.length < RECENT_LIMIT) return [...list, text]
  return [text, ...list.slice(0, RECENT_LIMIT - 1)]
}
