/** Row keys for `ui-paged-rows`, made once (a key function made in a template would draw the rows again). */

export const byId = (row: { id?: string | number | null }): PropertyKey => row.id ?? ''

/** Rows that wrap their entry with what was built for it (`coveredRow`). */
export const byItemId = (row: { item: { id?: string | number | null } }): PropertyKey => row.item.id ?? ''

/** Rows without an id of their own: their place in the list. */
export const byIndex = (_row: unknown, index: number): PropertyKey => index
