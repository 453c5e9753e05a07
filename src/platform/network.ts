/**
 * Network type and reachability, with change events.
 *
 * Offline is "none". Where the browser reports a connection type, cellular connections give their generation
 * ("2g" ... "5g") and wifi or ethernet their name; an online browser that reports no usable type counts as "wifi".
 */

export type NetworkType = 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'none' | 'unknown'

export interface NetworkStatus {
  networkType: NetworkType
  isConnected: boolean
}

interface ConnectionLike extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): ConnectionLike | undefined {
  if (typeof navigator === 'undefined') return undefined
  const nav = navigator as Navigator & {
    connection?: ConnectionLike
    mozConnection?: ConnectionLike
    webkitConnection?: ConnectionLike
  }
  return nav.connection ?? nav.mozConnection ?? nav.webkitConnection
}

function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

function cellularGeneration(effectiveType: string | undefined): NetworkType {
  switch (effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    case '5g':
      return '5g'
    default:
      return '4g'
  }
}

/** The current network status, read at once. */
export function getNetworkStatus(): NetworkStatus {
  if (!isOnline()) return { networkType: 'none', isConnected: false }
  const c = connection()
  const type = c?.type
  if (type === 'none') return { networkType: 'none', isConnected: false }
  if (type === 'wifi' || type === 'ethernet') return { networkType: type, isConnected: true }
  if (type === 'cellular') return { networkType: cellularGeneration(c?.effectiveType), isConnected: true }
  return { networkType: 'wifi', isConnected: true }
}

/** The current network status, as the asynchronous platform call answers it. */
export function getNetworkType(): Promise<NetworkStatus> {
  return Promise.resolve(getNetworkStatus())
}

/** Calls the listener with the new status on every change of reachability or connection; returns the unsubscribe. */
export function onNetworkStatusChange(listener: (status: NetworkStatus) => void): () => void {
  if (typeof window === 'undefined') return () => {}
  let last = ''
  const handler = () => {
    const status = getNetworkStatus()
    const key = status.networkType + '/' + status.isConnected
    if (key === last) return
    last = key
    listener(status)
  }
  const c = connection()
  window.addEventListener('online', handler)
  window.addEventListener('offline', handler)
  c?.addEventListener?.('change', handler)
  last = (() => {
    const s = getNetworkStatus()
    return s.networkType + '/' + s.isConnected
  })()
  return () => {
    window.removeEventListener('online', handler)
    window.removeEventListener('offline', handler)
    c?.removeEventListener?.('change', handler)
  }
}

export const network = { getNetworkStatus, getNetworkType, onNetworkStatusChange }
export default network
