import { AppConfig } from '@/config'
import { getWindowInfo, onWindowResize } from '@/platform/device'

/** A size as components take it: px as a number, or a text ending in "px", "rpx" or "upx", or a plain number. */
export type Size = number | string

/** 750 design units span the width the app lays out against. */
export const DESIGN_WIDTH = 750

/** The font-size table, looked up by key; the "$ui-l-" keys are in design units. */
export const FontSizeTokens = Object.freeze({
  '$ui-font-mini-size': '10px',
  '$ui-font-super-small-size': '11px',
  '$ui-font-small-size': '12px',
  '$ui-font-middle-small-size': '13px',
  '$ui-font-size': '14px',
  '$ui-font-super-size': '15px',
  '$ui-font-medium-small-size': '16px',
  '$ui-font-medium-size': '17px',
  '$ui-font-medium-large-size': '18px',
  '$ui-font-large-size': '19px',
  '$ui-font-largest-size': '20px',
  '$ui-font-huge-size': '22px',
  '$ui-l-font-mini-size': '4rpx',
  '$ui-l-font-super-small-size': '6rpx',
  '$ui-l-font-small-size': '8rpx',
  '$ui-l-font-middle-small-size': '10rpx',
  '$ui-l-font-size': '12rpx',
  '$ui-l-font-super-size': '14rpx',
  '$ui-l-font-medium-small-size': '16rpx',
  '$ui-l-font-medium-size': '18rpx',
  '$ui-l-font-medium-large-size': '20rpx',
  '$ui-l-font-large-size': '22rpx',
  '$ui-l-font-largest-size': '24rpx',
  '$ui-l-font-huge-size': '26rpx',
})

export type FontSizeToken = keyof typeof FontSizeTokens

export function isFontSizeToken(key: unknown): key is FontSizeToken {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(FontSizeTokens, key)
}

let baseWidth: number | undefined
let watching = false

function readBaseWidth(): number {
  let width = 0
  let height = 0
  try {
    const info = getWindowInfo()
    width = Number(info?.windowWidth) || 0
    height = Number(info?.windowHeight) || 0
  } catch {
    // no window facts: sizes in design units come out as 0
  }
  if (AppConfig.screen === 'vertical') return width
  return width > 0 && height > 0 ? Math.min(width, height) : width || height
}

/**
 * The px width that 750 design units stand for. With the "vertical" screen setting that is the window width (the
 * platform's own rule); otherwise the short side of the window, so a turned screen keeps the portrait layout.
 * Read once and again after the window is resized (sizes are converted on every render, window facts are not cheap).
 */
export function designBaseWidth(): number {
  if (baseWidth !== undefined) return baseWidth
  const width = readBaseWidth()
  if (!watching) {
    watching = true
    try {
      onWindowResize(() => {
        baseWidth = undefined
      })
    } catch {
      // no resize events: the first reading stays
    }
  }
  // A window not laid out yet reports 0: read again next time rather than keep it.
  if (width > 0) baseWidth = width
  return width
}

/** The px width of one design unit, for the `--rpx` style variable. */
export function designUnitPx(): number {
  return designBaseWidth() / DESIGN_WIDTH
}

const PLAIN_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/

/**
 * A size in px. A number or a plain-number text is px unchanged; "Nrpx"/"Nupx" converts the whole number N of
 * design units (decimals dropped); any other text gives its leading whole number ("50px" → 50, "12.5px" → 12), and a
 * text without one ("auto") gives NaN. With `asText` the result is written with "px" ("" when there is no number, so
 * a style built from it is dropped and the element keeps its natural size).
 */
export function toPx(value: Size | null | undefined, asText: true): string
export function toPx(value: Size | null | undefined, asText?: false): number
export function toPx(value: Size | null | undefined, asText?: boolean): number | string
export function toPx(value: Size | null | undefined, asText = false): number | string {
  const px = sizeToPx(value)
  if (!asText) return px
  return Number.isFinite(px) ? `${px}px` : ''
}

function sizeToPx(value: Size | null | undefined): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string') return NaN
  const text = value.trim()
  if (PLAIN_NUMBER.test(text)) return Number(text)
  const whole = parseInt(text, 10)
  if (Number.isNaN(whole)) return NaN
  if (/[ru]px$/i.test(text)) return (whole * designBaseWidth()) / DESIGN_WIDTH
  return whole
}

/** Whether a size text names its own unit ("30px", "40rpx", "2upx"), as opposed to a bare number. */
export function hasSizeUnit(value: Size | null | undefined): boolean {
  return typeof value === 'string' && /\d\s*(px|rpx|upx)$/i.test(value.trim())
}
