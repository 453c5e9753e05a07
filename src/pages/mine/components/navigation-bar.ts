/**
 * The rules of the mine tab's header bar: the fill colour as an RGB triple, and how the fill and the bar's own
 * opacity follow the page's scroll offset.
 */

const WHITE = '255,255,255'
const SIX_HEX = /^#?([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/

/** "#1678ff" → "22,120,255"; "#abc" reads as "#aabbcc"; any other text (no "#" at all, bad digits) gives white. */
export function colorToRgb(color: unknown): string {
  if (typeof color !== 'string' || !color.includes('#')) return WHITE
  let text = color
  if (text.length === 4) text = `#${text[1]}${text[1]}${text[2]}${text[2]}${text[3]}${text[3]}`
  const m = SIX_HEX.exec(text)
  return m ? [m[1], m[2], m[3]].map((hex) => parseInt(hex, 16)).join(',') : WHITE
}

export interface BarGeometry {
  width: number
  height: number
  left: number
  top: number
  statusBarHeight: number
  windowHeight: number
}

/** The bar's place from the window facts: S + 44 high, the title row 6 px below the status bar. */
export function barGeometry(window: { windowWidth?: number; windowHeight?: number; statusBarHeight?: number }) {
  const width = Number(window.windowWidth) || 0
  const statusBarHeight = Number(window.statusBarHeight) || 0
  return {
    width,
    height: statusBarHeight + 44,
    left: width,
    top: statusBarHeight + 6,
    statusBarHeight,
    windowHeight: Number(window.windowHeight) || 0,
  } satisfies BarGeometry
}

export interface FillState {
  /** The background's opacity, 0 to `maxOpacity`. */
  fill: number
  /** The whole bar's opacity (pull-down and backdrop fading); null draws the bar fully visible. */
  barOpacity: number | null
}

export interface FillOptions {
  /** Window width in px. */
  width: number
  /** Scroll distance for a full fill, as a share of the window width. */
  scrollRatio: number
  maxOpacity: number
  dropDownHide: boolean
  backdropFilter: boolean
}

/** A prop given as a number or a numeric text. */
export function numberOf(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : fallback
}

/**
 * The state after a scroll to `scrollTop`, and whether the fill changed (the bar then reports it). Offsets of 1 px
 * and less count as the top.
 */
export function scrollFill(
  state: FillState,
  scrollTop: number,
  options: FillOptions,
): FillState & { changed: boolean } {
  let barOpacity = state.barOpacity
  if (options.dropDownHide) {
    if (scrollTop < 0) {
      if (barOpacity !== null && barOpacity > 0) barOpacity = 1 - Math.abs(scrollTop) / 30
    } else {
      barOpacity = 1
    }
  }
  const span = options.width * options.scrollRatio
  const value = scrollTop <= 1 || !(span > 0) ? 0 : scrollTop / span
  const max = options.maxOpacity
  if ((state.fill === max && value >= max) || (state.fill === 0 && value === 0)) {
    return { fill: state.fill, barOpacity, changed: false }
  }
  const fill = Math.min(value, max)
  if (options.backdropFilter) barOpacity = fill >= max ? 1 : fill
  return { fill, barOpacity, changed: true }
}
