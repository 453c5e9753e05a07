import { emit } from '@/platform/events'
import { getStatStore, type BadgeCounter } from '@/store/modules/stat'

/**
 * After a detail page dealt with an item it hands the page that owns the badge the counter less one (no lower bound:
 * a −1 is kept there but never applied). The owner applies it the next time it is shown.
 */
export function handOverLoweredBadge(name: BadgeCounter): void {
  emit(`tabbar-badge-${name}`, getStatStore()[name] - 1)
}
