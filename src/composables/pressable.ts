/**
 * Controls that are drawn as boxes (a row, a chip, a tile) rather than as native buttons: `v-pressable` gives such
 * an element what a keyboard and assistive technology need — a role (button unless the element names its own or the
 * directive's argument gives one: `v-pressable:radio`), a place in the tab order, and activation from the keyboard
 * as a click, so the element's own click handler serves taps and keys alike. Enter activates at once, Space on its
 * release (and does not scroll the page), as native controls do; links answer Enter only.
 *
 * `v-pressable="false"` leaves the element as it is (a box that only sometimes acts on a tap). The box keeps its
 * look and layout: nothing about the element changes but its attributes.
 */
import { getCurrentInstance, onMounted, onUpdated, ref, type Directive, type Ref } from 'vue'

/** Roles a press activates; anything else keeps the role but gets no keyboard activation. */
const PRESSABLE_ROLES = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'option', 'menuitem'])

interface PressableState {
  enabled: boolean
  keydown: (event: KeyboardEvent) => void
  keyup: (event: KeyboardEvent) => void
  setRole: boolean
  setTabindex: boolean
}

const states = new WeakMap<HTMLElement, PressableState>()

function isOwnKey(el: HTMLElement, event: KeyboardEvent): boolean {
  // Keys typed into a field inside the box belong to that field.
  return event.target === el && !event.altKey && !event.ctrlKey && !event.metaKey
}

function applyAttributes(el: HTMLElement, role: string | undefined, enabled: boolean, state: PressableState) {
  state.enabled = enabled
  if (!enabled) {
    if (state.setRole) el.removeAttribute('role')
    if (state.setTabindex) el.removeAttribute('tabindex')
    state.setRole = state.setTabindex = false
    return
  }
  if (state.setRole || !el.hasAttribute('role')) {
    el.setAttribute('role', role || 'button')
    state.setRole = true
  }
  if (state.setTabindex || !el.hasAttribute('tabindex')) {
    el.setAttribute('tabindex', '0')
    state.setTabindex = true
  }
}

export const vPressable: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    let spaceDown = false
    const role = () => el.getAttribute('role') ?? 'button'
    const state: PressableState = {
      enabled: true,
      setRole: false,
      setTabindex: false,
      keydown(event) {
        if (!state.enabled || !isOwnKey(el, event) || !PRESSABLE_ROLES.has(role())) return
        if (event.key === 'Enter') {
          event.preventDefault()
          if (!event.repeat) el.click()
        } else if ((event.key === ' ' || event.key === 'Spacebar') && role() !== 'link') {
          // The page would scroll on Space; the press happens on release.
          event.preventDefault()
          spaceDown = true
        }
      },
      keyup(event) {
        if (event.key !== ' ' && event.key !== 'Spacebar') return
        const pressed = spaceDown
        spaceDown = false
        if (pressed && state.enabled && isOwnKey(el, event)) {
          event.preventDefault()
          el.click()
        }
      },
    }
    states.set(el, state)
    applyAttributes(el, binding.arg, binding.value !== false, state)
    el.addEventListener('keydown', state.keydown)
    el.addEventListener('keyup', state.keyup)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state) applyAttributes(el, binding.arg, binding.value !== false, state)
  },
  unmounted(el) {
    const state = states.get(el)
    if (!state) return
    el.removeEventListener('keydown', state.keydown)
    el.removeEventListener('keyup', state.keyup)
    states.delete(el)
  },
}

/**
 * Whether the parent listens to one of this component's events (`onIconClick` for `iconClick`): a box that nobody
 * listens to is no control and stays out of the tab order. Read during render.
 */
export function useListenerCheck(): (handlerName: string) => boolean {
  const instance = getCurrentInstance()
  return (handlerName) => {
    const handler = instance?.vnode.props?.[handlerName]
    return Array.isArray(handler) ? handler.length > 0 : typeof handler === 'function'
  }
}

/** What counts as a control of its own inside a box. */
const INNER_CONTROLS = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  '[tabindex]:not([tabindex="-1"])',
  '[role="button"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
].join(',')

/**
 * Whether the box drawn under `root` holds a control of its own (a radio, a switch, a field, a button): such a box
 * cannot itself be a button, as controls inside controls are lost to assistive technology. Looked at after each
 * render.
 */
export function useInnerControlCheck(root: Ref<HTMLElement | null>): Ref<boolean> {
  const holds = ref(false)
  const look = () => {
    holds.value = !!root.value?.querySelector(INNER_CONTROLS)
  }
  onMounted(look)
  onUpdated(look)
  return holds
}
