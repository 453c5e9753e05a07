import { h, type Component, type FunctionalComponent } from 'vue'
import { ENTRY_PAGE_PATH, getRoute } from '@/config/routes'
import { normalizeRoute } from './url'

export type PageLoader = () => Promise<Component | { default: Component }>

/*
 * Page components are lazy chunks; a route of the table without a page file opens the placeholder page. The entry
 * page (the home tab, the first page of nearly every start) gets its loader from the app at start-up
 * (`setEntryPage`); the table of every other page's file comes with its own chunk (page-files.ts), so the start-up
 * carries neither that table nor the lists of chunks each page needs.
 */
let entryPageLoader: PageLoader | undefined

/** The loader of the entry page, so it opens without waiting for the table of page files. */
export function setEntryPage(loader: PageLoader): void {
  entryPageLoader = loader
}

let pageFiles: Promise<Readonly<Record<string, PageLoader>>> | null = null

/** The table of page files (loaded once; a failed load is tried again on the next call). */
function loadPageFiles(): Promise<Readonly<Record<string, PageLoader>>> {
  pageFiles ??= import('./page-files').then(
    (m) => m.files,
    (error) => {
      pageFiles = null
      throw error
    },
  )
  return pageFiles
}

/** Starts loading the table of page files (the app is idle, or the first page is not the entry page). */
export function preparePageFiles(): void {
  loadPageFiles().catch(() => undefined)
}

const PLACEHOLDER_FILE = '/src/pages/placeholder/index.vue'

const registered = new Map<string, PageLoader>()
const resolved = new Map<string, Promise<Component>>()
/** Components whose chunk has arrived, so a page opened again can draw in its first render. */
const loaded = new Map<string, Component>()

/** Registers (or replaces) the page component of a route; `path` with or without leading "/". */
export function registerPage(path: string, loader: PageLoader): void {
  const route = normalizeRoute(path)
  registered.set(route, loader)
  resolved.delete(route)
  loaded.delete(route)
}

/** Forgets registrations and loaded components (tests). */
export function resetPageRegistry(): void {
  registered.clear()
  resolved.clear()
  loaded.clear()
}

function fileLoader(files: Readonly<Record<string, PageLoader>>, route: string): PageLoader | undefined {
  return files[`/src/${route}.vue`] ?? files[`/src/${route}/index.vue`]
}

const FallbackPlaceholder: FunctionalComponent<{ route: string }> = (props) =>
  h('div', { class: 'page-placeholder' }, props.route)

async function load(loader: PageLoader): Promise<Component> {
  const mod = await loader()
  return (mod as { default?: Component }).default ?? (mod as Component)
}

/** The placeholder bound to one route: it takes the route as its prop. */
async function placeholderFor(files: Readonly<Record<string, PageLoader>>, route: string): Promise<Component> {
  const loader = files[PLACEHOLDER_FILE]
  const Placeholder = loader ? await load(loader) : FallbackPlaceholder
  const BoundPlaceholder: FunctionalComponent = () => h(Placeholder, { route })
  BoundPlaceholder.displayName = 'PagePlaceholder'
  return BoundPlaceholder
}

/** The page component of a route: the registered one, else the page file, else the placeholder (table routes). */
export function resolvePage(path: string): Promise<Component> {
  const route = normalizeRoute(path)
  let found = resolved.get(route)
  if (!found) {
    const own = registered.get(route) ?? (route === ENTRY_PAGE_PATH ? entryPageLoader : undefined)
    found = own
      ? load(own)
      : loadPageFiles().then((files) => {
          const loader = fileLoader(files, route)
          if (loader) return load(loader)
          if (getRoute(route)) return placeholderFor(files, route)
          throw new Error(`page "${route}" is not found`)
        })
    // A failed chunk load may succeed on the next opening.
    const pending = found
    found.then(
      (component) => resolved.get(route) === pending && loaded.set(route, component),
      () => resolved.delete(route),
    )
    resolved.set(route, found)
  }
  return found
}

/** The page component of a route when its chunk has already arrived (else undefined: use `resolvePage`). */
export function loadedPage(path: string): Component | undefined {
  return loaded.get(normalizeRoute(path))
}
