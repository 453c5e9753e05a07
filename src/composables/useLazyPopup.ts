import { ref, useTemplateRef, watch, type Ref } from 'vue'

/** Any popup's `open`, whatever it takes. */
type Openable = { open(...args: any[]): unknown }

export interface LazyPopup<T extends Openable = { open(): void }> {
  /** True from the first `open()` on: the template builds the popup under `v-if` on it. */
  wanted: Ref<boolean>
  /** Opens the popup, building it first (its code may come with a chunk of its own) when it is not there yet. */
  open(...args: Parameters<T['open']>): void
  /** The popup once it is built (null before). */
  built: Readonly<Ref<T | null>>
}

/**
 * A popup that a page builds only when it is first needed (login, share, pickers): the page opens faster without
 * it, and its code loads with the first use. `refName` is the popup's `ref` in the template; what `open()` is given
 * goes to the popup's own `open`, also when the popup is still being built (the last call's wins).
 */
export function useLazyPopup<T extends Openable = { open(): void }>(refName: string): LazyPopup<T> {
  const wanted = ref(false)
  const popup = useTemplateRef<T>(refName)
  let pending: Parameters<T['open']> | null = null
  function open(...args: Parameters<T['open']>) {
    if (popup.value) {
      popup.value.open(...args)
      return
    }
    const waiting = pending !== null
    pending = args
    wanted.value = true
    if (waiting) return
    const stop = watch(popup, (built) => {
      if (!built || !pending) return
      stop()
      const given = pending
      pending = null
      built.open(...given)
    })
  }
  return { wanted, open, built: popup }
}
