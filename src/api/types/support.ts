/** A help-centre item: an article (`isContent` true) or a video. */
export interface SupportArticle {
  id: string
  title: string
  isContent: boolean
  createDate?: string
  content?: string
  url?: string
}
