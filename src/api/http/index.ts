import { AppConfig, PagesConfig, SignConfig } from '@/config'
import { toast, showLoading, hideLoading } from '@/platform/ui'
import { emit } from '@/platform/events'
import { getDeviceType } from '@/platform/device'
import { signHash } from '@/assets/libs/function/storage'
import { HttpClient, type SessionPort } from './http-client'
import { joinSaltPieces } from './signing'
import { DeviceTypeEnum } from './types'

export * from './types'
export { HttpClient } from './http-client'
export type { HttpDeps, HttpClientOptions, SessionPort } from './http-client'
export { serializeParams, joinSaltPieces } from './signing'

/** The device kind that login, SMS login, forgotten-password and logout bodies carry; worked out once. */
export const deviceType: DeviceTypeEnum = getDeviceType() === 'pad' ? DeviceTypeEnum.PAD : DeviceTypeEnum.MOBILE

/** Before start-up connects the session, the client holds none: every call that needs a login is refused. */
const NO_SESSION: SessionPort = {
  getToken: () => null,
  getRefreshToken: () => null,
  getOrgId: () => null,
  setToken: () => undefined,
  setRefreshToken: () => undefined,
  resetState: () => undefined,
}
let session: SessionPort = NO_SESSION
let networkConnected: () => boolean = () => true

/**
 * Gives the client the session it reads and writes (the session store) and the app's view of the network. Start-up
 * calls this once, so the client and the catalogue need no store of their own and load before them.
 */
export function connectSession(port: SessionPort, isNetworkConnected: () => boolean): void {
  session = port
  networkConnected = isNetworkConnected
}

/** The app's one HTTP client (`$http`); the API catalogue sends every call through it. */
export const http = new HttpClient({
  baseUrl: AppConfig.baseUrl,
  timeout: PagesConfig.networkTimeout.request,
  deps: {
    appID: AppConfig.appID,
    salt: joinSaltPieces(SignConfig.saltPieces),
    signHash,
    session: () => session,
    isNetworkConnected: () => networkConnected(),
    toast,
    showLoading,
    hideLoading,
    emit: (event) => emit(event),
  },
})

export default http
