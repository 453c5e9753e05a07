/**
 * Page hooks for `<script setup>` pages and for components inside a page (the page frame registers the scroll
 * hooks). Each registration is tied to the calling component and removed when it unmounts. Called outside a page
 * they do nothing.
 */
import { getCurrentInstance, inject, onBeforeMount, onMounted, onUnmounted, type InjectionKey } from 'vue'
import type { BackPressEvent, PageHookName, PageQuery, PageScrollEvent } from './types'
import { addPageHook, getTopPage, type PageRecord } from './stack'

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

/** The page the calling component belongs to (null outside a page). */
export function useCurrentPage(): PageRecord | null {
  if (!getCurrentInstance()) return null
  return inject(PAGE_KEY, null)
}

function register(name: PageHookName, fn: (...args: any[]) => unknown): PageRecord | null {
  const page = useCurrentPage()
  if (!page) return null
  const remove = addPageHook(page, name, fn)
  onUnmounted(remove)
  return page
}

/** Once, with the page's query (every value a text). A component set up after the page loaded gets it at once. */
export function onLoad(fn: (query: PageQuery) => void): void {
  const page = useCurrentPage()
  if (!page) return
  if (page.loaded) {
    onBeforeMount(() => fn({ ...page.query }))
    return
  }
  onUnmounted(addPageHook(page, 'onLoad', fn))
}

/** Each time the page comes on top (after onLoad the first time). */
export function onShow(fn: () => void): void {
  const page = register('onShow', fn)
  // Components drawn in the page's first render share the page's first show.
  if (page && page.shown && !page.ready) onBeforeMount(fn)
}

/** Each time another page covers it or another tab is shown. */
export function onHide(fn: () => void): void {
  register('onHide', fn)
}

/** When the page is closed (before its components unmount). */
export function onUnload(fn: () => void): void {
  register('onUnload', fn)
}

/** Once, when the page is first mounted. */
export function onReady(fn: () => void): void {
  const page = useCurrentPage()
  if (!page) return
  if (page.ready) {
    onMounted(fn)
    return
  }
  onUnmounted(addPageHook(page, 'onReady', fn))
}

/** Scrolling of the page's scroll area. */
export function onPageScroll(fn: (event: PageScrollEvent) => void): void {
  register('onPageScroll', fn)
}

/** The page's scroll area reached its bottom (once per arrival). */
export function onReachBottom(fn: () => void): void {
  register('onReachBottom', fn)
}

/** The page was pulled down at its top; call `stopPullDownRefresh()` when the reload is done. */
export function onPullDownRefresh(fn: () => void): void {
  register('onPullDownRefresh', fn)
}

/** A back action on the page; return true to cancel it. `from` is "backbutton" (system) or "navigateBack" (code). */
export function onBackPress(fn: (event: BackPressEvent) => boolean | void): void {
  register('onBackPress', fn)
}

/** Ends the pull-down indicator of the page on top. */
export function stopPullDownRefresh(): void {
  const page = getTopPage()
  if (page) page.refreshing = false
}
