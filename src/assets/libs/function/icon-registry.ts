/**
 * The icon pictures a running app knows. A module that names an icon in its code ("icon-close") brings that icon's
 * picture with it: the build adds the registration to the module (build/icon-usage.ts), so a chunk carries the
 * pictures of the icons it names and no others. A name that only arrives at run time (server data, a name put
 * together in code) loads the whole table once and draws when it is there.
 */
import { shallowRef } from 'vue'

const paths = new Map<string, string>()
/** Bumped when new pictures arrive, so drawings that found nothing look again. */
const version = shallowRef(0)
let table: Promise<void> | null = null

/** Registers pictures (name → SVG path of a 24 × 24 box). */
export function defineIcons(record: Readonly<Record<string, string>>): void {
  let added = false
  for (const [name, path] of Object.entries(record)) {
    if (paths.get(name) === path) continue
    paths.set(name, path)
    added = true
  }
  if (added) version.value += 1
}

/** Loads the whole icon table (once); resolves when its pictures are registered. */
export function loadIconTable(): Promise<void> {
  table ??= import('./icons').then(
    (m) => defineIcons(m.iconPaths()),
    (err) => {
      // A failed chunk load may succeed on a later try.
      table = null
      throw err
    },
  )
  return table
}

/**
 * The picture of a name, or "" while it is not known. Reactive: read inside a render or computed, it updates when
 * the table arrives. Only names of the icon form ("icon-…") send for the table.
 */
export function iconPathOf(name: unknown): string {
  void version.value
  if (typeof name !== 'string' || name === '') return ''
  const path = paths.get(name)
  if (path !== undefined) return path
  if (name.startsWith('icon-')) loadIconTable().catch(() => undefined)
  return ''
}
