/**
 * The browser side of the page stack. The address bar shows the top page ("/pages/news/index?id=7"), so a copied
 * address or a share link opens that page; a first load at a non-tab page puts the home tab below it.
 *
 * The app keeps two history entries of its own: a "base" entry and the "top" entry above it, whose address is
 * replaced on every stack change. The browser back button moves to the base entry; the app answers with
 * `navigateBack` from "backbutton" and pushes the top entry again. On a quit page (the tab pages) the app instead
 * calls the platform's `quitApp` hook when one is installed, else lets the browser go back past its own entries,
 * out of the app.
 */
import { getTopPage, navigateBack, onStackChange, openInitialPage, setAppVisible, setQuitHandler } from './stack'

const MARK = '__page_stack__'
/** How long a back press that should leave the app may take before the app counts as still open. */
const LEAVE_WAIT_MS = 400

type Entry = 'base' | 'top'

export interface HistoryBindingOptions {
  /** The address to open instead of the browser's (tests). */
  url?: string
  /** Leaving the app on a quit page; default: go back in the browser past the app's entries. */
  quitApp?: () => void
}

let stopBinding: (() => void) | null = null

function base(): string {
  const b = import.meta.env.BASE_URL || '/'
  return b.endsWith('/') ? b : `${b}/`
}

/**
 * The page address a hash holds ("#/pages/news/index?id=7" → "pages/news/index?id=7"), or "": many shared links of
 * phone web apps carry the page there, after the site's root.
 */
export function pageUrlOfHash(hash: string): string {
  const text = hash.replace(/^#\/?/, '')
  return /^pages\//.test(text) ? text : ''
}

/**
 * The page address of the browser location, relative to the app's base ("pages/news/index?id=7"); at the base itself,
 * a page address in the hash.
 */
export function locationToPageUrl(pathname: string, search: string, hash = ''): string {
  const b = base()
  let path = pathname.startsWith(b) ? pathname.slice(b.length) : pathname.replace(/^\/+/, '')
  if (path === 'index.html') path = ''
  return path ? `${path}${search}` : pageUrlOfHash(hash)
}

/** The route the browser address names as the app starts ("" for the entry page), without its query. */
export function initialRoute(): string {
  if (typeof window === 'undefined') return ''
  const { pathname, hash } = window.location
  return locationToPageUrl(pathname, '', hash).split('?')[0].replace(/\/+$/, '')
}

function entryOf(state: unknown): Entry | undefined {
  const value = (state as Record<string, unknown> | null)?.[MARK]
  return value === 'base' || value === 'top' ? value : undefined
}

function browserUrl(): string {
  const top = getTopPage()
  return top ? `${base()}${top.fullPath.slice(1)}` : base()
}

/**
 * Opens the first page from the browser address and keeps address and back button in step with the stack from then
 * on. Calling it again replaces the earlier binding. Returns the unbinding.
 */
export function startBrowserNavigation(options: HistoryBindingOptions = {}): () => void {
  stopBinding?.()
  const { history, location } = window
  let leaving = false
  // Between a back press and the answer to it the browser stands on the base entry, which must keep its mark.
  let atBase = false

  /** Unbound: a write still waiting (for an animation or an idle moment) belongs to a binding that has ended. */
  let stopped = false

  const pushTop = () => {
    atBase = false
    history.pushState({ [MARK]: 'top' }, '', browserUrl())
  }
  const replaceTop = () => {
    if (!stopped && !leaving && !atBase) history.replaceState({ [MARK]: 'top' }, '', browserUrl())
  }
  // Writing the address costs the browser a few milliseconds: after a page opens or closes it is written once the
  // new page is on screen and its enter animation is over (then in the browser's idle time, 200 ms at the latest),
  // not between the frames that draw the page. It is read when written, so the latest top is what the bar shows.
  let addressPending = false
  const afterStackChange = () => {
    if (addressPending) return
    addressPending = true
    const write = () => {
      addressPending = false
      replaceTop()
    }
    const idle = (window as Window & typeof globalThis).requestIdleCallback
    const whenIdle = () => (idle ? idle(write, { timeout: 200 }) : setTimeout(write, 0))
    const animating = getTopPage()?.enter?.duration ?? 0
    if (animating > 0) setTimeout(whenIdle, animating)
    else whenIdle()
  }

  let leaveTimer: ReturnType<typeof setTimeout> | null = null
  const leave = () => {
    leaving = true
    history.back()
    // Still here after a while: there was nothing before the app to go back to. Stay usable.
    if (leaveTimer) clearTimeout(leaveTimer)
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      leaving = false
      pushTop()
    }, LEAVE_WAIT_MS)
  }

  const quit = () => {
    if (options.quitApp) {
      options.quitApp()
      return
    }
    // Past the base entry: whatever was open before the app.
    leave()
  }

  const onPopState = (event: PopStateEvent) => {
    if (leaving) {
      // Older entries of this app (from before a reload) are not pages any more: keep going out.
      if (entryOf(event.state)) leave()
      return
    }
    const entry = entryOf(event.state)
    if (entry === 'top') {
      // Forward again onto our own entry: only the address needs to match the stack.
      replaceTop()
      return
    }
    atBase = true
    void navigateBack({ delta: 1, from: 'backbutton' }).then(() => {
      // Back on the base entry: put the top entry back unless the app is leaving.
      if (!leaving) pushTop()
    })
  }

  const startUrl = options.url ?? locationToPageUrl(location.pathname, location.search, location.hash)
  const reloaded = entryOf(history.state) === 'top'
  setQuitHandler(quit)
  openInitialPage(startUrl)
  if (reloaded) {
    replaceTop()
  } else {
    history.replaceState({ [MARK]: 'base' }, '', browserUrl())
    pushTop()
  }
  const unlisten = onStackChange(afterStackChange)
  window.addEventListener('popstate', onPopState)
  // Leaving for another tab or app hides the page on top, coming back shows it (players pause, timers stop).
  const onVisibility = () => setAppVisible(document.visibilityState !== 'hidden')
  document.addEventListener('visibilitychange', onVisibility)

  stopBinding = () => {
    stopped = true
    window.removeEventListener('popstate', onPopState)
    document.removeEventListener('visibilitychange', onVisibility)
    if (leaveTimer) clearTimeout(leaveTimer)
    unlisten()
    setQuitHandler(null)
    stopBinding = null
  }
  return stopBinding
}
