/** Link kinds of a banner: 1 opens `linkUrl` in the system browser, 2 as a page of the app. */
export type AdLinkType = 1 | 2

/** A home banner. */
export interface AdItem {
  cover: string
  extType: number
  linkUrl?: string
}
