/**
 * Toasts, the loading indicator and modal dialogs (drawn by the kit in ui-kit.ts).
 *
 * The kit loads on first use (see ui-kit.ts). Calls made before it is there are carried out in their order as soon
 * as it arrives, so a toast followed by `hideLoading` still ends as it would have; once loaded, calls act at once.
 */
import { focusedElement } from './focus'

type Kit = typeof import('./ui-kit')

let kit: Kit | null = null
let kitLoading: Promise<Kit> | null = null

/** Loads the kit (once); the app asks for it early, when the first page is up. */
export function loadUiKit(): Promise<Kit> {
  kitLoading ??= import('./ui-kit').then(
    (loaded) => (kit = loaded),
    (err) => {
      // Lost connection: a later call tries again.
      kitLoading = null
      throw err
    },
  )
  return kitLoading
}

/** Runs `fn` with the kit: now when it is loaded, else after the calls queued before it. */
function withKit(fn: (k: Kit) => void): void {
  if (kit) {
    fn(kit)
    return
  }
  loadUiKit().then(fn, (err) => console.error('[ui] the toast and dialog kit could not be loaded', err))
}

export type ToastIcon = 'none' | 'success' | 'error' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  /** "none" (default): text only. */
  icon?: ToastIcon
  /** Display time in ms, 1500 by default. */
  duration?: number
  position?: 'top' | 'center' | 'bottom'
  /** Blocks taps on the page while the toast shows. */
  mask?: boolean
}

const TOAST_DEFAULT_DURATION = 1500
/** Classes of ui.css: the app's toast background, and icon toasts as wide as their text. */
const TOAST_CLASS = 'app-toast'
const ICON_TOAST_CLASS = 'app-toast app-toast--icon'

// The toast and the loading indicator share one on-screen slot: whichever comes last replaces the other.
// `hideLoading` must only take down a loading indicator, never a message toast that replaced it.
let loadingShown = false

/** Shows a toast; a new toast replaces the one showing (the loading indicator too). An empty title shows nothing. */
export function toast(options: ToastOptions): void {
  const message = String(options?.title ?? '')
  if (message === '') return
  const icon = options.icon ?? 'none'
  const position: 'top' | 'middle' | 'bottom' =
    options.position === 'top' || options.position === 'bottom' ? options.position : 'middle'
  const duration = options.duration ?? TOAST_DEFAULT_DURATION
  const common = {
    message,
    duration,
    position,
    forbidClick: !!options.mask,
    wordBreak: 'break-word' as const,
  }
  const withIcon = { ...common, className: ICON_TOAST_CLASS }
  loadingShown = false
  withKit(({ showToast, showLoadingToast }) => {
    if (icon === 'loading') {
      showLoadingToast({ ...withIcon, forbidClick: true })
    } else if (icon === 'success') {
      showToast({ ...withIcon, type: 'success' })
    } else if (icon === 'error' || icon === 'fail') {
      showToast({ ...withIcon, type: 'fail' })
    } else {
      showToast({ ...common, className: TOAST_CLASS, type: 'text' })
    }
  })
}

export interface LoadingOptions {
  title?: string
  /** Blocks taps on the page while the indicator shows. */
  mask?: boolean
}

/** Shows the loading indicator until `hideLoading`; it replaces any toast showing. */
export function showLoading(options: LoadingOptions = {}): void {
  loadingShown = true
  withKit(({ showLoadingToast }) =>
    showLoadingToast({
      message: options.title ?? '',
      className: ICON_TOAST_CLASS,
      forbidClick: !!options.mask,
      duration: 0,
      position: 'middle',
    }),
  )
}

/** Hides the loading indicator; a message toast showing in its place stays. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  withKit(({ closeToast }) => closeToast())
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Shows the cancel button, true by default. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/**
 * Shows a modal dialog. Only a tap on one of its buttons answers it: the mask, the browser's back action and the
 * keyboard do not close it.
 */
export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  const showCancel = options.showCancel !== false
  // The dialog takes focus as it opens; once answered, focus goes back to the control that opened it.
  const cameFrom = focusedElement()
  const giveFocusBack = <T>(result: T): T => {
    const now = focusedElement()
    if (cameFrom?.isConnected && (!now || now.closest('.van-dialog'))) cameFrom.focus({ preventScroll: true })
    return result
  }
  // A dialog that cannot be shown (the kit failed to load) answers neither button.
  return loadUiKit().then(
    ({ showDialog }) =>
      showDialog({
        // A modal dialog, named by its title (or its text when it has none).
        label: options.title || options.content || undefined,
        title: options.title ?? '',
        message: options.content ?? '',
        showCancelButton: showCancel,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        confirmButtonColor: options.confirmColor,
        cancelButtonColor: options.cancelColor,
      }).then((action) => giveFocusBack({ confirm: action === 'confirm', cancel: action === 'cancel' })),
    () => ({ confirm: false, cancel: false }),
  )
}

export const ui = { toast, showLoading, hideLoading, showModal }
export default ui
