/**
 * Picture styles of list entries: three covers in a row are small ("!222x168"), a single cover is wide for a video
 * ("!750x422") and small for anything else. The style takes the place of the first "!not" marker of a URL, or is
 * appended, whatever host the URL names. Any other number of covers shows none.
 */
export const COVER_SMALL = '!222x168'
export const COVER_VIDEO = '!750x422'

const MARKER = '!not'

export interface CoverItem {
  coverList?: unknown
  isVideo?: boolean
}

export function cropCover(url: string, style: string): string {
  const text = String(url ?? '')
  return text.includes(MARKER) ? text.replace(MARKER, style) : text + style
}

function covers(item: CoverItem | null | undefined): string[] {
  const list = item?.coverList
  return Array.isArray(list) ? list.filter((one): one is string => typeof one === 'string') : []
}

/** Exactly three covers, each styled small; otherwise none. */
export function handleCoverList(item: CoverItem | null | undefined): string[] {
  const list = covers(item)
  return list.length === 3 ? list.map((url) => cropCover(url, COVER_SMALL)) : []
}

/** Exactly one cover, styled by the item's kind; otherwise ''. */
export function handleCover(item: CoverItem | null | undefined): string {
  const list = covers(item)
  if (list.length !== 1) return ''
  return cropCover(list[0], item?.isVideo ? COVER_VIDEO : COVER_SMALL)
}

/** A list entry with its covers styled, once, as its row draws them. */
export interface CoveredRow<T> {
  item: T
  cover: string
  coverList: string[]
}

export function coveredRow<T extends CoverItem>(item: T): CoveredRow<T> {
  return { item, cover: handleCover(item), coverList: handleCoverList(item) }
}
