/**
 * Whether an element can be seen: inside the window and not cut off by any scrolling ancestor, on a page that is
 * drawn at all (a hidden page's elements never are). The browser's intersection observer works this out from the
 * layout of the frame it draws anyway, so asking forces no layout of its own, and it tells again whenever the answer
 * changes: the page is shown or hidden, slides in, is scrolled, or its content or the window changes size.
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
