import { ref, useTemplateRef, watch, type Ref } from 'vue'

export interface LazyPopup {
  /** True from the first `open()` on: the template builds the popup under `v-if` on it. */
  wanted: Ref<boolean>
  /** Opens the popup, building it first (its code may come with a chunk of its own) when it is not there yet. */
  open(): void
  /** The popup once it is built (null before). */
  built: Readonly<Ref<{ open(): void } | null>>
}

/**
 * A popup that a page builds only when it is first needed (login, share): the page opens faster without it, and
 * its code loads with the first use. `refName` is the popup's `ref` in the template.
 */
export function useLazyPopup(refName: string): LazyPopup {
  const wanted = ref(false)
  const popup = useTemplateRef<{ open(): void }>(refName)
  function open() {
    if (popup.value) {
      popup.value.open()
      return
    }
    wanted.value = true
    const stop = watch(popup, (built) => {
      if (!built) return
      stop()
      built.open()
    })
  }
  return { wanted, open, built: popup }
}
