/**
 * Has the browser work out `el`'s style now, as it stands: a change made after this (a popup's open transform)
 * starts its transition from here, even when `el` or what it holds was only just put on the page.
 */
export function settleStyle(el: Element | null | undefined): void {
  if (!el || typeof getComputedStyle === 'undefined') return
  void getComputedStyle(el).opacity
}
