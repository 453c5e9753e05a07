// The session store and the app's network state reach the HTTP client here, at start-up: the client and the API
// catalogue import no store, so the stores (whose login actions call the catalogue) load after them.
import { connectSession } from '@/api/http'
import { getAppStore, getAuthStore } from '@/store'

export function connectHttpSession(): void {
  const auth = getAuthStore()
  connectSession(
    {
      getToken: () => auth.getToken,
      getRefreshToken: () => auth.getRefreshToken,
      getOrgId: () => auth.getOrg?.id,
      setToken: (token) => auth.setToken(token ?? undefined),
      setRefreshToken: (token) => auth.setRefreshToken(token ?? undefined),
      resetState: () => auth.resetState(),
    },
    () => getAppStore().isNetwork !== false,
  )
}
