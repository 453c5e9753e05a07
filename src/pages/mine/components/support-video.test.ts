/*
 * Drives startSupportVideo with fake controls, a load promise that each test settles its own way,
 * and fake timers, so the order of timer, arrival and close is exact. The setup helper starts the
 * page and hands back its run handle, the spies and a way to send full-screen changes to the
 * registered listener. Time moves only when a test advances it, which also lets the pending
 * promise steps run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FULL_SCREEN_DELAY, startSupportVideo } from './support-video'
import type { FullScreenChange } from '@/platform/media'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(load: () => Promise<string>) {
  let report: (change: FullScreenChange) => void = () => undefined
  const context = {
    requestFullScreen: vi.fn(),
    play: vi.fn(),
    onFullScreenChange: vi.fn((listener: (change: FullScreenChange) => void) => {
      report = listener
      return () => (report = () => undefined)
    }),
  }
  const deps = { context, load, show: vi.fn(), back: vi.fn(), afterRender: async () => undefined }
  const run = startSupportVideo(deps)
  // Looks up the current listener at each call, so after stop() a change reaches the no-op left by
  // the unsubscribe.
  return { run, deps, context, report: (change: FullScreenChange) => report(change) }
}

describe('help video page', () => {
  it('asks for full screen 250 ms after loading and again when the item arrives', async () => {
    let arrive: (url: string) => void = () => undefined
    // The executor runs inside setup, because startSupportVideo calls load at once; arrive is
    // therefore the real resolver by the next line.
    const { context, deps } = setup(() => new Promise((resolve) => (arrive = resolve)))
    await vi.advanceTimersByTimeAsync(FULL_SCREEN_DELAY - 1)
    expect(context.requestFullScreen).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(context.requestFullScreen).toHaveBeenCalledTimes(1)
    arrive('http://host/media/guide.webm')
    // Advancing by 0 ms lets the load and afterRender promise steps finish; the second request
    // comes from them, as the timer has already fired.
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.show).toHaveBeenCalledWith('http://host/media/guide.webm')
    expect(context.requestFullScreen).toHaveBeenCalledTimes(2)
    expect(context.play).toHaveBeenCalled()
  })

  it.each([
    [{ fullScreen: true, direction: 'vertical' } as const, 0],
    [{ fullScreen: true, direction: 'horizontal' } as const, 0],
    [{ fullScreen: false, direction: 'vertical' } as const, 1],
  ])('a full-screen change %j goes back %i times', (change, backs) => {
    const { report, deps } = setup(async () => '')
    report(change)
    expect(deps.back).toHaveBeenCalledTimes(backs)
  })

  it('does nothing once the page has closed', async () => {
    let arrive: (url: string) => void = () => undefined
    const { run, context, deps, report } = setup(() => new Promise((resolve) => (arrive = resolve)))
    run.stop()
    arrive('http://host/media/guide.webm')
    // 500 ms is well past the 250 ms delay, so a timer left running would show up as a request.
    await vi.advanceTimersByTimeAsync(FULL_SCREEN_DELAY * 2)
    report({ fullScreen: false, direction: 'vertical' })
    expect(context.requestFullScreen).not.toHaveBeenCalled()
    expect(deps.show).not.toHaveBeenCalled()
    expect(deps.back).not.toHaveBeenCalled()
  })

  it('shows no video for an item without one, or a failed load', async () => {
    for (const load of [async () => '', () => Promise.reject(new Error('x'))]) {
      const { deps, context } = setup(load)
      await vi.advanceTimersByTimeAsync(FULL_SCREEN_DELAY)
      expect(deps.show).not.toHaveBeenCalled()
      // The single request is the timer's: an empty address returns before show, and a rejection
      // ends in the load's own handler.
      expect(context.requestFullScreen).toHaveBeenCalledTimes(1)
    }
  })
})
