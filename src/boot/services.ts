// Start-up step 4: the HTTP client and the stores (the session is restored from storage when they are first used).
import { getAppStore, getAuthStore, getStatStore } from '@/store'
import { connectHttpSession } from './session'
import { initialRoute } from '@/platform/navigation/history'
import { preparePageFiles, setEntryPage } from '@/platform/navigation/registry'
import { ENTRY_PAGE_PATH } from '@/config/routes'
import { prefetchHome } from '@/pages/index/home-requests'

setEntryPage(() => import('@/pages/index/index.vue'))

/** The stores read from storage, each in a task of its own (the session first: the HTTP client needs it). */
export const restoreSteps: readonly (() => void)[] = [
  () => {
    getAuthStore()
    connectHttpSession()
  },
  () => void getAppStore(),
  () => void getStatStore(),
]

/**
 * Starting on the home tab, its first requests go out now, side by side, while the tab's code still loads; starting
 * on another page, the table of page files is asked for now (the home tab has a loader of its own).
 */
export function startFirstRequests(): Promise<void> {
  const route = initialRoute()
  if (route === '' || route === ENTRY_PAGE_PATH) return prefetchHome()
  preparePageFiles()
  return Promise.resolve()
}
