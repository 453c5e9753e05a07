import { computed, nextTick, watch, type HTMLAttributes, type Ref } from 'vue'
import { focusedElement, giveFocusBack, keepTabInside, moveFocusInto } from '@/platform/focus'

export interface DialogOptions {
  /** Blocks the page behind it (a popup with a mask). */
  modal: () => boolean
  /** Its name for screen readers. */
  label: () => string | undefined
  /** What Escape does (as a tap on the mask would). */
  onEscape: () => void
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

  function onKeydown(event: KeyboardEvent) {
    if (!show.value) return
    if (event.key === 'Escape') {
      event.stopPropagation()
      options.onEscape()
    } else keepTabInside(event, box.value)
  }

  const dialogAttrs = computed<HTMLAttributes>(() => ({
    role: 'dialog',
    'aria-modal': options.modal() || undefined,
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
