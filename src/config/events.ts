/**
 * Every app-wide event and its payload. The bus (`@/platform/events`) and a page's `usePageEvents()` take only
 * these names with these payloads: a name that is not here, or a wrong payload, fails the type check. Names are
 * written as they stand (`emit('work-page-refresh')`); `undefined` marks an event without a payload.
 *
 * Listeners stay registered for the life of the app, except those a page registers through `usePageEvents()`,
 * which go with the page.
 */
import type { LearnRelease } from '@/api/types/learn'
import type { UserBadge } from '@/api/types/stat'

/** A place picked on the map: what the unit forms copy into their address fields. */
export interface PickedLocation {
  latitude: number
  longitude: number
  address: string
}

/**
 * "tabbar-badge-" and a badge counter: a page that dealt with an item hands the page owning the badge the counter
 * less one (no lower bound), applied when that page is next shown.
 */
type BadgeHandOvers = { [K in keyof UserBadge as `tabbar-badge-${K}`]: number }

declare module '@/platform/events' {
  interface AppEvents extends BadgeHandOvers {
    // The session
    /** Once per launch, after the device code is known. */
    launched: undefined
    /** A user is logged in; the payload says whether to fetch the push client id (true when absent). */
    logined: boolean | undefined
    /** The session ends (the settings page, an account cancellation, a session timeout, the server's message). */
    logout: undefined

    // The session channel's connection (the native stand-in)
    mqtt_connect: undefined
    mqtt_disconnect: undefined
    /** A message on any subscribed topic, as text. */
    mqtt_on_massage: string

    // Lists reload from page 1 when a page elsewhere changed what they show
    'task-learn-page-refresh': undefined
    /** `read`: the warning of that id was opened and so signed (the lists catch up when they are next shown). */
    'work-page-refresh': { read: string } | undefined
    'learn-page-refresh': undefined
    'mine-favor-refresh': undefined
    'solicitation-page-refresh': undefined
    'solicitation-answer-page-refresh': undefined
    'feedback-page-refresh': undefined
    'answer-page-refresh': undefined
    'mine-org-list': undefined
    'survey-page-refresh': undefined
    'class-page-refresh': undefined
    'student-page-refresh': undefined

    /** The learning item chosen in the content picker, for the learning-task create page. */
    'task-learn-select': LearnRelease
    /** The place taken on the map page. */
    'on-Location': PickedLocation
    /** Closes every open share popup. */
    'share-popup-close': undefined

    // The upgrade window
    'upgrade-setting': { content?: string }
    /** Download progress, 0 to 100. */
    'upgrade-percent': number
    'upgrade-close': undefined
    'upgrade-hide': undefined
    /** Progress of caching a resource package before opening it. */
    'jump-loading-percent': { percent: number; tip: string }
  }
}
