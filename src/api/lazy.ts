/**
 * `$api` without the whole catalogue in the app's entry: `$api.<module>.<method>(...)` loads that one module on its
 * first call and calls through. Once a module is loaded its methods are called directly, so they return exactly what
 * the module returns; a call that comes before the module is there returns a promise of that result. Every method
 * that talks to the server returns a promise either way. Pages import their modules directly
 * (`@/api/modules/<area>`) and do not depend on this.
 */
import type { ApiRegistry } from './index'
// The badge counts are asked for at start-up, so their module is in the entry anyway: taken as it is, not loaded
// (a module both loaded on demand and imported would only warn at build time and stay where it is).
import stat from './modules/stat'

type Module = Record<string, unknown>

const loaders: Record<string, () => Promise<{ default?: Module }>> = {
  ...import.meta.glob<{ default?: Module }>(['./modules/*.ts', '!./modules/stat.ts']),
  './modules/stat.ts': () => Promise.resolve({ default: stat as unknown as Module }),
}

function moduleName(file: string): string {
  return file.replace(/^\.\/modules\/(.+)\.ts$/, '$1')
}

function facade(load: () => Promise<{ default?: Module }>): Module {
  let loaded: Module | null = null
  let loading: Promise<Module> | null = null
  const get = () => {
    loading ??= load().then(
      (m) => (loaded = m.default ?? {}),
      (err) => {
        loading = null
        throw err
      },
    )
    return loading
  }
  return new Proxy({} as Module, {
    get(_target, method) {
      if (typeof method !== 'string') return undefined
      if (loaded) {
        const value = loaded[method]
        return typeof value === 'function' ? value.bind(loaded) : value
      }
      return (...args: unknown[]) =>
        get().then((m) => {
          const fn = m[method]
          if (typeof fn !== 'function') throw new TypeError(`$api: no method "${method}"`)
          return fn.apply(m, args)
        })
    },
  })
}

/** The catalogue as `$api`: one entry per module file; `cos` has no default export and so no entry. */
export function createLazyApi(): ApiRegistry {
  const api: Record<string, Module | undefined> = {}
  for (const [file, load] of Object.entries(loaders)) {
    const name = moduleName(file)
    api[name] = name === 'cos' ? undefined : facade(load)
  }
  return api as unknown as ApiRegistry
}

export const lazyApi = createLazyApi()
export default lazyApi
