import { defineStore } from 'pinia'
import { osBadge, plainStorage, StorageKeys } from '@/assets/libs/function/storage'
import { getSystemInfo } from '@/platform/device'
import { getStorePinia } from '../pinia'

/** The plain (unencrypted, not upper-cased) entry of the app state's persisted part. */
export const APP_DATA_KEY = StorageKeys.store.app

/** The two fields of the app state that survive a restart, kept in one plain entry. */
export interface AppData {
  notificationTip?: boolean
  badgeNum?: number
}

/** 0 none, 1 a native package, 2 a resource package. */
export type UpgradeMode = number

export interface AppStateFields {
  upgrade_version: string
  upgrade_mode: UpgradeMode
  upgrade_url: string
  network_connected: boolean
  network_type: string
  orientation: string
  /** [short side, long side] of the window in px, taken once when the store is built. */
  zone: [number, number]
  loaded: boolean
  deviceType: string
  notificationTip: boolean
  badgeNum: number
}

export type AppStateName = keyof AppStateFields

export interface SetStatePayload<K extends AppStateName = AppStateName> {
  name: K
  value: AppStateFields[K]
}

const PERSISTED: ReadonlySet<AppStateName> = new Set<AppStateName>(['notificationTip', 'badgeNum'])

function readAppData(): AppData {
  try {
    const value = plainStorage.get<AppData>(APP_DATA_KEY)
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {}
  } catch {
    return {}
  }
}

function writeAppData(name: keyof AppData, value: unknown): void {
  // Read, change and write back in one synchronous step so the two fields never overwrite each other.
  const record: Record<string, unknown> = { ...readAppData() }
  record[name] = value
  plainStorage.set(APP_DATA_KEY, record)
}

function windowFacts(): { zone: [number, number]; deviceType: string } {
  let width = 0
  let height = 0
  let deviceType = ''
  try {
    const info = getSystemInfo()
    width = Number(info?.windowWidth) || 0
    height = Number(info?.windowHeight) || 0
    deviceType = typeof info?.deviceType === 'string' ? info.deviceType : ''
  } catch {
    // no window facts: zone 0 × 0, device type unknown
  }
  return { zone: [Math.min(width, height), Math.max(width, height)], deviceType }
}

function initialState(): AppStateFields {
  const data = readAppData()
  const { zone, deviceType } = windowFacts()
  return {
    upgrade_version: '',
    upgrade_mode: 0,
    upgrade_url: '',
    network_connected: true,
    network_type: 'unknown',
    orientation: 'portrait-primary',
    zone,
    loaded: false,
    deviceType,
    notificationTip: typeof data.notificationTip === 'boolean' ? data.notificationTip : false,
    badgeNum: typeof data.badgeNum === 'number' && Number.isFinite(data.badgeNum) ? data.badgeNum : 0,
  }
}

/** The app's global state: pending upgrade, network, usable zone, loaded flag, device type, prompt flag, icon badge. */
export const useAppStore = defineStore('app', {
  state: (): AppStateFields => initialState(),
  getters: {
    getUpgradeVersion: (state) => state.upgrade_version,
    getUpgradeMode: (state) => state.upgrade_mode,
    getUpgradeUrl: (state) => state.upgrade_url,
    getLoaded: (state) => state.loaded,
    getNetworkType: (state) => state.network_type,
    isNetwork: (state) => state.network_connected,
    isPad: (state) => state.deviceType === 'pad',
    getNotificationTip: (state) => state.notificationTip,
    getBadgeNum: (state) => state.badgeNum,
    getZoneWidth: (state) => (state.orientation.includes('portrait') ? state.zone[0] : state.zone[1]),
    getZoneHeight: (state) => (state.orientation.includes('portrait') ? state.zone[1] : state.zone[0]),
  },
  actions: {
    /** Sets one field; `notificationTip` and `badgeNum` are also written to the app-data entry. */
    setState<K extends AppStateName>({ name, value }: SetStatePayload<K>) {
      if (!Object.prototype.hasOwnProperty.call(this.$state, name)) return
      ;(this.$state as AppStateFields)[name] = value
      if (PERSISTED.has(name)) writeAppData(name as keyof AppData, value)
    },
    setUpgradeVersion(version: string) {
      this.setState({ name: 'upgrade_version', value: version })
    },
    setUpgradeMode(mode: UpgradeMode) {
      this.setState({ name: 'upgrade_mode', value: mode })
    },
    setUpgradeUrl(url: string) {
      this.setState({ name: 'upgrade_url', value: url })
    },
    cleanUpgrade() {
      this.setState({ name: 'upgrade_url', value: '' })
      this.setState({ name: 'upgrade_mode', value: 0 })
      this.setState({ name: 'upgrade_version', value: '' })
    },
    setNetworkType(type: string) {
      this.setState({ name: 'network_type', value: type })
    },
    setNetworkConnected(connected: boolean) {
      this.setState({ name: 'network_connected', value: connected })
    },
    setLoaded(loaded: boolean) {
      this.setState({ name: 'loaded', value: loaded })
    },
    /** Records (persistently) that the notification prompt was answered. */
    setNotificationTip(value: boolean) {
      this.setState({ name: 'notificationTip', value })
    },
    /** Sets and persists the badge number; the app-icon badge is left alone. */
    setBadge(num: number) {
      this.setState({ name: 'badgeNum', value: num })
    },
    /** The icon-badge steps change the number in memory and on the app icon only; a restart brings back the stored one. */
    addBadge() {
      this.badgeNum += 1
      osBadge.setBadge(this.badgeNum)
    },
    subBadge() {
      this.badgeNum -= 1
      osBadge.setBadge(this.badgeNum)
    },
    clearBadge() {
      this.badgeNum = 0
      osBadge.setBadge(0)
    },
  },
})

/** The app-state store outside components. */
export function getAppStore() {
  return useAppStore(getStorePinia())
}
