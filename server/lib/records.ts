import type { FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { actingOrg, isBelow } from './access'
import type { OrgRecord } from './state'

/*
 * What the reading areas share: a user's own records of items (viewed, marked as favourite), newest first, and who
 * a piece of published content is meant for.
 */

export interface ShelfEntry {
  itemId: string
  /** When the user put it there (ms). */
  at: number
}

/** Per user, the items put on the shelf and when; putting an item again moves it to the front. */
export class Shelf {
  private readonly byUser = new Map<string, Map<string, number>>()

  private of(userId: string): Map<string, number> {
    let items = this.byUser.get(userId)
    if (!items) this.byUser.set(userId, (items = new Map()))
    return items
  }

  put(userId: string, itemId: string, at: number): void {
    const items = this.of(userId)
    items.delete(itemId)
    items.set(itemId, at)
  }

  has(userId: string | undefined, itemId: string): boolean {
    return !!userId && !!this.byUser.get(userId)?.has(itemId)
  }

  /** Takes the item off; false when the user had no such record. */
  remove(userId: string, itemId: string): boolean {
    return this.byUser.get(userId)?.delete(itemId) ?? false
  }

  /** Puts the item on or takes it off; answers whether it is on now. */
  toggle(userId: string, itemId: string, at: number): boolean {
    if (this.remove(userId, itemId)) return false
    this.put(userId, itemId, at)
    return true
  }

  /** Takes off the user's items that `which` picks (all without it); answers how many went. */
  clear(userId: string, which: (itemId: string) => boolean = () => true): number {
    const items = this.byUser.get(userId)
    if (!items) return 0
    let gone = 0
    for (const itemId of [...items.keys()]) {
      if (!which(itemId)) continue
      items.delete(itemId)
      gone += 1
    }
    return gone
  }

  /** The user's items, the one put last first. */
  list(userId: string): ShelfEntry[] {
    const items = this.byUser.get(userId)
    return items ? [...items].map(([itemId, at]) => ({ itemId, at })).reverse() : []
  }

  /** How many users hold the item. */
  count(itemId: string): number {
    let n = 0
    for (const items of this.byUser.values()) if (items.has(itemId)) n += 1
    return n
  }
}

/**
 * Who published content is for: nobody named means everyone, guests included; otherwise only callers acting for an
 * organisation of one of the kinds in `orgSorts`, or for one of `orgIds` or an organisation below it.
 */
export interface Audience {
  orgSorts?: string[]
  orgIds?: string[]
}

export function isForEveryone(audience: Audience | undefined): boolean {
  return !audience || (!audience.orgSorts?.length && !audience.orgIds?.length)
}

export function reaches(ctx: ServerContext, org: OrgRecord | undefined, audience: Audience | undefined): boolean {
  if (isForEveryone(audience)) return true
  if (!org) return false
  if (audience?.orgSorts?.includes(org.sortId)) return true
  return !!audience?.orgIds?.some((id) => id === org.id || isBelow(ctx, org.id, id))
}

/** Whether the caller of a request is meant to see the content; a guest sees what is for everyone. */
export function reachesCaller(ctx: ServerContext, request: FastifyRequest, audience: Audience | undefined): boolean {
  if (isForEveryone(audience)) return true
  return !!request.user && reaches(ctx, actingOrg(ctx, request), audience)
}
