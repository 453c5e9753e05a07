/**
 * Audio, video and picture preview on browser APIs: an audio player with the play/pause/stop/ended/error events the
 * pages listen to, the context of a video element the app drew, and the full-screen preview of pictures.
 */

export type AudioEvent = 'play' | 'pause' | 'stop' | 'ended' | 'error'

export interface InnerAudio {
  src: string
  play(): void
  pause(): void
  /** Stops playback; the next play starts from the beginning. */
  stop(): void
  /** Stops playback and lets go of the element and its listeners; the player does nothing afterwards. */
  destroy(): void
  on(event: AudioEvent, handler: () => void): void
}

export interface AudioOptions {
  src?: string
  /** Kept for the phone platform's audio session; a browser plays every sound in the page's own session. */
  sessionCategory?: string
}

/** A player for one sound. `play` may be called before the source has loaded. */
export function createInnerAudio(options: AudioOptions = {}): InnerAudio {
  const element = typeof Audio === 'undefined' ? null : new Audio()
  const handlers = new Map<AudioEvent, Array<() => void>>()
  let destroyed = false
  const fire = (event: AudioEvent) => {
    if (destroyed) return
    for (const handler of handlers.get(event) ?? []) handler()
  }
  const listeners: Array<[string, () => void]> = [
    ['play', () => fire('play')],
    ['pause', () => fire('pause')],
    ['ended', () => fire('ended')],
    ['error', () => fire('error')],
  ]
  if (element) {
    element.preload = 'none'
    for (const [name, listener] of listeners) element.addEventListener(name, listener)
  }
  let source = ''
  const player: InnerAudio = {
    get src() {
      return source
    },
    set src(value: string) {
      source = String(value ?? '')
      if (element && !destroyed) element.src = source
    },
    play() {
      if (!element || destroyed) return
      const started = element.play()
      // A refused or failed start (no source, autoplay policy) is reported as the error event.
      if (started && typeof started.catch === 'function') started.catch(() => fire('error'))
    },
    pause() {
      if (element && !destroyed) element.pause()
    },
    stop() {
      if (!element || destroyed) return
      const wasPlaying = !element.paused
      element.pause()
      element.currentTime = 0
      if (wasPlaying) fire('stop')
    },
    destroy() {
      if (destroyed) return
      if (element) {
        element.pause()
        for (const [name, listener] of listeners) element.removeEventListener(name, listener)
        element.removeAttribute('src')
        element.load()
      }
      destroyed = true
      handlers.clear()
    },
    on(event, handler) {
      if (destroyed) return
      const list = handlers.get(event) ?? []
      list.push(handler)
      handlers.set(event, list)
    },
  }
  if (options.src) player.src = options.src
  return player
}

export interface VideoContext {
  play(): void
  pause(): void
  seek(seconds: number): void
  requestFullScreen(): void
  exitFullScreen(): void
  /** The element's current position in seconds. */
  currentTime(): number
}

/** The context of a video element the app drew, found by its element id; null when there is no such video. */
export function createVideoContext(id: string): VideoContext | null {
  if (typeof document === 'undefined') return null
  const found = document.getElementById(id)
  if (!(found instanceof HTMLVideoElement)) return null
  const video = found
  return {
    play() {
      const started = video.play()
      if (started && typeof started.catch === 'function') started.catch(() => undefined)
    },
    pause: () => video.pause(),
    seek(seconds) {
      const n = Number(seconds)
      if (Number.isFinite(n) && n >= 0) video.currentTime = n
    },
    requestFullScreen() {
      void video.requestFullscreen?.().catch(() => undefined)
    },
    exitFullScreen() {
      if (document.fullscreenElement === video) void document.exitFullscreen?.().catch(() => undefined)
    },
    currentTime: () => video.currentTime,
  }
}

export type FullScreenDirection = 'vertical' | 'horizontal'

export interface FullScreenChange {
  fullScreen: boolean
  /** "horizontal" for a landscape video in full screen; "vertical" otherwise, and always once it is left. */
  direction: FullScreenDirection
}

/**
 * Reports each change of the full-screen state of the video with the element id (the element may be drawn later);
 * returns the function that stops the reports.
 */
export function onFullScreenChange(id: string, listener: (change: FullScreenChange) => void): () => void {
  if (typeof document === 'undefined') return () => undefined
  let inFull = false
  const onChange = () => {
    const el = document.getElementById(id)
    const video = el instanceof HTMLVideoElement ? el : null
    const now = !!video && document.fullscreenElement === video
    if (now === inFull) return
    inFull = now
    const landscape = !!video && video.videoWidth > video.videoHeight
    listener({ fullScreen: now, direction: now && landscape ? 'horizontal' : 'vertical' })
  }
  document.addEventListener('fullscreenchange', onChange)
  return () => document.removeEventListener('fullscreenchange', onChange)
}

export interface PreviewOptions {
  urls: string[]
  /** The picture to start at (one of `urls`), or its index. */
  current?: string | number
  /** "none": no page indicator. */
  indicator?: 'none' | 'number'
}

/** Shows pictures full screen; a tap closes the preview. The viewer loads on first use. */
export async function previewImage(options: PreviewOptions): Promise<void> {
  const urls = (options.urls ?? []).filter((url) => typeof url === 'string' && url !== '')
  if (!urls.length) return
  const start =
    typeof options.current === 'number' ? options.current : Math.max(0, urls.indexOf(String(options.current ?? '')))
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ])
  showImagePreview({
    images: urls,
    startPosition: start,
    showIndex: options.indicator !== 'none',
    closeOnPopstate: true,
    // The picture fills a black screen, as a phone's own preview does: the page must not show through behind it.
    overlayStyle: { background: '#000000' },
  })
}
