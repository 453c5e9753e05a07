import type { CSSProperties } from 'vue'
import { toPx } from '@/assets/libs/function/size'

/** The row box of a list entry: its inner margin left and right, and its divider. */
export function entryStyle(gutter: string, border: boolean, borderColor: string): CSSProperties {
  const side = toPx(gutter, true)
  return { paddingLeft: side, paddingRight: side, borderBottom: border ? `1px solid ${borderColor}` : 'none' }
}
