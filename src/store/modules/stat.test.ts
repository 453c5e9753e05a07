/*
 * Covers the badge store's path from a counter to its tab text and its storage entry, and the
 * hand-over of lowered counts from events to the page that owns a badge. Counters and texts live
 * in Pinia, but waiting hand-overs live in a module-level map shared by all stores. A page must
 * call useKeptBadge before the event is emitted, and the count reaches the counter only when apply
 * is called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { TokenStorage } from '@/assets/libs/function/storage'
import { emit } from '@/platform/events'

vi.mock('@/platform/device', () => ({
  setAppBadge: vi.fn(),
  getSystemInfo: () => ({ windowWidth: 375, windowHeight: 812, deviceType: 'mobile' }),
}))

import { BADGE_COUNTERS, forgetKeptBadges, useKeptBadge, useStatStore } from './stat'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // The map of kept counts belongs to the module, so a new Pinia does not empty it and a count
  // left by one test would reach the next.
  forgetKeptBadges()
})

describe('tab badges', () => {
  it('start hidden, also when counters were stored by an earlier run', () => {
    // Stored before the store is created, because the state reads its counters at creation. The
    // counter becomes 4, yet tab texts are drawn only by setCounter and so stay blank.
    TokenStorage.storage.set('kvt_quorin_workTaskCount', 4)
    const stat = useStatStore()
    expect(stat.workTaskCount).toBe(4)
    expect(stat.tabBadges).toEqual(['', '', '', '', ''])
  })

  // The text has no upper limit, so 100000 is shown in full, while 0 and negative counts both give
  // '' and hide the badge.
  it.each([
    ['setWorkTaskCount', 1, 12, '12'],
    ['setWorkTaskCount', 1, 150, '150'],
    ['setWorkTaskCount', 1, 100000, '100000'],
    ['setWorkTaskCount', 1, 0, ''],
    ['setWorkTaskCount', 1, -1, ''],
    ['setFeedbackConfirmCount', 2, 3, '3'],
    ['setFeedbackConfirmCount', 2, 0, ''],
    ['setLearnTaskCount', 3, 7, '7'],
    ['setLearnTaskCount', 3, -2, ''],
  ] as const)('%s(%d) → tab %d shows %j', (setter, tab, n, text) => {
    const stat = useStatStore()
    stat[setter](n)
    expect(stat.tabBadges[tab]).toBe(text)
  })

  // Each setter redraws the tab from all three counters: 2 + 0 + 3 gives 5, then 0 + 0 + 3 gives
  // 3, then 0 + 4 + 3 gives 7, and all zeros hide it.
  it('tab 4 shows the sum of feedback, feedback-assign and notice counts', () => {
    const stat = useStatStore()
    stat.setFeedbackCount(2)
    stat.setFeedbackAssignCount(0)
    stat.setNoticeCount(3)
    expect(stat.tabBadges[4]).toBe('5')
    stat.setFeedbackCount(0)
    expect(stat.tabBadges[4]).toBe('3')
    stat.setFeedbackAssignCount(4)
    expect(stat.tabBadges[4]).toBe('7')
    stat.setNoticeCount(0)
    stat.setFeedbackAssignCount(0)
    expect(stat.tabBadges[4]).toBe('')
  })

  it('the learning-task-done counter and the home tab carry no badge', () => {
    const stat = useStatStore()
    stat.setLearnTaskCompleteCount(8)
    expect(stat.tabBadges).toEqual(['', '', '', '', ''])
  })
})

describe('persistence', () => {
  it('each counter lies encrypted under the prefix and its name, and a new store starts from it', () => {
    const stat = useStatStore()
    // Values follow the position in BADGE_COUNTERS, so noticeCount, sixth, gets 6 and
    // feedbackAssignCount, last, gets 7. Reordering that list changes the figures expected from
    // the new store below.
    BADGE_COUNTERS.forEach((name, i) => stat.setCounter(name, i + 1))
    for (const [i, name] of BADGE_COUNTERS.entries()) {
      const platformKey = `KVT_QUORIN_${name.toUpperCase()}`
      expect(localStorage.getItem(platformKey)).toMatch(/^\{"encrypt":true,"value":"/)
      expect(TokenStorage.storage.get(`kvt_quorin_${name}`)).toBe(i + 1)
    }
    setActivePinia(createPinia())
    const again = useStatStore()
    expect(again.feedbackAssignCount).toBe(7)
    expect(again.getNoticeCount).toBe(6)
  })

  it('counts below zero are stored as they are; a counter with nothing stored reads 0, its getter null', () => {
    const stat = useStatStore()
    expect(stat.noticeCount).toBe(0)
    // The state falls back to 0, but the getter treats 0 as empty and asks storage, which answers
    // null while no entry exists.
    expect(stat.getNoticeCount).toBeNull()
    stat.setNoticeCount(-1)
    expect(TokenStorage.storage.get('kvt_quorin_noticeCount')).toBe(-1)
  })

  it('reset stores 0 in all seven entries and hides every badge', () => {
    const stat = useStatStore()
    stat.setBadges({
      workTaskCount: 1,
      learnTaskCount: 2,
      learnTaskCompleteCount: 3,
      feedbackCount: 4,
      feedbackConfirmCount: 5,
      noticeCount: 6,
      feedbackAssignCount: 7,
    })
    // Tab 4 adds 4 + 6 + 7 to 17, and the 3 for completed learning tasks appears nowhere because
    // that counter has no tab.
    expect(stat.tabBadges).toEqual(['', '1', '5', '2', '17'])
    stat.reset()
    for (const name of BADGE_COUNTERS) {
      expect(stat[name]).toBe(0)
      expect(TokenStorage.storage.get(`kvt_quorin_${name}`)).toBe(0)
    }
    expect(stat.tabBadges).toEqual(['', '', '', '', ''])
  })
})

describe('kept badge hand-overs', () => {
  it('a kept count is applied on the next show and then forgotten', () => {
    const stat = useStatStore()
    stat.setFeedbackConfirmCount(3)
    // This call registers the listener; an event emitted before the first call for a counter would
    // not be kept.
    const kept = useKeptBadge('feedbackConfirmCount')

    emit('tabbar-badge-feedbackConfirmCount', 2)
    expect(stat.feedbackConfirmCount).toBe(3)
    // apply finds its store through getStatStore, so the assertions on stat hold only while
    // getStorePinia yields the Pinia activated in beforeEach.
    expect(kept.apply()).toBe(true)
    expect(stat.feedbackConfirmCount).toBe(2)
    expect(stat.tabBadges[2]).toBe('2')

    // the server's later figure is not overridden by the old hand-over on a later show
    stat.setFeedbackConfirmCount(6)
    expect(kept.apply()).toBe(false)
    expect(stat.feedbackConfirmCount).toBe(6)
  })

  it('the latest hand-over wins; -1 (nothing to lower) is ignored', () => {
    const stat = useStatStore()
    const kept = useKeptBadge('noticeCount')
    emit('tabbar-badge-noticeCount', 4)
    emit('tabbar-badge-noticeCount', 3)
    expect(kept.peek()).toBe(3)
    expect(kept.apply()).toBe(true)
    expect(stat.noticeCount).toBe(3)

    stat.setFeedbackCount(5)
    const feedback = useKeptBadge('feedbackCount')
    // The listener does keep -1, since it is finite; apply then removes it and returns false
    // without touching the counter.
    emit('tabbar-badge-feedbackCount', -1)
    expect(feedback.apply()).toBe(false)
    expect(stat.feedbackCount).toBe(5)
  })

  it('"logout" forgets kept counts, so none reaches the next session', () => {
    const stat = useStatStore()
    const kept = useKeptBadge('learnTaskCount')
    emit('tabbar-badge-learnTaskCount', 1)
    // The logout listener is hooked up by the first useKeptBadge call and clears the whole map,
    // whichever counter the entries belong to.
    emit('logout')
    stat.setLearnTaskCount(9) // the next user's figures
    expect(kept.apply()).toBe(false)
    expect(stat.learnTaskCount).toBe(9)
  })

  it('reset and a fresh load from the server drop kept counts too', () => {
    const stat = useStatStore()
    const kept = useKeptBadge('workTaskCount')
    // 0 is a valid hand-over that apply would accept, so peek giving -1 after the reset shows that
    // the entry was dropped.
    emit('tabbar-badge-workTaskCount', 0)
    stat.reset()
    expect(kept.peek()).toBe(-1)

    emit('tabbar-badge-workTaskCount', 0)
    stat.setBadges({ workTaskCount: 4 })
    expect(kept.apply()).toBe(false)
    expect(stat.workTaskCount).toBe(4)
  })

  it('two pages owning the same badge share one hand-over', () => {
    const stat = useStatStore()
    stat.setFeedbackConfirmCount(2)
    const tab = useKeptBadge('feedbackConfirmCount')
    const list = useKeptBadge('feedbackConfirmCount')
    emit('tabbar-badge-feedbackConfirmCount', 1)
    // Both handles read one map entry keyed by the counter name, so whichever page is shown first
    // consumes it and the other finds nothing.
    expect(list.apply()).toBe(true)
    expect(tab.apply()).toBe(false)
    expect(stat.feedbackConfirmCount).toBe(1)
  })
})
