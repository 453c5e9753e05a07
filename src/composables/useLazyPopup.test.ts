/* eslint-disable vue/one-component-per-file -- a page and its popup, as small as the test needs */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineAsyncComponent, defineComponent, h } from 'vue'
import { useLazyPopup } from './useLazyPopup'

/**
 * Mounts a page whose popup code arrives only when the test calls `release`, which keeps the
 * stretch between the first tap and the built popup open for checks.
 */
function host() {
  const opened = vi.fn()
  let release: () => void = () => undefined
  const Popup = defineAsyncComponent(
    () =>
      new Promise<ReturnType<typeof defineComponent>>((resolve) => {
        // Set when the async component starts loading, which happens on its first render.
        release = () =>
          resolve(
            defineComponent({
              setup(_props, { expose }) {
                expose({ open: (kind: string, id: string) => opened(kind, id) })
                return () => h('div', { class: 'popup' })
              },
            }),
          )
      }),
  )
  let lazy!: ReturnType<typeof useLazyPopup<{ open(kind: string, id: string): void }>>
  const w = mount(
    defineComponent({
      setup() {
        lazy = useLazyPopup<{ open(kind: string, id: string): void }>('popup')
        return () => (lazy.wanted.value ? h(Popup, { ref: 'popup' }) : null)
      },
    }),
  )
  // `release` is wrapped because the variable is reassigned after this object is returned.
  return { w, opened, lazy, release: () => release() }
}

describe('a popup built on its first opening', () => {
  it('is not built before it is opened, then opens once with what the last call gave, and at once later on', async () => {
    const { w, opened, lazy, release } = host()
    await flushPromises()
    expect(w.find('.popup').exists()).toBe(false)

    // Two taps while its code is still on the way: one opening, with the second tap's arguments.
    lazy.open('release', 'a')
    // Finds arguments already waiting, so it replaces them and adds no second watcher.
    lazy.open('release', 'b')
    await flushPromises()
    // The page already renders the async component, but the template ref stays empty until its
    // code arrives.
    expect(opened).not.toHaveBeenCalled()
    release()
    await flushPromises()
    expect(w.find('.popup').exists()).toBe(true)
    expect(opened.mock.calls).toEqual([['release', 'b']])

    // The popup is built by now, so the call goes straight through and needs no flush before the
    // check.
    lazy.open('recipient', 'c')
    expect(opened.mock.calls.at(-1)).toEqual(['recipient', 'c'])
    expect(opened).toHaveBeenCalledTimes(2)
  })
})
