/**
 * Where an element stands in what the user sees: the area that scrolls it, its size, and whether it can be seen at
 * all — inside the window and not cut off by any scrolling ancestor, on a page that is drawn (a hidden page's
 * elements never are). The browser's intersection observer works that out from the layout of the frame it draws
 * anyway, so asking forces no layout of its own, and it tells again whenever the answer changes: the page is shown or
 * hidden, slides in, is scrolled, or its content or the window changes size.
 */

export interface InViewWatch {
  /**
   * Asks again: the answer comes through the callback once the next frame is laid out, whether it changed or not
   * (for content that was just replaced, where the last answer may no longer hold).
   */
  recheck(): void
  stop(): void
}

/** Calls `onChange` with the first answer and with every change. Without an observer in the browser: never. */
export function watchInView(el: Element, onChange: (inView: boolean) => void): InViewWatch {
  if (typeof IntersectionObserver === 'undefined') return { recheck() {}, stop() {} }
  let stopped = false
  const observer = new IntersectionObserver((entries) => {
    const last = entries[entries.length - 1]
    if (!stopped && last) onChange(last.isIntersecting)
  })
  observer.observe(el)
  return {
    recheck() {
      if (stopped) return
      // A target observed anew is always reported on the next frame.
      observer.unobserve(el)
      observer.observe(el)
    },
    stop() {
      stopped = true
      observer.disconnect()
    },
  }
}

/** The nearest ancestor that scrolls its content vertically (overflow auto or scroll), or null. */
export function scrollingAncestor(el: Element): HTMLElement | null {
  if (typeof getComputedStyle === 'undefined') return null
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node
  }
  return null
}

/** Calls `onResize` whenever the element's size changes (and once when watching starts). Returns the stop. */
export function watchSize(el: Element, onResize: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {}
  const observer = new ResizeObserver(() => onResize())
  observer.observe(el)
  return () => observer.disconnect()
}
