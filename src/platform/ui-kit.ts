/**
 * The kit behind the platform's toasts, loading indicator and modal dialogs: a few elements of its own, drawn
 * directly, in the look of the UI library's toast and dialog (and under their class names). The library's own are
 * a Vue app each, with a popup, an overlay and buttons, which took a slow phone well over 100 ms to build and focus
 * on their first use, and their stylesheets restyled the whole drawn page when they came. It loads on the first
 * toast or dialog (or once the first page is up), not with the app's entry.
 */
import { moveFocusInto } from './focus'
import './ui.css'

type Position = 'top' | 'middle' | 'bottom'

export interface ToastOptions {
  message: string
  /** ms; 0 keeps it until `closeToast` or the next toast. */
  duration?: number
  position?: Position
  /** Blocks taps on the page while it shows. */
  forbidClick?: boolean
  className?: string
  type?: 'text' | 'success' | 'fail' | 'loading'
  wordBreak?: 'break-all' | 'break-word' | 'normal'
}

/** Time the fade in and out takes (ui.css). */
const FADE_MS = 200

let toastEl: HTMLElement | null = null
let maskEl: HTMLElement | null = null
let hideTimer: ReturnType<typeof setTimeout> | null = null
let goneTimer: ReturnType<typeof setTimeout> | null = null

/** The marks of the success and failure toasts (the library's check and cross, as paths). */
const MARKS: Record<'success' | 'fail', string> = {
  success: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2z',
  fail: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag)
  el.className = className
  if (text !== undefined) el.textContent = text
  return el
}

function clearTimers() {
  if (hideTimer !== null) clearTimeout(hideTimer)
  if (goneTimer !== null) clearTimeout(goneTimer)
  hideTimer = goneTimer = null
}

/** Shows the toast; it replaces the one showing. */
export function showToast(options: ToastOptions): void {
  if (typeof document === 'undefined') return
  clearTimers()
  const type = options.type ?? 'text'
  if (!toastEl) {
    // A status message: screen readers announce it without focus moving to it.
    toastEl = element('div', '')
    toastEl.setAttribute('role', 'status')
    toastEl.setAttribute('aria-live', 'polite')
    toastEl.setAttribute('aria-atomic', 'true')
    toastEl.tabIndex = -1
  }
  maskEl ??= element('div', 'app-toast-mask')
  const el = toastEl
  el.className = [
    'van-toast',
    `van-toast--${options.position ?? 'middle'}`,
    `van-toast--${type}`,
    `van-toast--break-${options.wordBreak === 'break-word' ? 'word' : options.wordBreak === 'normal' ? 'normal' : 'all'}`,
    options.className ?? '',
  ]
    .filter(Boolean)
    .join(' ')
  el.replaceChildren()
  if (type === 'loading') {
    el.append(element('div', 'van-toast__loading app-toast-spinner'))
  } else if (type === 'success' || type === 'fail') {
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
    svg.setAttribute('class', 'van-toast__icon')
    svg.setAttribute('viewBox', '0 0 24 24')
    svg.setAttribute('aria-hidden', 'true')
    const path = document.createElementNS('http://www.w3.org/2000/svg', 'path')
    path.setAttribute('d', MARKS[type])
    path.setAttribute('fill', 'currentColor')
    svg.append(path)
    el.append(svg)
  }
  if (options.message) el.append(element('div', 'van-toast__text', options.message))
  maskEl.style.display = options.forbidClick ? '' : 'none'
  el.style.display = ''
  el.classList.remove('app-toast--leaving')
  if (!el.isConnected) document.body.append(maskEl, el)
  const duration = options.duration ?? 2000
  if (duration > 0) hideTimer = setTimeout(closeToast, duration)
}

export function showLoadingToast(options: Omit<ToastOptions, 'type'>): void {
  showToast({ ...options, type: 'loading' })
}

/** Takes the toast down (at once with `immediately`, else after its fade). */
export function closeToast(immediately = false): void {
  clearTimers()
  const el = toastEl
  if (!el || el.style.display === 'none') return
  if (maskEl) maskEl.style.display = 'none'
  const gone = () => {
    el.style.display = 'none'
    el.classList.remove('app-toast--leaving')
  }
  if (immediately) return gone()
  el.classList.add('app-toast--leaving')
  goneTimer = setTimeout(gone, FADE_MS)
}

export interface DialogOptions {
  /** The dialog's name for screen readers (its title, or its text when it has none). */
  label?: string
  title?: string
  message?: string
  showCancelButton?: boolean
  confirmButtonText?: string
  cancelButtonText?: string
  confirmButtonColor?: string
  cancelButtonColor?: string
}

let dialogs = 0

/**
 * Shows a modal dialog and answers with the button tapped. Nothing else answers it: not the mask, the back action
 * or a key. Focus moves onto it once it is drawn (giving it back is the caller's).
 */
export function showDialog(options: DialogOptions): Promise<'confirm' | 'cancel'> {
  if (typeof document === 'undefined') return new Promise(() => undefined)
  const id = `app-dialog-${++dialogs}`
  const mask = element('div', 'app-dialog-mask')
  const box = element('div', 'van-dialog app-dialog')
  box.setAttribute('role', 'dialog')
  box.setAttribute('aria-modal', 'true')
  box.tabIndex = -1
  if (options.label) box.setAttribute('aria-label', options.label)
  if (options.title) box.append(element('div', 'van-dialog__header', options.title))
  if (options.message) {
    const content = element('div', 'van-dialog__content')
    const message = element(
      'div',
      `van-dialog__message${options.title ? ' van-dialog__message--has-title' : ''}`,
      options.message,
    )
    message.id = `${id}-message`
    box.setAttribute('aria-describedby', message.id)
    content.append(message)
    box.append(content)
  }
  const footer = element('div', 'van-dialog__footer')
  const button = (className: string, text: string, color?: string) => {
    const b = element('button', `van-dialog__${className}`, text) as HTMLButtonElement
    b.type = 'button'
    if (color) b.style.color = color
    return b
  }
  const cancel = options.showCancelButton
    ? button('cancel', options.cancelButtonText || '取消', options.cancelButtonColor)
    : null
  const confirm = button('confirm', options.confirmButtonText || '确认', options.confirmButtonColor)
  if (cancel) footer.append(cancel)
  footer.append(confirm)
  box.append(footer)
  document.body.append(mask, box)
  // Focused once drawn: focusing now would make the browser lay the page out in this task.
  requestAnimationFrame(() => box.isConnected && moveFocusInto(box))
  return new Promise((resolve) => {
    const answer = (action: 'confirm' | 'cancel') => {
      cancel?.removeEventListener('click', onCancel)
      confirm.removeEventListener('click', onConfirm)
      mask.remove()
      box.remove()
      resolve(action)
    }
    const onCancel = () => answer('cancel')
    const onConfirm = () => answer('confirm')
    cancel?.addEventListener('click', onCancel)
    confirm.addEventListener('click', onConfirm)
  })
}
