/*
 * Offers the app store's state and actions in two forms that share one set of readers and one
 * action builder: an options mixin and a composable. A read goes through a reader to a store
 * getter, and a write goes through an action to the store method of the same name. No state is
 * kept here, so a change made through one form shows in the other. They differ in when they look
 * up the store: the composable once per call, the mixin at each read or action.
 */
import { computed, type ComponentOptions, type ComputedRef } from 'vue'
import { AppConfig } from '@/config'
import { getAppStore, type SetStatePayload, type AppStateName } from '@/store/modules/app'

type AppStore = ReturnType<typeof getAppStore>

/** Network types on which the file cache may download. */
const CACHE_NETWORKS: ReadonlySet<string> = new Set(['wifi', '5g', '4g', 'ethernet'])

/* Both the global mixin and `useAppState()` read the store through these, so the two always agree. */
const readers = {
  isLoaded: (store: AppStore): boolean => store.getLoaded,
  network: (store: AppStore): string => store.getNetworkType,
  isNetwork: (store: AppStore): boolean => store.isNetwork,
  isPad: (store: AppStore): boolean => store.isPad,
  isNotificationTip: (store: AppStore): boolean => store.getNotificationTip,
  badgeNum: (store: AppStore): number => store.getBadgeNum,
  zoneWidth: (store: AppStore): number => store.getZoneWidth,
  zoneHeight: (store: AppStore): number => store.getZoneHeight,
  // The match is exact and lower case: "4g" gives true, while "3g", "none" or any type not in the
  // set gives false.
  canCache: (store: AppStore): boolean => CACHE_NETWORKS.has(store.getNetworkType),
}

/**
 * Takes a function returning the store, not the store itself, so each caller decides when the
 * lookup happens.
 */
function actions(store: () => AppStore) {
  return {
    appx: <K extends AppStateName>(payload: SetStatePayload<K>) => store().setState(payload),
    setLoaded: (loaded: boolean) => store().setLoaded(loaded),
    setNetworkType: (type: string) => store().setNetworkType(type),
    setNetworkConnected: (connected: boolean) => store().setNetworkConnected(connected),
    cleanUpgrade: () => store().cleanUpgrade(),
    setNotificationTip: (value: boolean) => store().setNotificationTip(value),
    setBadge: (num: number) => store().setBadge(num),
    addBadge: () => store().addBadge(),
    subBadge: () => store().subBadge(),
    clearBadge: () => store().clearBadge(),
  }
}

/**
 * Derived from the builder, so an action added there also reaches `UseAppState` and the typed
 * component members.
 */
export type AppStateActions = ReturnType<typeof actions>

export interface UseAppState extends AppStateActions {
  isDev: boolean
  isLoaded: ComputedRef<boolean>
  network: ComputedRef<string>
  isNetwork: ComputedRef<boolean>
  isPad: ComputedRef<boolean>
  isNotificationTip: ComputedRef<boolean>
  badgeNum: ComputedRef<number>
  zoneWidth: ComputedRef<number>
  zoneHeight: ComputedRef<number>
  canCache: ComputedRef<boolean>
}

/** The app-state members for `<script setup>` pages. */
export function useAppState(): UseAppState {
  // Looked up once; all the computed refs and actions below close over this store.
  const store = getAppStore()
  return {
    isDev: AppConfig.isDev,
    isLoaded: computed(() => readers.isLoaded(store)),
    network: computed(() => readers.network(store)),
    isNetwork: computed(() => readers.isNetwork(store)),
    isPad: computed(() => readers.isPad(store)),
    isNotificationTip: computed(() => readers.isNotificationTip(store)),
    badgeNum: computed(() => readers.badgeNum(store)),
    zoneWidth: computed(() => readers.zoneWidth(store)),
    zoneHeight: computed(() => readers.zoneHeight(store)),
    canCache: computed(() => readers.canCache(store)),
    ...actions(() => store),
  }
}

/**
 * `getAppStore` is passed uncalled, so importing this module touches no store; each action looks
 * it up when it runs.
 */
const mixinActions = actions(getAppStore)

/** The global app-state mixin: the same members on every component and on the application object. */
export const AppStateMixin = {
  // A plain value read when `data` runs, not a store member, so it does not follow later changes.
  data: () => ({ isDev: AppConfig.isDev }),
  computed: {
    isLoaded: (): boolean => readers.isLoaded(getAppStore()),
    network: (): string => readers.network(getAppStore()),
    isNetwork: (): boolean => readers.isNetwork(getAppStore()),
    isPad: (): boolean => readers.isPad(getAppStore()),
    isNotificationTip: (): boolean => readers.isNotificationTip(getAppStore()),
    badgeNum: (): number => readers.badgeNum(getAppStore()),
    zoneWidth: (): number => readers.zoneWidth(getAppStore()),
    zoneHeight: (): number => readers.zoneHeight(getAppStore()),
    canCache: (): boolean => readers.canCache(getAppStore()),
  },
  methods: { ...mixinActions },
} satisfies ComponentOptions
