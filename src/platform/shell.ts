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

/** Takes the shell away (once the app's stylesheet is loaded); resolves when it is gone. */
export function dismissStaticShell(): Promise<void> {
  if (dismissed || typeof document === 'undefined') return Promise.resolve()
  return stylesheetsReady().then(() => {
    if (dismissed) return
    dismissed = true
    document.getElementById(SHELL_ID)?.remove()
    delete document.documentElement.dataset.shell
    delete document.documentElement.dataset.shellTab
  })
}

/** Runs `fn` when the browser is idle (within `timeout` ms at the latest); for work no screen is waiting for. */
export function whenIdle(fn: () => void, timeout = 2000): void {
  const w = typeof window !== 'undefined' ? (window as Window & typeof globalThis) : undefined
  if (w?.requestIdleCallback) w.requestIdleCallback(() => fn(), { timeout })
  else setTimeout(fn, 200)
}
