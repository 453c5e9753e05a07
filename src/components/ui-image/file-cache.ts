import type { InjectionKey } from 'vue'

/** What a picture needs of the app's file cache (`$cache`). */
export interface ImageFileCache {
  /** Caches the file in the background when space and network allow. */
  add(kind: string, url: string): unknown
  /** The cached local copy of `url`, else `url` itself. */
  curl(url: string): string
  /** Forgets the cached copy of `url`. */
  removeKey(url: string): unknown
}

/** Provide a cache under this key to give it to every `ui-image` below; else the app's `$cache` is used. */
export const imageFileCacheKey: InjectionKey<ImageFileCache | null> = Symbol('ui-image.file-cache')

/** The picture shown until a picture has its source. */
export const WAITING_PICTURE = '/static/svg/waiting.svg'

export type ImageMode =
  | 'scaleToFill'
  | 'aspectFit'
  | 'aspectFill'
  | 'widthFix'
  | 'heightFix'
  | 'top'
  | 'bottom'
  | 'center'
  | 'left'
  | 'right'
  | 'top left'
  | 'top right'
  | 'bottom left'
  | 'bottom right'

/** A ratio prop ("16/9", 1.5, "1.5") as width ÷ height rounded to 2 decimals; 0 when there is none. */
export function readRatio(ratio: number | string | null | undefined): number {
  let value = 0
  if (typeof ratio === 'number') value = ratio
  else if (typeof ratio === 'string' && ratio.includes('/')) {
    const [a, b] = ratio.split('/').map((part) => Number(part.trim()))
    value = b ? a / b : 0
  } else if (typeof ratio === 'string') value = Number(ratio.trim())
  if (!Number.isFinite(value) || value <= 0) return 0
  return Math.round(value * 100) / 100
}

/** The mode a picture is drawn in: only "scaleToFill" is adapted to the sizes given, unless `forceMode`. */
export function resolveImageMode(mode: string, forceMode: boolean, hasWidth: boolean, hasHeight: boolean): string {
  if (forceMode && mode) return mode
  if (mode === 'scaleToFill') {
    if (hasWidth && hasHeight) return 'aspectFit'
    if (hasWidth) return 'widthFix'
    if (hasHeight) return 'heightFix'
    return 'scaleToFill'
  }
  return mode
}
