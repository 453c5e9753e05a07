/**
 * Wires the application object to the real stores, platform and services.
 */
import { AppConfig } from '@/config'
import { toast, showModal } from '@/platform/ui'
import events from '@/platform/events'
import {
  getDeviceUuid,
  getPlatform,
  lockOrientation,
  onAppShow,
  setKeepScreenOn,
  splashscreen,
} from '@/platform/device'
import { getNetworkType, onNetworkStatusChange } from '@/platform/network'
import { getPushClientId } from '@/platform/runtime'
import { TokenStorage, logger } from '@/assets/libs/function/storage'
import { resetSmsCountDown } from '@/components/s-input-code/sms-count-down'
import { randomString } from '@/assets/libs/function/utils'
import { getFreeSpace, getSavedFilesSize, clearCache } from '@/assets/libs/function/cache'
import { checkForUpdate, getCurrentVersion, runUpgrade, type UpdateCheckResult } from '@/assets/libs/function/upgrade'
import { MqttSession } from '@/assets/libs/function/mqtt-session'
import { isIosPermissionGranted, openAppSettings } from '@/assets/libs/function/permission'
import { ToolsModule } from '@/platform/native/tools'
import { getAuthStore, getAppStore, getStatStore } from '@/store'
import { useLearnStore } from '@/store/modules/learn'
import web from '@/api/modules/web'
import stat from '@/api/modules/stat'
import { showUpgrade } from '@/upgrade/dialog'
import { createDialog, type AppDeps } from './application'

export function createAppDeps(): AppDeps {
  const auth = getAuthStore()
  const app = getAppStore()
  const dialog = createDialog({ showModal, upgrade: showUpgrade })
  return {
    isDev: AppConfig.isDev,
    disableNative: AppConfig.disableNative,
    isIOS: () => getPlatform() === 'ios',
    bus: events,
    toast: (text, ms = 2000) => toast({ title: text, icon: 'none', duration: ms }),
    showModal,
    getFreeSpace: async () => Number(await getFreeSpace('m')),
    getSavedFilesSize,
    clearCache,
    getNetworkType,
    onNetworkStatusChange: (fn) => void onNetworkStatusChange(fn),
    onAppShow: (fn) => {
      // The launch itself counts as the first show.
      fn()
      onAppShow(fn)
    },
    lockOrientation: (o) => void lockOrientation(o),
    // A browser has no push service: clicks never arrive.
    onPushClick: () => undefined,
    keepScreenOn: () => void setKeepScreenOn(true),
    closeSplash: () => splashscreen.close(),
    isSplashShown: () => splashscreen.isShown(),
    getCurrentVersion,
    getDeviceUuid: async () => getDeviceUuid(),
    getPushClientId,
    randomId: () => randomString(),
    identity: {
      getDeviceCode: () => TokenStorage.getDeviceCode(),
      setDeviceCode: (c) => TokenStorage.setDeviceCode(c),
      getPushClientId: () => TokenStorage.getPushClientId(),
      setPushClientId: (id) => TokenStorage.setPushClientId(id),
    },
    resetSmsCountDown,
    app: {
      setLoaded: (v) => app.setLoaded(v),
      setNetwork: (type, connected) => {
        app.setNetworkType(type)
        app.setNetworkConnected(connected)
      },
      get networkType() {
        return app.getNetworkType
      },
      get notificationTip() {
        return app.getNotificationTip
      },
      setNotificationTip: (v) => app.setNotificationTip(v),
    },
    auth: {
      get isLogin() {
        return auth.isLogin
      },
      getUserAction: () => auth.getUserAction(),
      setToken: (t) => auth.setToken(t ?? undefined),
      logout: () => auth.logout(),
    },
    stat: {
      setBadges: (b) => getStatStore().setBadges(b),
      reset: () => getStatStore().reset(),
    },
    learn: { setSortList: (envelope) => useLearnStore().setSortList(envelope as never) },
    api: {
      getSortList: () => web.getSortList(),
      getStatbadge: () => stat.getStatbadge() as never,
    },
    upgrade: showUpgrade,
    createMqttSession: () => new MqttSession(),
    checkForUpdate,
    runUpgrade: (result) => runUpgrade(result as UpdateCheckResult, { appConfirm: dialog.appConfirm }),
    isIosPermissionGranted,
    isNotificationEnabled: () => !!ToolsModule.isNotificationEnabled(),
    openAppSettings,
    logger,
  }
}
