import type { App, ComponentOptions } from 'vue'

type ComputedDef = (() => unknown) | { get?: () => unknown; set?: (value: unknown) => void }

/**
 * Puts the members of app-wide mixins on every component of the app. Vue applies a global mixin to each component
 * instance as it is created (a reactive data record, a computed and a bound method per member, on every button and
 * icon of every page); the same members as app-wide properties cost nothing per component. Components read them the
 * same way (`this.isLogin`, `isLogin` in templates): the computed members become getters that read the stores, so a
 * render or watcher that reads one follows its store; methods and constant data are shared. A component's own member
 * of the same name still wins, as it does over a mixin's.
 */
export function installGlobalMembers(app: App, mixins: readonly ComponentOptions[]): void {
  const target = app.config.globalProperties as Record<string, unknown>
  for (const mixin of mixins) {
    const data = typeof mixin.data === 'function' ? (mixin.data as () => Record<string, unknown>).call(target) : {}
    for (const [key, value] of Object.entries(data ?? {})) {
      Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true })
    }
    for (const [key, def] of Object.entries(mixin.computed ?? {}) as [string, ComputedDef][]) {
      const get = typeof def === 'function' ? def : def.get
      const set = typeof def === 'function' ? undefined : def.set
      Object.defineProperty(target, key, {
        get: get ? () => (get as () => unknown).call(target) : undefined,
        set: set ? (v: unknown) => (set as (v: unknown) => void).call(target, v) : undefined,
        enumerable: true,
        configurable: true,
      })
    }
    for (const [key, fn] of Object.entries(mixin.methods ?? {})) {
      Object.defineProperty(target, key, { value: fn, writable: true, enumerable: true, configurable: true })
    }
  }
}
