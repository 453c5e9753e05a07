import type { ServerContext } from './context'
import { getState, POLICE_SORTS, type OrgRecord, type OrgSort } from './state'

/**
 * The police hierarchy as opinions and feedback walk it: the city bureau on top, its branch bureaus, their stations;
 * residents' committees and units hang below a station.
 */

/** Organisation kinds that write as a member organisation (their opinions go to their own station). */
export const MEMBER_SORTS: readonly OrgSort[] = ['jucunwei', 'danwei']

export function isMemberOrg(org: OrgRecord | undefined): boolean {
  return !!org && MEMBER_SORTS.includes(org.sortId)
}

/** The city's public-security bureau (the one organisation of kind "gonganju"). */
export function cityBureau(ctx: ServerContext): OrgRecord | undefined {
  for (const org of getState(ctx).orgs.values()) if (org.sortId === 'gonganju') return org
  return undefined
}

/** The police organisations above `orgId`, nearest first (the organisation itself not included). */
export function policeAncestors(ctx: ServerContext, orgId: string): OrgRecord[] {
  const { orgs } = getState(ctx)
  const found: OrgRecord[] = []
  let current = orgs.get(orgId)?.parentId ?? null
  for (let guard = 0; current !== null && guard < 64; guard++) {
    const org = orgs.get(current)
    if (!org) break
    if (POLICE_SORTS.includes(org.sortId)) found.push(org)
    current = org.parentId
  }
  return found
}

/** Every organisation of one kind. */
export function orgsOfSort(ctx: ServerContext, sort: OrgSort): OrgRecord[] {
  return [...getState(ctx).orgs.values()].filter((org) => org.sortId === sort)
}

/** A text field of a body that must be given and not blank, at most `max` characters (UTF-16 units). */
export function boundedText(value: unknown, max: number): string | null {
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) return null
  return value
}

/** Sorts newest first by `createDate`; with `byStatus`, lower states come first. */
export function byStatusThenNewest<T extends { status: number; createDate: string }>(byStatus: boolean) {
  return (a: T, b: T) => (byStatus ? a.status - b.status : 0) || b.createDate.localeCompare(a.createDate)
}
