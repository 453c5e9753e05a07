/**
 * Keyboard focus around dialogs and popups: where focus was when one opened, moving it into the dialog, keeping
 * Tab inside while it is modal, and giving focus back to where it came from when the dialog closes.
 */

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

/** The element that has focus now (not the document's body). */
export function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null
  const el = document.activeElement
  return el instanceof HTMLElement && el !== document.body ? el : null
}

/**
 * Moves focus onto the dialog box itself (it needs a `tabindex` of -1), so a screen reader announces the dialog by
 * its name and Tab goes on to its first control. A field inside is not focused: on a phone that would open the
 * keyboard before the user asked for it.
 */
export function moveFocusInto(dialog: HTMLElement | null | undefined): void {
  if (!dialog || dialog.contains(focusedElement())) return
  dialog.focus({ preventScroll: true })
}

/**
 * Gives focus back to `to` after a dialog closed — only when focus is still in the dialog, on something no longer
 * shown, or nowhere (the user did not move on meanwhile), and `to` is still on the page.
 */
export function giveFocusBack(to: HTMLElement | null | undefined, dialog: HTMLElement | null | undefined): void {
  if (!to || !to.isConnected) return
  const now = focusedElement()
  const lost = !now || now.getClientRects().length === 0 || !!dialog?.contains(now)
  if (!lost) return
  to.focus({ preventScroll: true })
}

function visibleControls(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  )
}

/** Keeps Tab and Shift+Tab cycling through the controls of a modal dialog. Call from the dialog's keydown. */
export function keepTabInside(event: KeyboardEvent, dialog: HTMLElement | null | undefined): void {
  if (event.key !== 'Tab' || !dialog) return
  const controls = visibleControls(dialog)
  if (controls.length === 0) {
    event.preventDefault()
    return
  }
  const first = controls[0]
  const last = controls[controls.length - 1]
  const now = focusedElement()
  if (event.shiftKey && (now === first || now === dialog)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && now === last) {
    event.preventDefault()
    first.focus()
  }
}
