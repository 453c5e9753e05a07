import { tabBar } from '@/config/routes'
import { getWindowInfo } from '@/platform/device'

/** The bar's top line, px. */
export const TAB_BAR_LINE_PX = 1

/**
 * What the app's own tab bar takes off the bottom of a tab page, px: the bar, its top line and the bottom safe area
 * it pads (the page host keeps tab pages above exactly this much).
 */
export function tabBarSpace(): number {
  const bar = parseFloat(tabBar.height)
  let inset = 0
  try {
    inset = Number(getWindowInfo()?.safeAreaInsets?.bottom) || 0
  } catch {
    // no window facts: no inset
  }
  return (Number.isFinite(bar) ? bar : 50) + TAB_BAR_LINE_PX + inset
}
