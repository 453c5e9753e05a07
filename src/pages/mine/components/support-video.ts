/**
 * The help video page's rules: full screen is asked for 250 ms after the page loads and again when the item has
 * arrived; leaving full screen goes back. Nothing is asked or done once the page has closed.
 */
import type { FullScreenChange } from '@/platform/media'

export const FULL_SCREEN_DELAY = 250

export interface SupportVideoDeps {
  /** The video's controls, reached when a call is made (the element is drawn once the item has arrived). */
  context: {
    play(): void
    requestFullScreen(): void
    onFullScreenChange(listener: (change: FullScreenChange) => void): () => void
  }
  /** The item's video address, or empty (a failed load included). */
  load(): Promise<string>
  /** Shows the item's video (the element appears after this). */
  show(url: string): void
  back(): void
  /** The element is drawn after `show`: the page waits for that before asking for full screen again. */
  afterRender(): Promise<void>
}

export function startSupportVideo(deps: SupportVideoDeps): { stop(): void } {
  let open = true
  const timer = setTimeout(() => {
    if (open) deps.context.requestFullScreen()
  }, FULL_SCREEN_DELAY)
  // Only leaving full screen goes back: a portrait video enters full screen "vertical" as well.
  const unsubscribe = deps.context.onFullScreenChange((change: FullScreenChange) => {
    if (open && !change.fullScreen) deps.back()
  })

  deps.load().then(
    async (url) => {
      if (!open || !url) return
      deps.show(url)
      await deps.afterRender()
      if (!open) return
      deps.context.play()
      deps.context.requestFullScreen()
    },
    () => undefined,
  )

  return {
    stop() {
      open = false
      clearTimeout(timer)
      unsubscribe()
    },
  }
}
