/*
 * Follows a lowered counter from the detail page to the tab that owns the badge: the hand-over
 * emits the count less one, the kept badge holds it, and only `apply` writes it to the store. The
 * keeper is created before each hand-over, standing in for the owning tab.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform/device', () => ({
  setAppBadge: vi.fn(),
  getSystemInfo: () => ({ windowWidth: 375, windowHeight: 812, deviceType: 'mobile' }),
}))

import { forgetKeptBadges, useKeptBadge, useStatStore } from '@/store/modules/stat'
import { handOverLoweredBadge } from './badge-hand-over'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  forgetKeptBadges()
})

describe('lowered badge hand-over', () => {
  it.each([
    ['feedbackConfirmCount', 2, 1, 2, '1'],
    ['feedbackConfirmCount', 1, 0, 2, ''],
    ['feedbackCount', 3, 2, 4, '2'],
    ['feedbackAssignCount', 1, 0, 4, ''],
  ] as const)('%s at %d reaches its tab as %d on the next show', (name, count, lowered, tab, text) => {
    const stat = useStatStore()
    stat.setCounter(name, count)
    const kept = useKeptBadge(name)
    handOverLoweredBadge(name)
    expect(kept.peek()).toBe(lowered)
    // Handing over alone leaves the store as it was: with a count of 2, the keeper holds 1 while
    // the counter still reads 2.
    expect(stat[name]).toBe(count)
    kept.apply()
    expect(stat[name]).toBe(lowered)
    // A counter lowered from 1 to 0 gives an empty badge text, not "0".
    expect(stat.tabBadges[tab]).toBe(text)
  })

  it('sends −1 for a counter already at 0, which the tab keeps but never applies', () => {
    const stat = useStatStore()
    stat.setFeedbackConfirmCount(0)
    const kept = useKeptBadge('feedbackConfirmCount')
    handOverLoweredBadge('feedbackConfirmCount')
    expect(kept.peek()).toBe(-1)
    expect(kept.apply()).toBe(false)
    expect(stat.feedbackConfirmCount).toBe(0)
  })
})
