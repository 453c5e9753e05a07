/**
 * The application object: start-up, the app-wide session events ("launched", "logined", "logout"),
 * the network watcher, the once-only notification prompt and the confirmation dialogs.
 *
 * Everything it drives is handed in as `AppDeps`, so start-up order and timers can be tested with fakes;
 * `createAppDeps()` in app-deps.ts wires the real stores, platform and services.
 */

import type { EventBus } from '@/platform/events'

export const minFreeSpaceMb = 500

export interface NetworkInfo {
  networkType: string
  isConnected?: boolean
}

export interface MqttChannel {
  on(name: 'onMessage', handler: (msg: { topic: string; msg: string }) => void): void
  connected(): boolean
  reconnect(): unknown
  disconnect(): unknown
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

export interface AppDeps {
  isDev: boolean
  disableNative: boolean
  isIOS(): boolean
  bus: Pick<EventBus, 'on' | 'once' | 'emit'>
  toast(text: string, ms?: number): void
  showModal(opts: {
    title?: string
    content?: string
    confirmText?: string
    cancelText?: string
    showCancel?: boolean
  }): Promise<ModalAnswer>
  /** Free device space in MB (1024 when native plugins are off). */
  getFreeSpace(): Promise<number>
  getSavedFilesSize(): Promise<number>
  clearCache(): Promise<unknown>
  getNetworkType(): Promise<NetworkInfo>
  onNetworkStatusChange(fn: (info: NetworkInfo) => void): void
  onAppShow(fn: () => void): void
  lockOrientation(orientation: 'portrait-primary'): void
  onPushClick(fn: (msg: unknown) => void): void
  keepScreenOn(): void
  closeSplash(): void
  isSplashShown(): boolean
  getCurrentVersion(cb: (version: string) => void): void
  getDeviceUuid(): Promise<string>
  getPushClientId(): Promise<string>
  randomId(): string
  identity: {
    getDeviceCode(): string | null
    setDeviceCode(code: string): void
    getPushClientId(): string | null
    setPushClientId(id: string): void
  }
  resetSmsCountDown(): void
  app: {
    setLoaded(loaded: boolean): void
    setNetwork(type: string, connected: boolean): void
    /** The store's current network type (its first value, "unknown", before launch asks). */
    readonly networkType: string
    readonly notificationTip: boolean
    setNotificationTip(value: boolean): void
  }
  auth: {
    readonly isLogin: boolean
    getUserAction(): Promise<unknown>
    setToken(token?: string | null): void
    logout(): Promise<unknown>
  }
  stat: {
    setBadges(badge: Record<string, number>): void
    reset(): void
  }
  learn: { setSortList(envelope: unknown): void }
  api: {
    getSortList(): Promise<unknown>
    getStatbadge(): Promise<{ data?: Record<string, number> } | undefined>
  }
  /** Shows the upgrade window (`$dialog.upgrade`). */
  upgrade?(options?: { content?: string }): void
  createMqttSession(): MqttChannel
  checkForUpdate(): Promise<unknown>
  /** Hands a found upgrade to the upgrade flow (forced upgrade, or the user is asked). */
  runUpgrade(result: unknown): void
  isIosPermissionGranted(id: string): boolean
  isNotificationEnabled(): boolean
  openAppSettings(): void
  logger: { debug(tag: string, text: string): void }
  /** Runs a later part of the launch in a task of its own (in order); without it the launch runs in one go. */
  defer?(fn: () => void): void
}

export interface GlobalData {
  version: string
  safeSpace: number
  mqtt: MqttChannel | null
  loading: boolean
}

export type ConfirmCallback = (confirmed: boolean) => void

export interface AppConfirmOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
}

export function createDialog(deps: Pick<AppDeps, 'showModal' | 'upgrade'>) {
  return {
    /** The upgrade window (its progress is driven by the upgrade flow's events). */
    upgrade: (options?: { content?: string }) => deps.upgrade?.(options),
    /** "确定" / "关闭"; the callback gets true only for "确定". */
    confirm(title: string, content: string, callback?: ConfirmCallback) {
      return deps
        .showModal({ title, content, confirmText: '确定', cancelText: '关闭', showCancel: true })
        .then((res) => {
          callback?.(!!res.confirm)
          return !!res.confirm
        })
    },
    /** The same dialog with the caller's texts; the defaults apply only when no object is given at all. */
    appConfirm(options?: AppConfirmOptions, callback?: ConfirmCallback) {
      const o = options ?? { title: '提示', content: '提示内容', confirmText: '确定', cancelText: '关闭' }
      return deps
        .showModal({
          title: o.title,
          content: o.content,
          confirmText: o.confirmText,
          cancelText: o.cancelText,
          showCancel: true,
        })
        .then((res) => {
          callback?.(!!res.confirm)
          return !!res.confirm
        })
    },
  }
}

export function createApplication(deps: AppDeps) {
  const globalData: GlobalData = { version: '', safeSpace: 0, mqtt: null, loading: false }
  const dialog = createDialog(deps)
  // The free space is asked for at launch; until it answers it is unknown, which is not "too little".
  let spaceKnown = false
  // The watcher starts from the store's value, so the launch's own answer ("4g", "none") is a change.
  let lastNetworkType = deps.app.networkType

  /** Network watcher: the first value does not count as a change. */
  function watchNetwork(type: string) {
    const previous = lastNetworkType
    lastNetworkType = type
    if (previous === type) return
    if (type === 'none') deps.toast('您当前网络不可用!')
    else if (type !== 'wifi' && type !== 'ethernet') deps.toast('您当前正在使用移动网络，建议切换到Wi-Fi使用!')
  }

  function setNetwork(type: string, connected: boolean) {
    deps.app.setNetwork(type, connected)
    watchNetwork(type)
  }

  function initSystemInfo() {
    deps.getCurrentVersion((version) => {
      globalData.version = version
    })
  }

  function fetchPushClientId() {
    deps
      .getPushClientId()
      .then((id) => {
        if (id) deps.identity.setPushClientId(id)
      })
      .catch(() => undefined)
  }

  function initDeviceCode() {
    if (!deps.identity.getDeviceCode()) {
      const random = deps.randomId()
      if (deps.isIOS()) {
        deps
          .getDeviceUuid()
          .then((uuid) => deps.identity.setDeviceCode(uuid || random))
          .catch(() => deps.identity.setDeviceCode(random))
      } else {
        deps.identity.setDeviceCode(random)
      }
    }
    if (!deps.identity.getPushClientId()) fetchPushClientId()
    deps.bus.emit('launched')
  }

  function initSession() {
    if (!deps.auth.isLogin) return
    deps.auth
      .getUserAction()
      .then((user) => {
        if (user) deps.bus.emit('logined', false)
      })
      .catch(() => undefined)
  }

  function initDict() {
    deps.api
      .getSortList()
      .then((res) => deps.learn.setSortList(res))
      .catch(() => undefined)
  }

  function initBadge() {
    deps.api
      .getStatbadge()
      .then((res) => {
        // The badge store applies the seven counters in their fixed order.
        if (res?.data) deps.stat.setBadges(res.data)
      })
      .catch(() => undefined)
  }

  function checkNotification() {
    if (deps.app.notificationTip !== false) return
    if (deps.isIOS()) {
      if (deps.isIosPermissionGranted('push')) return
      deps
        .showModal({
          title: '',
          content: '推送通知权限没有开启，是否去开启？',
          confirmText: '去设置',
          cancelText: '暂不',
        })
        .then((res) => {
          if (res.confirm) deps.openAppSettings()
          deps.app.setNotificationTip(true)
        })
      return
    }
    if (deps.disableNative || deps.isNotificationEnabled()) return
    dialog.appConfirm(
      { title: '通知权限', content: '您未开启通知，是否设置开启通知?', confirmText: '去设置', cancelText: '暂不' },
      (confirmed) => {
        if (confirmed) deps.openAppSettings()
        deps.app.setNotificationTip(true)
      },
    )
  }

  function checkUpgrade() {
    deps
      .checkForUpdate()
      .then((result) => deps.runUpgrade(result))
      .catch(() => checkNotification())
  }

  function onLaunched() {
    setTimeout(() => {
      deps.closeSplash()
      if (spaceKnown && globalData.safeSpace < minFreeSpaceMb)
        deps.toast('当前可用空间不足，避免影响使用，请尽快清理!', 3000)
      checkUpgrade()
    }, 500)
    deps.app.setLoaded(true)
    deps.resetSmsCountDown()
  }

  function onLogined(fetchPushId: boolean = true) {
    if (globalData.mqtt) {
      if (!globalData.mqtt.connected()) globalData.mqtt.reconnect()
    } else {
      const channel = deps.createMqttSession()
      globalData.mqtt = channel
      channel.on('onMessage', ({ msg }) => {
        if (msg !== 'logout') return
        // The token goes first, so the "logout" handler sends no server logout for a session ended elsewhere.
        deps.auth.setToken(null)
        deps.bus.emit('logout')
        channel.disconnect()
        deps.toast('账号在其他终端登录', 2000)
      })
    }
    if (fetchPushId !== false) {
      setTimeout(() => {
        if (!deps.identity.getPushClientId()) fetchPushClientId()
      }, 200)
    }
    initBadge()
  }

  async function onLogout() {
    await deps.auth.logout().catch(() => undefined)
    deps.stat.reset()
  }

  function onLaunch() {
    deps
      .getFreeSpace()
      .then((mb) => {
        globalData.safeSpace = mb
        spaceKnown = true
      })
      .catch(() => undefined)
    if (deps.isDev) {
      deps
        .getSavedFilesSize()
        .then((size) => (size === 0 ? deps.clearCache() : undefined))
        .catch(() => undefined)
    }
    deps
      .getNetworkType()
      .then(({ networkType }) => setNetwork(networkType, networkType !== 'unknown' && networkType !== 'none'))
      .catch(() => undefined)
    deps.onNetworkStatusChange(({ networkType, isConnected }) => setNetwork(networkType, !!isConnected))
    deps.onAppShow(() => deps.lockOrientation('portrait-primary'))
    deps.bus.once('launched', onLaunched)
    deps.bus.on('logined', (fetchPushId?: boolean) => onLogined(fetchPushId ?? true))
    deps.bus.on('logout', () => void onLogout())
    deps.onPushClick((msg) => deps.logger.debug('App.push', `click ${JSON.stringify(msg)}`))
    deps.keepScreenOn()
    const later = deps.defer ?? ((fn: () => void) => fn())
    later(() => {
      initSystemInfo()
      initDeviceCode()
    })
    later(() => {
      initSession()
      initDict()
    })
    setTimeout(() => {
      if (deps.isSplashShown()) deps.closeSplash()
    }, 10000)
  }

  return { globalData, dialog, onLaunch, checkNotification }
}

export type Application = ReturnType<typeof createApplication>
