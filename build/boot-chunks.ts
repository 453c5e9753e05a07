/**
 * Vite plugin: one chunk per start-up step. The entry (src/main.ts) imports its steps (src/boot/*.ts) one after
 * another; every module a step needs, and no earlier step has brought, goes into that step's chunk. Without this,
 * each module that the start-up shares with some pages splits off into a tiny chunk of its own: one more request
 * on the first load and worse compression, for code that is loaded anyway.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

const STEP = /(?<!typeof )import\(\s*['"]@\/boot\/([\w-]+)['"]\s*\)/g

/** The start-up steps in the order the entry imports them. */
export function bootSteps(entrySource: string): string[] {
  return [...new Set([...entrySource.matchAll(STEP)].map((m) => m[1]))]
}

type ModuleInfo = { importedIds: readonly string[] } | null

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
      return { ...output, manualChunks: (id, meta) => chunkOf(id, meta.getModuleInfo) }
    },
  }
}
