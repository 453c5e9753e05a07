import { computed, nextTick, watch, type HTMLAttributes, type Ref } from 'vue'
import {
  focusedElement,
  giveFocusBack,
  isDrawn,
  keepTabInside,
  makePageAroundInert,
  moveFocusInto,
  onKeysIn,
} from '@/platform/focus'

export interface DialogOptions {
  /** Blocks the page behind it (a popup with a mask). */
  modal: () => boolean
  /** Its name for screen readers. */
  label: () => string | undefined
  /** What Escape does (as a tap on the mask would). */
  onEscape: () => void
  /**
   * Regions outside the page that a modal popup leaves uncovered and in reach (the tab bar under a popup that stops
   * above it). While there are any, the popup is not announced as modal (a screen reader would hide them); instead
   * what its mask covers, the rest of its page beside `cover`, is made inert, and Tab cycles through the popup and
   * them.
   */
  alongside?: () => readonly HTMLElement[]
  /** The popup's outermost element (box and mask); default the box. */
  cover?: () => HTMLElement | null
}

/**
 * A popup drawn as a dialog: the attributes of its box (bind them with `v-bind`) and its focus, moved onto the box
 * when it shows, kept inside while it shows, and given back to the control that had it when it closes. Closed, the
 * box and what it holds are out of reach of the keyboard and of screen readers.
 */
export function useDialogFocus(show: Ref<boolean>, box: Ref<HTMLElement | null>, options: DialogOptions) {
  let cameFrom: HTMLElement | null = null
  watch(
    show,
    (shown) => {
      if (shown) {
        cameFrom = focusedElement()
        void nextTick(() => moveFocusInto(box.value))
      } else {
        giveFocusBack(cameFrom, box.value)
        cameFrom = null
      }
    },
    { immediate: true },
  )

  const alongside = computed(() => (options.modal() ? (options.alongside?.() ?? []) : []))

  function onKeydown(event: KeyboardEvent) {
    if (!show.value) return
    if (event.key === 'Escape') {
      event.stopPropagation()
      options.onEscape()
    } else keepTabInside(event, box.value, alongside.value)
  }

  // A region beside the popup hands Tab back to it; several pages may each keep a popup open, only the popup of the
  // page on screen answers.
  function onKeydownAlongside(event: KeyboardEvent) {
    const el = box.value
    if (!show.value || event.defaultPrevented || !el || !isDrawn(el)) return
    keepTabInside(event, el, alongside.value)
  }

  watch(
    [show, alongside, box],
    ([shown, regions, el], _, onCleanup) => {
      if (!shown || !el || regions.length === 0) return
      const undo = [
        makePageAroundInert(options.cover?.() ?? el),
        ...regions.map((r) => onKeysIn(r, onKeydownAlongside)),
      ]
      onCleanup(() => undo.forEach((u) => u()))
    },
    { flush: 'post', immediate: true },
  )

  const dialogAttrs = computed<HTMLAttributes>(() => ({
    role: 'dialog',
    'aria-modal': (options.modal() && alongside.value.length === 0) || undefined,
    'aria-label': options.label() || undefined,
    tabindex: -1,
    'aria-hidden': show.value ? undefined : true,
    inert: !show.value,
    onKeydown,
  }))

  return { dialogAttrs }
}

/**
 * For the kit's own popups (pickers), which take focus as they open but do not give it back: `remember()` as the
 * popup opens, `giveBack()` once it has closed.
 */
export function useFocusReturn() {
  let cameFrom: HTMLElement | null = null
  return {
    remember() {
      cameFrom = focusedElement()
    },
    giveBack() {
      giveFocusBack(cameFrom, null)
      cameFrom = null
    },
  }
}
