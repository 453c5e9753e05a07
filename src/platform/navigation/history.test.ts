/*
 * Checks how the page stack and the browser's address and back button stay in step, using the real
 * stack with no page host mounted. Most tests start a binding at a chosen address, drive it with
 * navigation calls or made-up browser events, then read back the stack's routes and the window's
 * path. The address is written some time after the stack changes, so tests wait or step fake
 * timers before reading it. Stack, binding and window history outlive a single test, which is why
 * they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  addPageHook,
  getCurrentPages,
  getTopPage,
  markPageLoaded,
  navigateTo,
  resetNavigation,
  switchTab,
} from './stack'
import { locationToPageUrl, startBrowserNavigation } from './history'

const routes = () => getCurrentPages().map((p) => p.route)
const path = () => window.location.pathname + window.location.search

/** What the browser does on its back button: move one entry back and tell the page. */
function pressBrowserBack(state: unknown) {
  // Only the event is fired; `window.history` does not move. A path that differs afterwards
  // therefore comes from the binding pushing its top entry again.
  window.dispatchEvent(new PopStateEvent('popstate', { state }))
}

/**
 * Does nothing until a test binds, so `afterEach` can call it even after the mapping test, which
 * starts no binding.
 */
let stop: () => void = () => {}
beforeEach(() => {
  resetNavigation()
  // Clears the entry's mark as well as the path. A leftover "top" mark would make the next start
  // look like a reload, which pushes no entry and would upset the push counts below.
  window.history.replaceState(null, '', '/')
})
afterEach(() => {
  stop()
  resetNavigation()
})

describe('browser address and back button', () => {
  it('maps the browser location to a page address', () => {
    expect(locationToPageUrl('/', '')).toBe('')
    expect(locationToPageUrl('/index.html', '')).toBe('')
    expect(locationToPageUrl('/pages/news/index', '?id=7')).toBe('pages/news/index?id=7')
    // A page address in the hash, as shared links of phone web apps often carry it, counts at the site's root only.
    expect(locationToPageUrl('/', '', '#/pages/news/index?id=7')).toBe('pages/news/index?id=7')
    // With an empty page path the hash decides, with or without its slash, and the search
    // "?from=x" is dropped.
    expect(locationToPageUrl('/index.html', '?from=x', '#pages/mine/class/bind?id=a')).toBe(
      'pages/mine/class/bind?id=a',
    )
    expect(locationToPageUrl('/pages/news/index', '?id=7', '#/pages/mine')).toBe('pages/news/index?id=7')
    expect(locationToPageUrl('/', '', '#top')).toBe('')
  })

  it('opens a share link above the home tab; the address follows the top page; back returns home', async () => {
    const push = vi.spyOn(window.history, 'pushState')
    stop = startBrowserNavigation({ url: 'pages/news/index?id=7&share=1' })
    expect(routes()).toEqual(['pages/index', 'pages/news/index'])
    expect(path()).toBe('/pages/news/index?id=7&share=1')
    expect(push).toHaveBeenCalledTimes(1)

    await navigateTo({ url: '/pages/mine/about', animationDuration: 0 })
    // The address is written once the new page is up.
    await vi.waitFor(() => expect(path()).toBe('/pages/mine/about'))

    pressBrowserBack({ __page_stack__: 'base' })
    await flushPromises()
    expect(routes()).toEqual(['pages/index', 'pages/news/index'])
    expect(path()).toBe('/pages/news/index?id=7&share=1')
    // One push from the start and one answering the back press; `navigateTo` in between only
    // replaced the top entry's address.
    expect(push).toHaveBeenCalledTimes(2)

    pressBrowserBack({ __page_stack__: 'base' })
    await flushPromises()
    expect(routes()).toEqual(['pages/index'])
    expect(path()).toBe('/pages/index')
  })

  it('writes the address of a page that animates in once its animation is over, as the latest top', async () => {
    vi.useFakeTimers()
    try {
      stop = startBrowserNavigation({ url: 'pages/index' })
      await navigateTo({ url: '/pages/mine/about', animationDuration: 300 })
      await vi.advanceTimersByTimeAsync(250)
      expect(path()).toBe('/pages/index')
      // At 250 ms the first write is still waiting, so this navigation schedules none of its own.
      // The waiting write reads the top page when it runs, after 300 ms, and so finds the news
      // page.
      await navigateTo({ url: '/pages/news/index?id=7', animationDuration: 0 })
      await vi.advanceTimersByTimeAsync(300)
      expect(path()).toBe('/pages/news/index?id=7')
    } finally {
      vi.useRealTimers()
    }
  })

  it('writes no address once unbound, though a write was still waiting', async () => {
    stop = startBrowserNavigation({ url: 'pages/index' })
    await navigateTo({ url: '/pages/mine/about', animationDuration: 0 })
    stop()
    // Lets the waiting write fire; it finds the binding stopped and leaves the address alone.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(path()).toBe('/pages/index')
  })

  it('relaunches pages/index for an unknown address', () => {
    stop = startBrowserNavigation({ url: 'pages/unknown/page?id=1' })
    expect(routes()).toEqual(['pages/index'])
    expect(path()).toBe('/pages/index')
  })

  it('leaves the app on the back button of a tab page', async () => {
    const quitApp = vi.fn()
    stop = startBrowserNavigation({ url: '', quitApp })
    await switchTab({ url: '/pages/study' })
    await vi.waitFor(() => expect(path()).toBe('/pages/study'))
    pressBrowserBack({ __page_stack__: 'base' })
    await flushPromises()
    expect(quitApp).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/study'])
  })

  it('without a quitApp hook goes back in the browser past the app, and stays usable when nothing is there', async () => {
    vi.useFakeTimers()
    try {
      const back = vi.spyOn(window.history, 'back').mockImplementation(() => {})
      const push = vi.spyOn(window.history, 'pushState')
      stop = startBrowserNavigation({ url: 'pages/index' })
      pressBrowserBack({ __page_stack__: 'base' })
      // Runs past the 400 ms leave wait. With `back` mocked the app is still there, so the timer
      // ends the leaving state and pushes the top entry; until then address writes are skipped.
      await vi.runAllTimersAsync()
      expect(back).toHaveBeenCalledTimes(1)
      // Nothing before the app: the top entry comes back and the address follows the stack again.
      expect(push).toHaveBeenCalledTimes(2)
      await navigateTo({ url: '/pages/news/index', animationDuration: 0 })
      await vi.runAllTimersAsync()
      expect(path()).toBe('/pages/news/index')
    } finally {
      vi.useRealTimers()
    }
  })

  it('hides the page on top while the app is in the background', () => {
    const seen: string[] = []
    stop = startBrowserNavigation({ url: '' })
    const top = getTopPage()!
    addPageHook(top, 'onShow', () => seen.push('show'))
    addPageHook(top, 'onHide', () => seen.push('hide'))
    // Fires the first "show", so the hooks must be added before it.
    markPageLoaded(top)
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toEqual(['show', 'hide', 'show'])
  })
})
