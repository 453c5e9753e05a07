import type { Component, InjectionKey } from 'vue'

/**
 * The app's page header (a `title` prop and a `left` slot that replaces the back control), handed to the page host
 * by the app for the pages the platform draws itself, such as the one that stands in for a page that failed to load.
 */
export const PAGE_HEADER: InjectionKey<Component | undefined> = Symbol('page-header')
