/*
 * Checks the picture component in two parts: the box it computes from width, height, ratio and
 * mode, and the address it puts on its `img`. The window stub of 375 makes 1rpx half a pixel.
 * Caches are plain objects of mock functions, handed over by injection, as a prop or as the app's
 * `$cache`, and fake timers step over the 200 ms wait before a cache is asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812 }),
  onWindowResize: () => () => {},
}))

import UiImage from './ui-image.vue'
import { imageFileCacheKey, WAITING_PICTURE } from './file-cache'

const style = (w: ReturnType<typeof mount>) => (w.element as HTMLElement).style
const img = (w: ReturnType<typeof mount>) => w.find('img')

describe('ui-image box', () => {
  it('is a circle of equal sides with width 60rpx, ratio 1 and rounded', () => {
    const w = mount(UiImage, { props: { url: '/a.png', width: '60rpx', ratio: 1, rounded: true } })
    expect(style(w).width).toBe('30px')
    // The height is compared as a number, so its text form, such as 30px or 30.00px, does not
    // matter.
    expect(parseFloat(style(w).height)).toBe(30)
    expect(style(w).borderRadius).toBe('30px')
  })

  // The ratio is rounded to two decimals before it is used: 16/9 becomes 1.78 and 347 / 1.78 gives
  // 194.94px, and 1.333 becomes 1.33, so 30 × 1.33 gives 39.9px. A ratio of 0 counts as none and
  // leaves the height unset.
  it.each([
    // [props, width, height]
    [{ width: '694rpx', ratio: '16/9' }, '347px', `${(347 / 1.78).toFixed(2)}px`],
    [{ width: 100, ratio: 2 }, '100px', '50px'],
    [{ height: 50, ratio: 2 }, '100px', '50px'],
    [{ height: 30, ratio: 1.333 }, '39.9px', '30px'],
    [{ width: 100, height: 30 }, '100px', '30px'],
    [{ width: 100, ratio: '1.5' }, '100px', '66.67px'],
    [{ width: 100, ratio: 0 }, '100px', ''],
  ])('with %j is %s by %s', (props, width, height) => {
    const w = mount(UiImage, { props: { url: '/a.png', ...props } })
    expect(style(w).width).toBe(width)
    expect(style(w).height).toBe(height)
  })

  // Only `scaleToFill` is adapted to the sizes given, and `forceMode` stops even that. The row
  // without props shows that the default mode is `widthFix`, not `scaleToFill`.
  it.each([
    [{ mode: 'scaleToFill', width: 10, height: 10 }, 'aspectFit'],
    [{ mode: 'scaleToFill', width: 10, height: 10, forceMode: true }, 'scaleToFill'],
    [{ mode: 'scaleToFill', width: 10 }, 'widthFix'],
    [{ mode: 'scaleToFill', height: 10 }, 'heightFix'],
    [{ mode: 'scaleToFill' }, 'scaleToFill'],
    [{}, 'widthFix'],
    [{ mode: 'aspectFill', width: 10, height: 10 }, 'aspectFill'],
  ])('with %j draws in mode %s', (props, mode) => {
    const w = mount(UiImage, { props: { url: '/a.png', ...props } })
    expect(img(w).attributes('data-mode')).toBe(mode)
  })
})

describe('ui-image source', () => {
  // Some tests below switch to fake timers; restoring the real ones after each keeps the others
  // from waiting on a clock that never moves.
  afterEach(() => vi.useRealTimers())

  it('shows its address from the first render, lazily, and keeps it when the address changes later', async () => {
    const w = mount(UiImage, { props: { url: '/a.png' } })
    // no stand-in picture first: that would load two pictures and draw the box twice
    expect(img(w).attributes('src')).toBe('/a.png')
    expect(img(w).attributes('loading')).toBe('lazy')
    await nextTick()
    expect(img(w).attributes('src')).toBe('/a.png')
    await w.setProps({ url: '/b.png' })
    expect(img(w).attributes('src')).toBe('/a.png')
  })

  it('without an address is an empty box in its background colour', async () => {
    const w = mount(UiImage, { props: { backgroundColor: '#abcdef', width: 20, height: 20 } })
    await nextTick()
    expect(img(w).exists()).toBe(false)
    expect(style(w).backgroundColor.toLowerCase()).toBe('#abcdef')
  })

  it('reports loads and errors', async () => {
    const w = mount(UiImage, { props: { url: '/a.png' } })
    await nextTick()
    await img(w).trigger('load')
    await img(w).trigger('error')
    expect(w.emitted('onLoad')).toHaveLength(1)
    expect(w.emitted('onError')).toHaveLength(1)
  })

  it('asks the cache 200 ms after mounting, shows its copy, and forgets a copy that is gone', async () => {
    vi.useFakeTimers()
    // `curl` answers with a local address that differs from the real one, so the `src` tells which
    // of the two is shown.
    const cache = { add: vi.fn(), curl: vi.fn(() => 'blob:local-copy'), removeKey: vi.fn() }
    const w = mount(UiImage, {
      props: { url: 'https://img/x.png', cache: true },
      global: { provide: { [imageFileCacheKey as symbol]: cache } },
    })
    expect(img(w).attributes('src')).toBe(WAITING_PICTURE)
    // The async form also lets pending promises and Vue's updates run, so the new `src` is already
    // in the DOM on the next line.
    await vi.advanceTimersByTimeAsync(200)
    expect(cache.add).toHaveBeenCalledWith('image', 'https://img/x.png')
    expect(img(w).attributes('src')).toBe('blob:local-copy')

    // The failing picture is the cached copy: its entry is dropped, the real address takes its
    // place, and the error is still reported.
    await img(w).trigger('error')
    expect(cache.removeKey).toHaveBeenCalledWith('https://img/x.png')
    expect(img(w).attributes('src')).toBe('https://img/x.png')
    expect(w.emitted('onError')).toHaveLength(1)

    // a failing address itself is only reported
    await img(w).trigger('error')
    // The count stays at 1 because the second failure came from the real address, when there was
    // no cached copy left to forget.
    expect(cache.removeKey).toHaveBeenCalledTimes(1)
    expect(w.emitted('onError')).toHaveLength(2)
  })

  it('works without a cache: the address is shown', async () => {
    vi.useFakeTimers()
    const w = mount(UiImage, { props: { url: '/a.png', cache: true } })
    await vi.advanceTimersByTimeAsync(200)
    expect(img(w).attributes('src')).toBe('/a.png')
  })

  // Both pictures are mounted in apps that have a `$cache`; only the first also gets `fileCache`,
  // so the differing blob addresses show which source was asked.
  it('prefers the cache given as a prop, else the app-wide $cache', async () => {
    vi.useFakeTimers()
    const own = { add: vi.fn(), curl: () => 'blob:own', removeKey: vi.fn() }
    const app = { add: vi.fn(), curl: () => 'blob:app', removeKey: vi.fn() }
    const a = mount(UiImage, {
      props: { url: '/a.png', cache: true, fileCache: own },
      global: { config: { globalProperties: { $cache: app } as any } },
    })
    const b = mount(UiImage, {
      props: { url: '/a.png', cache: true },
      global: { config: { globalProperties: { $cache: app } as any } },
    })
    await vi.advanceTimersByTimeAsync(200)
    expect(img(a).attributes('src')).toBe('blob:own')
    expect(img(b).attributes('src')).toBe('blob:app')
  })
})
