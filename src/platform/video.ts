/**
 * The control object of a video element, found by its element id when a call is made (the element may be drawn
 * after the context is taken). Full screen uses the browser's Fullscreen API; a browser that refuses it (no user
 * gesture yet) leaves the video where the page drew it.
 */

export type FullScreenDirection = 'vertical' | 'horizontal'

export interface FullScreenChange {
  fullScreen: boolean
  /** "horizontal" for a landscape video in full screen; "vertical" otherwise, and always once it is left. */
  direction: FullScreenDirection
}

export interface VideoContext {
  play(): Promise<void>
  pause(): void
  /** Resolves true when the video is shown full screen. */
  requestFullScreen(): Promise<boolean>
  exitFullScreen(): Promise<void>
  /** Reports every change of this video's full-screen state; returns the function that stops it. */
  onFullScreenChange(listener: (change: FullScreenChange) => void): () => void
}

function element(id: string): HTMLVideoElement | null {
  if (typeof document === 'undefined') return null
  const el = document.getElementById(id)
  return el instanceof HTMLVideoElement ? el : null
}

function directionOf(video: HTMLVideoElement | null): FullScreenDirection {
  return video && video.videoWidth > video.videoHeight ? 'horizontal' : 'vertical'
}

export function createVideoContext(id: string): VideoContext {
  return {
    async play() {
      const video = element(id)
      if (!video) return
      try {
        await video.play()
      } catch {
        // Browsers may refuse sound before the user has touched the page: the video plays muted instead.
        video.muted = true
        await video.play().catch(() => undefined)
      }
    },
    pause() {
      element(id)?.pause()
    },
    async requestFullScreen() {
      const video = element(id)
      if (!video || typeof video.requestFullscreen !== 'function') return false
      if (document.fullscreenElement === video) return true
      try {
        await video.requestFullscreen()
        return true
      } catch {
        return false
      }
    },
    async exitFullScreen() {
      if (document.fullscreenElement && document.fullscreenElement === element(id)) {
        await document.exitFullscreen().catch(() => undefined)
      }
    },
    onFullScreenChange(listener) {
      if (typeof document === 'undefined') return () => undefined
      let inFull = false
      const onChange = () => {
        const video = element(id)
        const now = !!video && document.fullscreenElement === video
        if (now === inFull) return
        inFull = now
        listener({ fullScreen: now, direction: now ? directionOf(video) : 'vertical' })
      }
      document.addEventListener('fullscreenchange', onChange)
      return () => document.removeEventListener('fullscreenchange', onChange)
    },
  }
}
