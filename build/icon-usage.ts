/**
 * Vite plugin: gives every module of the app the pictures of the icons it names. A module whose code holds an icon
 * name of the table as a string ("icon-close", also in a compiled template) gets, at its top, an import of just those
 * pictures and their registration with the icon registry. Each picture is a module of its own (one Material Design
 * Icons path), so chunks carry only the pictures their own modules name. Names that are put together at run time are looked up in the whole table, which the
 * registry loads on first need.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import * as mdi from '@mdi/js'
import type { Plugin } from 'vite'

const TABLE_FILE = 'src/assets/libs/function/icons.ts'
const REGISTRY = '/src/assets/libs/function/icon-registry.ts'
const ROW = /'(icon-[\w-]+)':\s*\{\s*code:\s*0x[0-9a-f]+,\s*path:\s*(mdi\w+)\s*\}/gi
const NAME = /(["'`])(icon-[\w-]+)\1/g
const PICTURE = 'virtual:app-icon/'
const RESOLVED = '\0app-icon:'

/** Icon name → the @mdi/js export drawn for it, read from the icon table's source. */
export function readIconTable(source: string): Map<string, string> {
  return new Map([...source.matchAll(ROW)].map((m) => [m[1], m[2]]))
}

/** The registration to put in front of a module's code, or "" when it names no icon of the table. */
export function iconRegistration(code: string, table: ReadonlyMap<string, string>): string {
  const names = [...new Set([...code.matchAll(NAME)].map((m) => m[2]))].filter((n) => table.has(n)).sort()
  if (!names.length) return ''
  const exports = [...new Set(names.map((n) => table.get(n)!))]
  const imports = exports.map((e) => `import __icon_${e} from "${PICTURE}${e}";`).join(' ')
  const record = names.map((n) => `${JSON.stringify(n)}: __icon_${table.get(n)}`).join(', ')
  // One line, so the module's own lines (and its source map) stay where they were.
  return (
    `import { defineIcons as __defineIcons } from ${JSON.stringify(REGISTRY)}; ` +
    `${imports} __defineIcons({ ${record} });`
  )
}

export default function iconUsage(): Plugin {
  let table = new Map<string, string>()
  let tablePath = ''
  return {
    name: 'lanqiao:icon-usage',
    enforce: 'post',
    configResolved(config) {
      tablePath = resolve(config.root, TABLE_FILE)
      table = readIconTable(readFileSync(tablePath, 'utf8'))
    },
    resolveId(id) {
      return id.startsWith(PICTURE) ? RESOLVED + id.slice(PICTURE.length) : null
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null
      const path = (mdi as Record<string, string>)[id.slice(RESOLVED.length)]
      return typeof path === 'string' ? `export default ${JSON.stringify(path)}` : null
    },
    transform(code, id) {
      const [path, query = ''] = id.split('?')
      if (!/[\\/]src[\\/]/.test(path) || /node_modules/.test(path)) return null
      if (!/\.(vue|ts|js|tsx|jsx)$/.test(path) || /type=style/.test(query)) return null
      if (path === tablePath || path.endsWith('icon-registry.ts')) return null
      const head = iconRegistration(code, table)
      return head ? { code: head + code, map: null } : null
    },
  }
}
