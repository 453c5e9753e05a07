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

/**
 * Keeps Tab and Shift+Tab cycling through the controls of a modal dialog and then of the regions it leaves in
 * reach (`alongside`, such as the tab bar under a popup that stops above it), in that order, round again. Within one
 * of them Tab moves as the browser moves it; only the step from the last control of one to the first of the next is
 * taken here. Call from the keydown of the dialog and of each region beside it.
 */
export function keepTabInside(
  event: KeyboardEvent,
  dialog: HTMLElement | null | undefined,
  alongside: readonly HTMLElement[] = [],
): void {
  if (event.key !== 'Tab' || !dialog) return
  const groups = [dialog, ...alongside].map(visibleControls).filter((controls) => controls.length > 0)
  if (groups.length === 0) {
    event.preventDefault()
    return
  }
  const now = focusedElement()
  // Focus on the dialog box itself stands before its first control.
  const at = now === dialog ? 0 : groups.findIndex((controls) => controls.includes(now!))
  if (at < 0) return
  const controls = groups[at]
  const to = (step: number) => groups[(at + step + groups.length) % groups.length]
  if (event.shiftKey && (now === controls[0] || now === dialog)) {
    event.preventDefault()
    to(-1).at(-1)!.focus()
  } else if (!event.shiftKey && now === controls.at(-1)) {
    event.preventDefault()
    to(1)[0].focus()
  }
}

/**
 * Takes what lies beside `el` within its page out of reach of the keyboard and of screen readers (inert), for a
 * popup whose mask covers the page but that is not modal over the whole screen. Returns what gives it back: only
 * to the elements made inert here.
 */
export function makePageAroundInert(el: HTMLElement): () => void {
  const boundary = el.closest('[data-page-id]') ?? el.ownerDocument.body
  const made: Element[] = []
  for (let node: Element = el; node !== boundary && node.parentElement; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.hasAttribute('inert')) continue
      sibling.setAttribute('inert', '')
      made.push(sibling)
    }
  }
  return () => made.forEach((sibling) => sibling.removeAttribute('inert'))
}

/** Listens to the keys pressed in `el` (a region outside a dialog that the dialog manages); returns the undo. */
export function onKeysIn(el: HTMLElement, listener: (event: KeyboardEvent) => void): () => void {
  el.addEventListener('keydown', listener)
  return () => el.removeEventListener('keydown', listener)
}

/** The element is drawn (its page is not hidden). */
export function isDrawn(el: HTMLElement): boolean {
  return el.getClientRects().length > 0
}
