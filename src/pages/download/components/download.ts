/** The download landing page's two decisions: is this WeChat's browser, and which installer address to offer. */
import { isHttpUrl } from '@/platform/runtime'

/** WeChat's in-app browser marks its user agent with "MicroMessenger", in any mix of capitals. */
export function isWechatBrowser(userAgent: unknown): boolean {
  return String(userAgent ?? '')
    .toLowerCase()
    .includes('micromessenger')
}

/** The installer address of a manifest answer: its `url` when the answer succeeded and the address is http(s). */
export function installerUrl(answer: { statusCode: number; data: unknown } | null | undefined): string {
  if (!answer || answer.statusCode !== 200) return ''
  const url = (answer.data as { url?: unknown } | null)?.url
  return isHttpUrl(url) ? url : ''
}
