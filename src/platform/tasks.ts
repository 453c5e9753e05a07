/**
 * Yielding the main thread: the rest of the work continues in a task of its own, so the browser can paint and take
 * input in between (a long start-up split into short steps).
 */
export function nextTask(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (s?.yield) return s.yield()
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0))
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/**
 * Resolves once the browser has drawn the next frame, in a task after it: work that follows lands in a task of its
 * own, after the layout and paint of what came before.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined') return nextTask()
  return new Promise<void>((resolve) => requestAnimationFrame(() => resolve())).then(nextTask)
}
