import type { Component, InjectionKey, Ref } from 'vue'

/**
 * The app's page header (a `title` prop and a `left` slot that replaces the back control), handed to the page host
 * by the app for the pages the platform draws itself, such as the one that stands in for a page that failed to load.
 */
export const PAGE_HEADER: InjectionKey<Component | undefined> = Symbol('page-header')

/**
 * The tab bar's element while the page host shows it under a tab page, for a popup of a tab page that stops above the
 * bar and keeps it in reach.
 */
export const TAB_BAR: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('tab-bar')
