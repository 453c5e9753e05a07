/**
 * The kit behind the platform's toasts, loading indicator and modal dialogs: vant's function components and their
 * styles. It loads on the first toast or dialog (or once the first page is up), not with the app's entry.
 */
export { showToast, showLoadingToast, closeToast } from 'vant/es/toast'
export { showDialog } from 'vant/es/dialog'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './ui.css'
