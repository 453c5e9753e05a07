import { defineStore } from 'pinia'
import { TokenStorage, StorageKeys } from '@/assets/libs/function/storage'
import { on } from '@/platform/events'
import type { UserBadge } from '@/api/types/stat'
import { getStorePinia } from '../pinia'

export type BadgeCounter = keyof UserBadge

/** The counters in the order the server fill and the reset apply them. */
export const BADGE_COUNTERS: readonly BadgeCounter[] = [
  'workTaskCount',
  'learnTaskCount',
  'learnTaskCompleteCount',
  'feedbackCount',
  'feedbackConfirmCount',
  'noticeCount',
  'feedbackAssignCount',
]

/** Tab index whose badge a counter drives; tab 4 shows the sum of its three counters. */
const TAB_OF: Record<BadgeCounter, number | null> = {
  workTaskCount: 1,
  feedbackConfirmCount: 2,
  learnTaskCount: 3,
  learnTaskCompleteCount: null,
  feedbackCount: 4,
  noticeCount: 4,
  feedbackAssignCount: 4,
}

const TAB_COUNT = 5

/** Each counter lies in its own encrypted entry, keyed by the prefix and the counter's name. */
export function badgeStorageKey(name: BadgeCounter): string {
  return `${StorageKeys.prefix}${name}`
}

function storedCount(name: BadgeCounter): number | null {
  const value = TokenStorage.storage.get(badgeStorageKey(name))
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

/** A count as the setters keep it: anything that is not a finite number counts as 0. */
function toCount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Badge text of a count: decimal text when above 0, no upper limit; '' hides the badge. */
export function badgeText(count: number): string {
  return count > 0 ? String(count) : ''
}

type CounterState = Record<BadgeCounter, number>

function initialCounters(): CounterState {
  const state = {} as CounterState
  for (const name of BADGE_COUNTERS) state[name] = storedCount(name) ?? 0
  return state
}

export const useStatStore = defineStore('stat', {
  state: () => ({
    ...initialCounters(),
    /**
     * Badge text per tab index ('' = no badge). Drawn only by the setters, so after a restart the tabs stay clear
     * until the counters are loaded for the session.
     */
    tabBadge: Array.from({ length: TAB_COUNT }, () => '') as string[],
  }),
  getters: {
    getWorkTaskCount: (state) => state.workTaskCount || storedCount('workTaskCount'),
    getLearnTaskCount: (state) => state.learnTaskCount || storedCount('learnTaskCount'),
    getLearnTaskCompleteCount: (state) => state.learnTaskCompleteCount || storedCount('learnTaskCompleteCount'),
    getFeedbackCount: (state) => state.feedbackCount || storedCount('feedbackCount'),
    getFeedbackConfirmCount: (state) => state.feedbackConfirmCount || storedCount('feedbackConfirmCount'),
    getNoticeCount: (state) => state.noticeCount || storedCount('noticeCount'),
    getFeedbackAssignCount: (state) => state.feedbackAssignCount || storedCount('feedbackAssignCount'),
    /** What the tab bar draws: per tab index, the badge text or '' for none. */
    tabBadges: (state): readonly string[] => state.tabBadge,
  },
  actions: {
    setWorkTaskCount(n: number) {
      this.setCounter('workTaskCount', n)
    },
    setLearnTaskCount(n: number) {
      this.setCounter('learnTaskCount', n)
    },
    setLearnTaskCompleteCount(n: number) {
      this.setCounter('learnTaskCompleteCount', n)
    },
    setFeedbackCount(n: number) {
      this.setCounter('feedbackCount', n)
    },
    setFeedbackConfirmCount(n: number) {
      this.setCounter('feedbackConfirmCount', n)
    },
    setNoticeCount(n: number) {
      this.setCounter('noticeCount', n)
    },
    setFeedbackAssignCount(n: number) {
      this.setCounter('feedbackAssignCount', n)
    },
    /** Sets one counter, redraws its tab's badge and persists the counter. */
    setCounter(name: BadgeCounter, n: number) {
      const count = toCount(n)
      this[name] = count
      const tab = TAB_OF[name]
      if (tab !== null) {
        const shown = tab === 4 ? this.feedbackCount + this.feedbackAssignCount + this.noticeCount : count
        this.tabBadge[tab] = badgeText(shown)
      }
      TokenStorage.storage.set(badgeStorageKey(name), count)
    },
    /**
     * Takes the counters the server reported for the session, in the fixed order; counters absent from the record are
     * left alone. Hand-overs kept from detail pages are older than these figures and are dropped.
     */
    setBadges(badge: Partial<Record<BadgeCounter, number>>) {
      forgetKeptBadges()
      for (const name of BADGE_COUNTERS) if (badge && name in badge) this.setCounter(name, badge[name] as number)
    },
    /** All counters to 0 and every tab badge hidden (logout); pending hand-overs belong to the old session. */
    reset() {
      forgetKeptBadges()
      for (const name of BADGE_COUNTERS) this.setCounter(name, 0)
    },
  },
})

/** The badge store outside components (event handlers, the application object). */
export function getStatStore() {
  return useStatStore(getStorePinia())
}

/*
 * Hand-over of lowered counts. A detail page that deals with an item emits "tabbar-badge-" + counter name with the
 * counter less one; the tab page that owns the badge applies it the next time it is shown. A kept count is applied
 * once and then dropped, and it is dropped on logout, so a stale figure never overrides a later one or leaks into
 * another user's session.
 */

const kept = new Map<BadgeCounter, number>()
const listening = new Set<BadgeCounter>()
let logoutHooked = false

export function forgetKeptBadges(): void {
  kept.clear()
}

function listen(name: BadgeCounter): void {
  if (!logoutHooked) {
    logoutHooked = true
    on('logout', forgetKeptBadges)
  }
  if (listening.has(name)) return
  listening.add(name)
  on(`tabbar-badge-${name}`, (payload: unknown) => {
    const n = typeof payload === 'number' ? payload : Number(payload)
    if (Number.isFinite(n)) kept.set(name, n)
  })
}

export interface KeptBadge {
  /** The count waiting to be applied, or -1 when there is none. */
  peek(): number
  /** On show: applies a waiting count of 0 or more to the counter's setter and drops it. True when one was applied. */
  apply(): boolean
}

/**
 * For the pages that own a badge: starts keeping the hand-overs of one counter (from the first call on, for the life
 * of the app) and returns what the page calls when it is shown.
 */
export function useKeptBadge(name: BadgeCounter): KeptBadge {
  listen(name)
  return {
    peek: () => kept.get(name) ?? -1,
    apply() {
      const n = kept.get(name)
      kept.delete(name)
      if (n === undefined || n <= -1) return false
      getStatStore().setCounter(name, n)
      return true
    },
  }
}
