import { computed, type ComponentOptions, type ComputedRef } from 'vue'
import { getAuthStore } from '@/store/modules/auth'
import type { OrgInfo, UserInfo } from '@/api/types/auth'

type AuthStore = ReturnType<typeof getAuthStore>

/** The role name that marks an administrator in the user's role list. */
const ADMIN_ROLE = 'user'

/*
 * The session as pages read it. Both the global mixin (options API) and `useAuth()` (script setup) are built from
 * these readers, so the two can never disagree.
 */
const readers = {
  isLogin: (store: AuthStore): boolean => store.isLogin,
  lastPhone: (store: AuthStore): string | null => store.lastPhone,
  user: (store: AuthStore): UserInfo | null => store.getUser,
  org: (store: AuthStore): OrgInfo | null => store.getOrg,
  orgs: (store: AuthStore): OrgInfo[] => store.getOrgList,
  roles: (store: AuthStore): string[] | null => store.getRoleList,
  perms: (store: AuthStore): string[] | null => store.getPermList,
  isAdmin: (store: AuthStore): boolean => {
    const roles = store.getRoleList
    return !!store.getUser && Array.isArray(roles) && roles.includes(ADMIN_ROLE)
  },
}

/**
 * True only while logged in with a user record whose permission list holds the key. Between the token being stored
 * and the user record arriving this answers false.
 */
export function hasPermission(key: string, store: AuthStore = getAuthStore()): boolean {
  if (!store.isLogin || !store.getUser) return false
  const perms = store.getPermList
  return Array.isArray(perms) && perms.includes(key)
}

export interface UseAuth {
  isLogin: ComputedRef<boolean>
  lastPhone: ComputedRef<string | null>
  user: ComputedRef<UserInfo | null>
  org: ComputedRef<OrgInfo | null>
  orgs: ComputedRef<OrgInfo[]>
  roles: ComputedRef<string[] | null>
  perms: ComputedRef<string[] | null>
  isAdmin: ComputedRef<boolean>
  hasPermission(key: string): boolean
  getUserAction(): Promise<UserInfo | null>
  logout(home?: boolean): Promise<void>
  setLastPhone(phone: string): void
}

/** The session members for `<script setup>` pages. */
export function useAuth(): UseAuth {
  const store = getAuthStore()
  return {
    isLogin: computed(() => readers.isLogin(store)),
    lastPhone: computed(() => readers.lastPhone(store)),
    user: computed(() => readers.user(store)),
    org: computed(() => readers.org(store)),
    orgs: computed(() => readers.orgs(store)),
    roles: computed(() => readers.roles(store)),
    perms: computed(() => readers.perms(store)),
    isAdmin: computed(() => readers.isAdmin(store)),
    hasPermission: (key) => hasPermission(key, store),
    getUserAction: () => store.getUserAction(),
    logout: (home = true) => store.logout(home),
    setLastPhone: (phone) => store.setLastPhone(phone),
  }
}

/** The global session mixin: the same members on every component and on the application object. */
export const AuthMixin = {
  computed: {
    isLogin: (): boolean => readers.isLogin(getAuthStore()),
    lastPhone: (): string | null => readers.lastPhone(getAuthStore()),
    user: (): UserInfo | null => readers.user(getAuthStore()),
    org: (): OrgInfo | null => readers.org(getAuthStore()),
    orgs: (): OrgInfo[] => readers.orgs(getAuthStore()),
    roles: (): string[] | null => readers.roles(getAuthStore()),
    perms: (): string[] | null => readers.perms(getAuthStore()),
    isAdmin: (): boolean => readers.isAdmin(getAuthStore()),
  },
  methods: {
    hasPermission(key: string): boolean {
      return hasPermission(key)
    },
    getUserAction(): Promise<UserInfo | null> {
      return getAuthStore().getUserAction()
    },
    logout(home = true): Promise<void> {
      return getAuthStore().logout(home)
    },
    setLastPhone(phone: string): void {
      getAuthStore().setLastPhone(phone)
    },
  },
} satisfies ComponentOptions
