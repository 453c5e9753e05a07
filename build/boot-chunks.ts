/**
 * Vite plugin: one chunk per start-up step. The entry (src/main.ts) imports its steps (src/boot/*.ts) one after
 * another; every module a step needs, and no earlier step has brought, goes into that step's chunk. Without this,
 * each module that the start-up shares with some pages splits off into a tiny chunk of its own: one more request
 * on the first load and worse compression, for code that is loaded anyway.
 */
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import type { Plugin } from 'vite'

/** The entry page (the home tab), whose shared components go into one chunk of their own. */
const ENTRY_PAGE_FILE = 'src/pages/index/index.vue'
const ENTRY_KIT = 'home-kit'

const STEP = /(?<!typeof )import\(\s*['"]@\/boot\/([\w-]+)['"]\s*\)/g

/** The start-up steps in the order the entry imports them. */
export function bootSteps(entrySource: string): string[] {
  return [...new Set([...entrySource.matchAll(STEP)].map((m) => m[1]))]
}

type ModuleInfo = { importedIds: readonly string[]; importers: readonly string[] } | null

/**
 * Chromium's explicit compile hint: the engine compiles every function of the file while it streams it in, on a
 * background thread, instead of each function on the main thread the first time it is called. Nearly everything the
 * start-up chunks hold runs while the app starts, so that work leaves the start-up's tasks.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** The chunks the start-up runs: the entry, its steps, the entry page and its shared components. */
export function runsAtStart(
  chunk: { name: string; isEntry: boolean; facadeModuleId: string | null },
  entryPage: string,
) {
  return (
    chunk.isEntry || /^boot(-|$)/.test(chunk.name) || chunk.name === ENTRY_KIT || chunk.facadeModuleId === entryPage
  )
}

const PAGE_FILE = /\/src\/pages\/(?!.*\/components\/).*\.vue$/

/** Whether a page outside `entryPageFolder` imports the module, directly or through other modules. */
export function sharedWithOtherPages(
  id: string,
  entryPageFolder: string,
  getModuleInfo: (id: string) => ModuleInfo,
): boolean {
  const seen = new Set<string>()
  const queue = [id]
  while (queue.length) {
    const current = queue.pop()!
    if (seen.has(current)) continue
    seen.add(current)
    for (const importer of getModuleInfo(current)?.importers ?? []) {
      if (importer.startsWith(entryPageFolder + '/')) continue
      if (PAGE_FILE.test(importer.split('?')[0])) return true
      queue.push(importer)
    }
  }
  return false
}

export default function bootChunks(): Plugin {
  let root = ''
  return {
    name: 'lanqiao:boot-chunks',
    apply: 'build',
    config() {
      return {
        build: {
          modulePreload: {
            // Every page loads after the start-up, so its list of chunks to fetch beside it leaves the start-up's
            // out: they are there already, and each index listed for each page is carried by the start-up itself.
            resolveDependencies: (_file: string, deps: string[]) =>
              deps.filter((dep) => !/(^|\/)boot(-[\w]+)?-[\w-]{8}\.(js|css)$/.test(dep)),
          },
        },
      }
    },
    configResolved(config) {
      root = config.root
    },
    // After minification, which would drop the comment. The hint is a line of its own: a source map moves one down.
    generateBundle(_options, bundle) {
      const entryPage = resolve(root, ENTRY_PAGE_FILE)
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !runsAtStart(chunk, entryPage)) continue
        chunk.code = COMPILE_HINT + chunk.code
        if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
        // A map written as a file of its own is in the bundle already.
        const mapFile = bundle[`${chunk.fileName}.map`]
        if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
          const map = JSON.parse(mapFile.source) as { mappings: string }
          map.mappings = `;${map.mappings}`
          mapFile.source = JSON.stringify(map)
        }
      }
    },
    outputOptions(output) {
      const steps = bootSteps(readFileSync(resolve(root, 'src/main.ts'), 'utf8')).map((name) => ({
        name: `boot-${name}`,
        file: resolve(root, `src/boot/${name}.ts`),
      }))
      const entry = resolve(root, 'src/main.ts')
      let owner: Map<string, string> | null = null
      const chunkOf = (id: string, getModuleInfo: (id: string) => ModuleInfo) => {
        if (!owner) {
          owner = new Map()
          // What the entry itself imports gets a small chunk of its own (the preload helper, the task yield): were it
          // taken into a step's chunk, the entry would import that step, and every step would run at once, first.
          const own = [...(getModuleInfo(entry)?.importedIds ?? [])]
          while (own.length) {
            const current = own.pop()!
            if (owner.has(current)) continue
            owner.set(current, 'boot')
            own.push(...(getModuleInfo(current)?.importedIds ?? []))
          }
          for (const step of steps) {
            // Static imports only: what a step loads lazily keeps a chunk of its own.
            const queue = [step.file]
            while (queue.length) {
              const current = queue.pop()!
              if (owner.has(current)) continue
              owner.set(current, step.name)
              queue.push(...(getModuleInfo(current)?.importedIds ?? []))
            }
          }
        }
        return owner.get(id)
      }
      // The shared components the entry page draws with (the page frame, list entries, pictures, dates) form one
      // chunk: split one per component, their many small chunks cost the first load more in requests and in bytes
      // (each compressed alone) than the few pages that need only some of them lose.
      const entryPage = resolve(root, ENTRY_PAGE_FILE)
      const entryPageFolder = dirname(entryPage)
      let kit: Set<string> | null = null
      const kitOf = (id: string, getModuleInfo: (id: string) => ModuleInfo) => {
        if (!kit) {
          kit = new Set()
          const seen = new Set<string>()
          const queue = [entryPage]
          while (queue.length) {
            const current = queue.pop()!
            if (seen.has(current) || owner?.has(current) || current.includes('node_modules')) continue
            seen.add(current)
            // The page's own modules stay in the page's chunk; what they import from elsewhere joins the kit.
            if (!current.startsWith(entryPageFolder + '/')) kit.add(current)
            queue.push(...(getModuleInfo(current)?.importedIds ?? []))
          }
          // What only the entry page draws with stays with the entry page: another page opened first does not
          // fetch the home tab's own parts along with the frame it shares.
          for (const id of [...kit]) if (!sharedWithOtherPages(id, entryPageFolder, getModuleInfo)) kit.delete(id)
        }
        return kit.has(id) ? ENTRY_KIT : undefined
      }
      return {
        ...output,
        manualChunks: (id, meta) => chunkOf(id, meta.getModuleInfo) ?? kitOf(id, meta.getModuleInfo),
      }
    },
  }
}
