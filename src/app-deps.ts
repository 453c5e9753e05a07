/**
 * Wires the application object to the real stores, platform and services.
 *
 * What start-up does not need at once (the upgrade check, the session channel) is imported when it is first used,
 * so it stays out of the app's entry.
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
import { loadFileCache } from '@/assets/libs/function/cache-lazy'
import { getFreeSpace } from '@/assets/libs/function/free-space'
import { afterFirstPage, whenIdle } from '@/platform/shell'
import { nextTask } from '@/platform/tasks'
import type { UpdateCheckResult } from '@/assets/libs/function/upgrade'
import type { SessionMessage } from '@/assets/libs/function/mqtt-session'
import { isIosPermissionGranted, openAppSettings } from '@/assets/libs/function/permission'
import { ToolsModule } from '@/platform/native/tools'
import { getAuthStore, getAppStore, getStatStore } from '@/store'
import { useLearnStore } from '@/store/modules/learn'
import web from '@/api/modules/web'
import { SORT_LIST_ANSWER, takeAnswer } from '@/api/first-answers'
import stat from '@/api/modules/stat'
import { showUpgrade } from '@/upgrade/dialog'
import { createDialog, type AppDeps, type MqttChannel } from './application'

const loadUpgrade = () => import('@/assets/libs/function/upgrade')

/**
 * The session channel, whose code (and the MQTT client under it, in a worker) loads when the first login asks for
 * it, and not before the first page is drawn and the browser is idle: a stored session's login comes at start-up.
 * Until then it reports itself not connected; handlers and a disconnect given meanwhile apply once it is there.
 */
export function lazyMqttChannel(
  load = () => afterFirstPage().then(() => import('@/assets/libs/function/mqtt-session')),
): MqttChannel {
  type Handler = (msg: SessionMessage) => void
  let real: (MqttChannel & { on(name: 'onMessage', handler: Handler): void }) | null = null
  const handlers: Handler[] = []
  let closed = false
  load().then(
    ({ MqttSession }) => {
      real = new MqttSession()
      for (const handler of handlers) real.on('onMessage', handler)
      if (closed) real.disconnect()
    },
    (err) => console.error('[session] the session channel could not be loaded', err),
  )
  return {
    on(_name, handler) {
      if (real) real.on('onMessage', handler)
      else handlers.push(handler)
    },
    connected: () => real?.connected() ?? false,
    // A channel still loading connects by itself when it is created.
    reconnect: () => {
      closed = false
      return real?.reconnect()
    },
    disconnect: () => {
      if (real) return real.disconnect()
      closed = true
      return false
    },
  }
}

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
    getSavedFilesSize: async () => (await loadFileCache()).getSavedFilesSize(),
    clearCache: async () => (await loadFileCache()).clearCache(),
    getNetworkType,
    onNetworkStatusChange: (fn) => void onNetworkStatusChange(fn),
    onAppShow: (fn) => {
      // The launch itself counts as the first show.
      fn()
      onAppShow(fn)
    },
    // Browsers mostly refuse the lock (outside full screen); asking costs a round trip, so not during the start.
    lockOrientation: (o) => whenIdle(() => void lockOrientation(o)),
    // A browser has no push service: clicks never arrive.
    onPushClick: () => undefined,
    keepScreenOn: () => void setKeepScreenOn(true),
    closeSplash: () => splashscreen.close(),
    isSplashShown: () => splashscreen.isShown(),
    // Only the settings page shows the version: it is read once the first page is up.
    getCurrentVersion: (cb) =>
      whenIdle(() => {
        loadUpgrade().then(
          (m) => m.getCurrentVersion(cb),
          () => undefined,
        )
      }),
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
      // Asked for already when the app started on the home tab.
      getSortList: () => takeAnswer(SORT_LIST_ANSWER, () => web.getSortList()),
      getStatbadge: () => stat.getStatbadge() as never,
    },
    upgrade: showUpgrade,
    createMqttSession: () => lazyMqttChannel(),
    checkForUpdate: () => loadUpgrade().then((m) => m.checkForUpdate()),
    runUpgrade: (result) =>
      void loadUpgrade().then((m) => m.runUpgrade(result as UpdateCheckResult, { appConfirm: dialog.appConfirm })),
    isIosPermissionGranted,
    isNotificationEnabled: () => !!ToolsModule.isNotificationEnabled(),
    openAppSettings,
    logger,
    // The launch's later parts (device code, session, categories) each get a task of their own.
    defer: (fn) => void nextTask().then(fn),
  }
}
