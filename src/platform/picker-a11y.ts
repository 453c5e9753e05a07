/**
 * The kit's wheel pickers draw their choices as a list of "buttons" that no key presses: `v-picker-a11y` on the
 * element around a picker turns each column into a list box of options that says which one is chosen, and lets
 * Enter and Space choose the focused option as a tap would. It follows the picker as it redraws. Each column is
 * named by the directive's value (`['年', '月', '日']`), else by the dialog it sits in.
 *
 * The popup around a picker is named by the caller; its mask is no control of its own (`PICKER_OVERLAY_PROPS` keeps
 * it out of the tab order and away from screen readers: the picker's cancel button closes it).
 */
import type { Directive } from 'vue'
import type { OverlayProps } from 'vant/es/overlay'

const COLUMN = '.van-picker-column__wrapper'
const OPTION = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'

/** Names of a year-month-day picker's columns. */
export const DATE_COLUMN_NAMES = Object.freeze(['年', '月', '日'])

/** Overlay props for a popup holding a picker. */
export const PICKER_OVERLAY_PROPS = Object.freeze({
  role: undefined,
  tabindex: undefined,
  'aria-hidden': 'true',
}) as unknown as Partial<OverlayProps>

function columnName(root: HTMLElement, names: readonly string[] | undefined, index: number): string {
  return names?.[index] || root.closest('[aria-label]')?.getAttribute('aria-label') || ''
}

function mark(root: HTMLElement, names: readonly string[] | undefined) {
  const columns = Array.from(root.querySelectorAll<HTMLElement>(COLUMN))
  columns.forEach((column, index) => {
    if (column.getAttribute('role') !== 'listbox') column.setAttribute('role', 'listbox')
    const name = columnName(root, names, index)
    if (name && column.getAttribute('aria-label') !== name) column.setAttribute('aria-label', name)
    for (const option of Array.from(column.querySelectorAll<HTMLElement>(OPTION))) {
      if (option.getAttribute('role') !== 'option') option.setAttribute('role', 'option')
      const selected = option.classList.contains(SELECTED) ? 'true' : 'false'
      if (option.getAttribute('aria-selected') !== selected) option.setAttribute('aria-selected', selected)
    }
  })
}

function onKeydown(event: KeyboardEvent) {
  if (event.key !== 'Enter' && event.key !== ' ') return
  const target = event.target as HTMLElement | null
  if (!target?.matches?.(OPTION)) return
  event.preventDefault()
  target.click()
}

const observers = new WeakMap<HTMLElement, MutationObserver>()

const names = new WeakMap<HTMLElement, readonly string[] | undefined>()

export const vPickerA11y: Directive<HTMLElement, readonly string[] | undefined> = {
  mounted(el, binding) {
    names.set(el, binding.value)
    mark(el, binding.value)
    el.addEventListener('keydown', onKeydown)
    if (typeof MutationObserver === 'undefined') return
    const observer = new MutationObserver(() => mark(el, names.get(el)))
    observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    observers.set(el, observer)
  },
  updated(el, binding) {
    names.set(el, binding.value)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKeydown)
    observers.get(el)?.disconnect()
    observers.delete(el)
  },
}
