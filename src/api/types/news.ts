/*
 * Describes an article for lists and the detail page alike; only `id` and `title` are sure to be
 * present.
 */
import type { MaterialFile } from './learn'

/** A news article: list and detail fields. */
export interface NewsItem {
  id: string
  title: string
  coverList?: string[]
  target?: string
  source?: string
  likeCount?: number
  favorCount?: number
  releaseDate?: string
  createDate?: string
  isVideo?: boolean
  orgName?: string
  sortId?: string
  author?: string
  editor?: string
  /** HTML. */
  content?: string
  materialList?: MaterialFile[]
}
