/**
 * Toasts, the loading indicator and modal dialogs, on vant's function components.
 */
import { showToast, showLoadingToast, closeToast } from 'vant/es/toast'
import { showDialog } from 'vant/es/dialog'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './ui.css'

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
  const common = { message, duration, position, forbidClick: !!options.mask, wordBreak: 'break-word' as const }
  const withIcon = { ...common, className: ICON_TOAST_CLASS }
  loadingShown = false
  if (icon === 'loading') {
    showLoadingToast({ ...withIcon, forbidClick: true })
  } else if (icon === 'success') {
    showToast({ ...withIcon, type: 'success' })
  } else if (icon === 'error' || icon === 'fail') {
    showToast({ ...withIcon, type: 'fail' })
  } else {
    showToast({ ...common, className: TOAST_CLASS, type: 'text' })
  }
}

export interface LoadingOptions {
  title?: string
  /** Blocks taps on the page while the indicator shows. */
  mask?: boolean
}

/** Shows the loading indicator until `hideLoading`; it replaces any toast showing. */
export function showLoading(options: LoadingOptions = {}): void {
  loadingShown = true
  showLoadingToast({
    message: options.title ?? '',
    className: ICON_TOAST_CLASS,
    forbidClick: !!options.mask,
    duration: 0,
    position: 'middle',
  })
}

/** Hides the loading indicator; a message toast showing in its place stays. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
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
  return showDialog({
    title: options.title ?? '',
    message: options.content ?? '',
    showCancelButton: showCancel,
    confirmButtonText: options.confirmText || '确定',
    cancelButtonText: options.cancelText || '取消',
    confirmButtonColor: options.confirmColor,
    cancelButtonColor: options.cancelColor,
    closeOnClickOverlay: false,
    closeOnPopstate: false,
    keyboardEnabled: false,
    allowHtml: false,
  }).then(
    // Outside a browser the dialog resolves without an action: that answers neither button.
    (action) => ({ confirm: action === 'confirm', cancel: false }),
    (action) => ({ confirm: false, cancel: action === 'cancel' }),
  )
}

export const ui = { toast, showLoading, hideLoading, showModal }
export default ui
