import type { CSSProperties } from 'vue'
import { toPx } from '@/assets/libs/function/size'
import { readRatio } from '@/components/ui-image/file-cache'

/**
 * The box of a list entry's cover: its width, the height its ratio gives, and the picture's stand-in colour. The
 * rows draw the box and its picture themselves (a picture component a cover would cost a list row more than the rest
 * of the row); the box is the one `ui-image` draws for the same width and ratio.
 */
export function coverBoxStyle(width: string, ratio: string | number): CSSProperties {
  const w = toPx(width)
  const r = readRatio(ratio)
  const style: CSSProperties = { backgroundColor: 'var(--ui-color-bg-image)' }
  if (!Number.isFinite(w) || w <= 0) return style
  style.width = `${w}px`
  if (r > 0) style.height = `${(w / r).toFixed(2)}px`
  return style
}
