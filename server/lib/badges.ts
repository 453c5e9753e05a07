import type { ServerContext } from './context'
import type { UserBadge, UserRecord } from './state'

/**
 * The tab badges are worked out from the state of each area (unsigned warnings, replies to rate...). An area's route
 * module registers how it counts its counters; a counter nobody counts keeps the seeded value of the user record.
 * A counter that several areas feed (opinions and feedback both wait for replies) is the sum of what each counts.
 */
export type BadgeCounter = (user: UserRecord, orgId: string | undefined) => number

const counters = new WeakMap<ServerContext, Map<keyof UserBadge, BadgeCounter[]>>()

export function registerBadge(ctx: ServerContext, name: keyof UserBadge, count: BadgeCounter): void {
  let map = counters.get(ctx)
  if (!map) counters.set(ctx, (map = new Map()))
  const list = map.get(name) ?? []
  list.push(count)
  map.set(name, list)
}

/** The seven counters of a user, acting for `orgId` (the call's organisation). */
export function badgeOf(ctx: ServerContext, user: UserRecord, orgId: string | undefined): UserBadge {
  const badge = { ...user.badge }
  for (const [name, list] of counters.get(ctx) ?? [])
    badge[name] = list.reduce((sum, count) => sum + count(user, orgId), 0)
  return badge
}
