import { h, type Component, type FunctionalComponent } from 'vue'
import { getRoute } from '@/config/routes'
import { isDemoBuild } from '@/config/env'
import { normalizeRoute } from './url'

export type PageLoader = () => Promise<Component | { default: Component }>

/*
 * Page components are lazy chunks. Real pages are found by their file name ("pages/x/y" is /src/pages/x/y.vue or
 * /src/pages/x/y/index.vue); a route of the table without a page file opens the placeholder page.
 */
const appFiles = import.meta.glob([
  '/src/pages/**/*.vue',
  '!/src/pages/**/components/**',
  '!/src/pages/demo/**',
  '!**/*.test.*',
]) as Record<string, PageLoader>
// The demo pages come only with the demo builds; in a deployment's build their routes show the placeholder.
const demoFiles = (isDemoBuild ? import.meta.glob(['/src/pages/demo/**/*.vue', '!**/*.test.*']) : {}) as Record<
  string,
  PageLoader
>
const files: Record<string, PageLoader> = { ...appFiles, ...demoFiles }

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

function fileLoader(route: string): PageLoader | undefined {
  return files[`/src/${route}.vue`] ?? files[`/src/${route}/index.vue`]
}

const FallbackPlaceholder: FunctionalComponent<{ route: string }> = (props) =>
  h('div', { class: 'page-placeholder' }, props.route)

async function load(loader: PageLoader): Promise<Component> {
  const mod = await loader()
  return (mod as { default?: Component }).default ?? (mod as Component)
}

/** The placeholder bound to one route: it takes the route as its prop. */
async function placeholderFor(route: string): Promise<Component> {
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
    const loader = registered.get(route) ?? fileLoader(route)
    if (loader) found = load(loader)
    else if (getRoute(route)) found = placeholderFor(route)
    else found = Promise.reject(new Error(`page "${route}" is not found`))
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
