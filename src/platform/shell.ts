/**
 * The static shell of index.html: the frame the screen shows from the first paint until the first page is drawn.
 * It lies over the app; taking it away uncovers the page in one frame. It goes once the app's stylesheet is there,
 * so the page never shows unstyled.
 */
const SHELL_ID = 'app-shell'

function stylesheetsReady(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve()
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-css]')]
  return Promise.all(
    links.map((link) => {
      if (link.sheet) return undefined
      return new Promise<void>((resolve) => {
        // A stylesheet that failed to load still lets the app show.
        link.addEventListener('load', () => resolve(), { once: true })
        link.addEventListener('error', () => resolve(), { once: true })
      })
    }),
  ).then(() => undefined)
}

let dismissed = false
let drawn: () => void = () => undefined
const firstPageDrawn = new Promise<void>((resolve) => (drawn = resolve))
/** Parts of the first page still being drawn under the shell (see `holdStaticShell`). */
const holds = new Set<object>()
let released: (() => void) | null = null
let allReleased: Promise<void> = Promise.resolve()

/**
 * Keeps the shell up while the first page draws itself a part at a time under it; the returned function lets go
 * (once). A page that draws in steps so that no task is long holds the shell until its last step is in, so the
 * screen goes from the shell to the whole page in one frame.
 */
export function holdStaticShell(): () => void {
  if (dismissed) return () => undefined
  const hold = {}
  if (!holds.size) allReleased = new Promise<void>((resolve) => (released = resolve))
  holds.add(hold)
  return () => {
    if (!holds.delete(hold) || holds.size) return
    released?.()
    released = null
  }
}

/** The longest a hold keeps the shell once the page is up: a part that never comes must not hide the page. */
const LONGEST_HOLD_MS = 3000

/** Takes the shell away (once the app's stylesheet is loaded and no part holds it); resolves when it is gone. */
export function dismissStaticShell(): Promise<void> {
  if (dismissed || typeof document === 'undefined') return Promise.resolve()
  const held = Promise.race([allReleased, new Promise<void>((resolve) => setTimeout(resolve, LONGEST_HOLD_MS))])
  return Promise.all([stylesheetsReady(), held]).then(() => {
    if (dismissed) return
    dismissed = true
    drawn()
    document.getElementById(SHELL_ID)?.remove()
    delete document.documentElement.dataset.shell
    delete document.documentElement.dataset.shellTab
  })
}

/**
 * The address of a picture the shell shows (its `data-shell-picture` name) while the shell is up, else null. A page
 * drawn under the shell shows the same picture in the same place: it comes with the HTML, needs no request, and the
 * page's code does not carry it a second time.
 */
export function shellPicture(name: string): string | null {
  if (dismissed || typeof document === 'undefined') return null
  const shell = document.getElementById(SHELL_ID)
  const img = [...(shell?.querySelectorAll<HTMLImageElement>('img[data-shell-picture]') ?? [])].find(
    (one) => one.dataset.shellPicture === name,
  )
  return img?.getAttribute('src') || null
}

/** Whether the shell is still showing. */
export function isStaticShellShown(): boolean {
  return !dismissed && typeof document !== 'undefined' && !!document.getElementById(SHELL_ID)
}

/**
 * Resolves once the first page is drawn (the shell is gone) and the browser is then idle: for work of the start-up
 * that the first screen does not need. Without a shell (tests, a document of its own) only the idle moment counts.
 */
export function afterFirstPage(): Promise<void> {
  const shown = typeof document !== 'undefined' && !dismissed && !!document.getElementById(SHELL_ID)
  return (shown ? firstPageDrawn : Promise.resolve()).then(() => new Promise<void>((resolve) => whenIdle(resolve)))
}

/** Runs `fn` when the browser is idle (within `timeout` ms at the latest); for work no screen is waiting for. */
export function whenIdle(fn: () => void, timeout = 2000): void {
  const w = typeof window !== 'undefined' ? (window as Window & typeof globalThis) : undefined
  if (w?.requestIdleCallback) w.requestIdleCallback(() => fn(), { timeout })
  else setTimeout(fn, 200)
}

/**
 * As `whenIdle`, but at once when the page is being left (hidden or unloaded) before the browser was idle: work that
 * must not be lost with the page (a held storage write) starts while the page still runs.
 */
export function whenIdleOrLeaving(fn: () => void, timeout = 2000): void {
  if (typeof document === 'undefined') return whenIdle(fn, timeout)
  let done = false
  const onHidden = () => {
    if (document.visibilityState === 'hidden') run()
  }
  function run() {
    if (done) return
    done = true
    document.removeEventListener('visibilitychange', onHidden)
    window.removeEventListener('pagehide', run)
    fn()
  }
  document.addEventListener('visibilitychange', onHidden)
  window.addEventListener('pagehide', run)
  whenIdle(run, timeout)
}
