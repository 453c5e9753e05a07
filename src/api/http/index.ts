import { AppConfig, PagesConfig, SignConfig } from '@/config'
import { toast, showLoading, hideLoading } from '@/platform/ui'
import { emit } from '@/platform/events'
import { getDeviceType } from '@/platform/device'
import { signHash } from '@/assets/libs/function/storage'
import { getAuthStore } from '@/store/modules/auth'
import { getAppStore } from '@/store/modules/app'
import { HttpClient, type SessionPort } from './http-client'
import { joinSaltPieces } from './signing'
import { DeviceTypeEnum } from './types'

export * from './types'
export { HttpClient } from './http-client'
export type { HttpDeps, HttpClientOptions, SessionPort } from './http-client'
export { serializeParams, joinSaltPieces } from './signing'

/** The device kind that login, SMS login, forgotten-password and logout bodies carry; worked out once. */
export const deviceType: DeviceTypeEnum = getDeviceType() === 'pad' ? DeviceTypeEnum.PAD : DeviceTypeEnum.MOBILE

// The stores are looked up on every call, not at load time: the stores' own login actions reach the server
// through this client, so they load after it.
function session(): SessionPort {
  const auth = getAuthStore()
  return {
    getToken: () => auth.getToken,
    getRefreshToken: () => auth.getRefreshToken,
    getOrgId: () => auth.getOrg?.id,
    setToken: (token) => auth.setToken(token ?? undefined),
    setRefreshToken: (token) => auth.setRefreshToken(token ?? undefined),
    resetState: () => auth.resetState(),
  }
}

/** The app's one HTTP client (`$http`); the API catalogue sends every call through it. */
export const http = new HttpClient({
  baseUrl: AppConfig.baseUrl,
  timeout: PagesConfig.networkTimeout.request,
  deps: {
    appID: AppConfig.appID,
    salt: joinSaltPieces(SignConfig.saltPieces),
    signHash,
    session,
    isNetworkConnected: () => getAppStore().isNetwork !== false,
    toast,
    showLoading,
    hideLoading,
    emit: (event) => emit(event),
  },
})

export default http
