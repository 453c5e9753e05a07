// Start-up step 4: the HTTP client and the stores (the session is restored from storage when they are first used).
import { getAppStore, getAuthStore, getStatStore } from '@/store'
import '@/api/http'

export function restoreStores(): void {
  getAuthStore()
  getAppStore()
  getStatStore()
}
