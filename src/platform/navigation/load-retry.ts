/**
 * What a page needs to load again after its code failed to arrive (backend down, connection lost): the moments to
 * try again, and the stylesheets to ask for again.
 *
 * The bundler's preloader asks for a chunk's stylesheet once per run: a stylesheet that failed stays failed, and a
 * later import of the chunk would go ahead without its styles. So failed stylesheets are noted as they fail and put
 * in again before a new try.
 */
import { onAppShow } from '@/platform/device'
import { onNetworkStatusChange } from '@/platform/network'

const failedSheets = new Set<HTMLLinkElement>()
let tracking = false

/** Starts noting stylesheets that fail to load (once per run). */
export function trackFailedStylesheets(): void {
  if (tracking || typeof document === 'undefined') return
  tracking = true
  // Load errors of elements do not bubble; the capture phase of the document still sees them.
  document.addEventListener(
    'error',
    (event) => {
      const target = event.target
      if (target instanceof HTMLLinkElement && target.rel === 'stylesheet') failedSheets.add(target)
    },
    true,
  )
}

/** Puts every failed stylesheet in again; resolves whether all of them have loaded now. */
export async function reloadFailedStylesheets(): Promise<boolean> {
  const sheets = [...failedSheets]
  failedSheets.clear()
  const results = await Promise.all(
    sheets.map(
      (old) =>
        new Promise<boolean>((resolve) => {
          const fresh = old.cloneNode() as HTMLLinkElement
          fresh.addEventListener('load', () => resolve(true), { once: true })
          fresh.addEventListener('error', () => resolve(false), { once: true })
          if (old.isConnected) old.replaceWith(fresh)
          else document.head.appendChild(fresh)
        }),
    ),
  )
  return results.every(Boolean)
}

/** Calls `retry` whenever loading may succeed again: the network is back, or the app is in front again. */
export function onLoadChance(retry: () => void): () => void {
  const stopNetwork = onNetworkStatusChange((status) => {
    if (status.isConnected) retry()
  })
  const stopShow = onAppShow(retry)
  return () => {
    stopNetwork()
    stopShow()
  }
}
