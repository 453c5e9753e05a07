/*
 * Gathers both mixins and their composables under one import path and tells TypeScript which
 * members components carry because of them. The declaration adds nothing at run time: the members
 * exist only once the mixins are applied or installed on the app.
 */
import type { OrgInfo, UserInfo } from '@/api/types/auth'
import type { AppStateActions } from './app-state'

export { AuthMixin, useAuth, hasPermission, type UseAuth } from './auth'
export { AppStateMixin, useAppState, type UseAppState, type AppStateActions } from './app-state'

/* The two global mixins put these members on every component; templates and `this` see them typed. */
declare module 'vue' {
  // The store actions arrive through `AppStateActions`; everything listed below is kept in step
  // with the mixins by hand.
  interface ComponentCustomProperties extends AppStateActions {
    readonly isLogin: boolean
    readonly lastPhone: string | null
    readonly user: UserInfo | null
    readonly org: OrgInfo | null
    readonly orgs: OrgInfo[]
    readonly roles: string[] | null
    readonly perms: string[] | null
    readonly isAdmin: boolean
    hasPermission(key: string): boolean
    getUserAction(): Promise<UserInfo | null>
    logout(home?: boolean): Promise<void>
    setLastPhone(phone: string): void

    readonly isDev: boolean
    readonly isLoaded: boolean
    readonly network: string
    readonly isNetwork: boolean
    readonly isPad: boolean
    readonly isNotificationTip: boolean
    readonly badgeNum: number
    readonly zoneWidth: number
    readonly zoneHeight: number
    readonly canCache: boolean
  }
}
