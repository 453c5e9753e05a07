/**
 * The app-wide event bus as a page sees it. Listeners registered through `usePageEvents()` are removed when the
 * registering component unmounts, and so at the latest when its page closes: a closed detail page stops reacting and
 * reopening it does not add a second listener. Tab pages are never closed (until a relaunch), so theirs stay.
 */
import { getCurrentInstance, onUnmounted } from 'vue'
import * as bus from '@/platform/events'
import type { EventHandler, EventName, EventPayload } from '@/platform/events'
import { useCurrentPage } from './hooks'
import { addPageHook } from './stack'

/** The bus's events, names and payloads alike (`AppEvents`). */
export interface PageEvents {
  on<K extends EventName>(name: K, handler: EventHandler<K>): void
  once<K extends EventName>(name: K, handler: EventHandler<K>): void
  off<K extends EventName>(name: K, handler?: EventHandler<K>): void
  emit<K extends EventName>(name: K, ...payload: EventPayload<K>): void
  /**
   * Work for what the page shows, done only while it is on screen: at once while it is, otherwise once when it
   * shows again (asked for several times meanwhile, `fn` still runs once). A list under a detail page does not
   * reload while the detail is on top.
   */
  whenShown(fn: () => void): void
}

type AnyHandler = (payload: unknown) => void

/** Call in setup; the returned `on` / `once` may be used later (in onLoad, in handlers) and still clean up. */
export function usePageEvents(): PageEvents {
  const page = useCurrentPage()
  const owned = new Map<AnyHandler, Set<EventName>>()

  function forget(name: EventName, handler: AnyHandler) {
    const names = owned.get(handler)
    names?.delete(name)
    if (names && !names.size) owned.delete(handler)
  }

  function track(name: EventName, handler: AnyHandler) {
    let names = owned.get(handler)
    if (!names) owned.set(handler, (names = new Set()))
    names.add(name)
  }

  function removeAll() {
    for (const [handler, names] of owned) for (const name of names) bus.off(name, handler as EventHandler<EventName>)
    owned.clear()
  }

  const waiting = new Set<() => void>()
  let stopWaiting: (() => void) | null = null
  function runWaiting() {
    const due = [...waiting]
    waiting.clear()
    stopWaiting?.()
    stopWaiting = null
    for (const fn of due) fn()
  }
  function dropWaiting() {
    waiting.clear()
    stopWaiting?.()
    stopWaiting = null
  }

  function teardown() {
    removeAll()
    dropWaiting()
  }

  if (getCurrentInstance()) onUnmounted(teardown)
  if (page) page.cleanups.add(teardown)

  return {
    on(name, handler) {
      track(name, handler as AnyHandler)
      bus.on(name, handler)
    },
    once(name, handler) {
      const h = handler as AnyHandler
      const wrapped: AnyHandler = (payload) => {
        forget(name, wrapped)
        h(payload)
      }
      track(name, wrapped)
      bus.once(name, wrapped)
    },
    off(name, handler) {
      if (handler) {
        forget(name, handler as AnyHandler)
        bus.off(name, handler)
        return
      }
      // Without a handler only this page's own listeners of the event go, not the whole app's.
      for (const [h, names] of [...owned]) {
        if (!names.has(name)) continue
        bus.off(name, h)
        forget(name, h)
      }
    },
    emit(name, ...payload) {
      bus.emit(name, ...payload)
    },
    whenShown(fn) {
      if (!page || page.shown || page.unloaded) {
        if (!page?.unloaded) fn()
        return
      }
      waiting.add(fn)
      stopWaiting ??= addPageHook(page, 'onShow', runWaiting)
    },
  }
}
