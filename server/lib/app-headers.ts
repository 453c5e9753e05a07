/**
 * Response headers of the app's HTML page: a Content-Security-Policy that fits what the app loads, and the two
 * headers that stop content sniffing and framing by other sites.
 *
 * The policy is built from the same build settings the app reads (.env, overridden by the environment): every
 * absolute address among them adds its origin; relative ones are the page's own origin, which 'self' covers
 * (WebSocket to the same host included). The inline scripts of a page are allowed by their hashes, so nothing else
 * inline can run.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'

const root = join(dirname(fileURLToPath(import.meta.url)), '../..')

export interface AppOrigins {
  /** Where the app talks to over HTTP or WebSocket (API, uploads, manifests, broker). */
  connect: string[]
  /** Where pictures come from (object store, image host). */
  images: string[]
  /** Where audio and video come from (object store). */
  media: string[]
}

/**
 * The origin of an absolute http(s) or ws(s) address; null for a relative one or anything else. A `{s}`-style
 * placeholder at the start of the host (map tile addresses) stands for any subdomain.
 */
export function originOf(address: string | undefined): string | null {
  const match = /^(https?|wss?):\/\/([^/?#\s]+)/i.exec(String(address ?? '').trim())
  if (!match) return null
  const host = match[2].replace(/^\{[^}]+\}\./, '*.')
  if (!/^(\*\.)?[\w.-]+(:\d{1,5})?$/.test(host) || host.includes('@')) return null
  return `${match[1].toLowerCase()}://${host.toLowerCase()}`
}

/** The broker's WebSocket origin when its host is set; an empty host means the page's own (covered by 'self'). */
export function brokerOrigin(host: string | undefined, port: string | undefined): string | null {
  const h = String(host ?? '').trim()
  if (!h) return null
  if (/^wss?:\/\//i.test(h)) return originOf(h)
  const p = Number(String(port ?? '').trim())
  const portPart = Number.isInteger(p) && p > 0 && p < 65536 ? `:${p}` : ''
  // The app picks ws or wss by the page's scheme; both are allowed for the configured host.
  return /^[\w.-]+$/.test(h) ? `ws://${h}${portPart} wss://${h}${portPart}` : null
}

function readSettings(): Record<string, string | undefined> {
  let file: Record<string, string | undefined> = {}
  try {
    file = parseEnv(readFileSync(join(root, '.env'), 'utf8'))
  } catch {
    // no .env: every address is relative
  }
  return { ...file, ...process.env }
}

/**
 * The origins of the app's settings, de-duplicated: every absolute address among the build settings (API, object
 * store, image host, update host, poster service, map tiles and whatever host a later setting names) may be talked
 * to and may serve pictures and media; the broker's WebSocket may be talked to.
 */
export function appOrigins(env: Record<string, string | undefined> = readSettings()): AppOrigins {
  const hosts = Object.entries(env)
    .filter(([key]) => key.startsWith('VITE_'))
    .map(([, value]) => originOf(value))
    .filter((origin): origin is string => !!origin)
  const list = (...values: (string | null)[]) =>
    [...new Set(values.filter((v): v is string => !!v).flatMap((v) => v.split(' ')))].sort()
  return {
    connect: list(...hosts, brokerOrigin(env.VITE_MQTT_HOST, env.VITE_MQTT_PORT)),
    images: list(...hosts),
    media: list(...hosts),
  }
}

/** sha-256 sources of the inline scripts and styles of a page (external `<script src>` elements are skipped). */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attrs, body]) => !/\bsrc\s*=/i.test(attrs) && body.length > 0)
    .map(([, , body]) => hash(body))
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(([, body]) => hash(body))
  return { scripts, styles }
}

/** The policy for one page. */
export function contentSecurityPolicy(html: string, origins: AppOrigins = appOrigins()): string {
  const { scripts } = inlineHashes(html)
  const join = (...parts: string[]) => parts.filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    `script-src ${join("'self'", ...scripts)}`,
    // Server rich text and the kit set inline styles; styles cannot run code.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${join("'self'", 'data:', 'blob:', ...origins.images)}`,
    `media-src ${join("'self'", 'blob:', ...origins.media)}`,
    `connect-src ${join("'self'", ...origins.connect)}`,
    "font-src 'self' data:",
    // The MQTT client keeps its timers in a worker it makes from a blob.
    "worker-src 'self' blob:",
    // Local documents are framed from the app's own origin.
    "frame-src 'self'",
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

export const REFERRER_POLICY = 'strict-origin-when-cross-origin'

/**
 * The browser features a page of the app may use: position (the map picker), full screen (videos), keeping the
 * screen on, the clipboard and autoplay of videos, all for its own origin only; the sensitive ones it never uses are
 * off, also for anything it frames.
 */
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'fullscreen=(self)',
  'screen-wake-lock=(self)',
  'clipboard-read=(self)',
  'clipboard-write=(self)',
  'autoplay=(self)',
  'camera=()',
  'microphone=()',
  'display-capture=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
].join(', ')

/** Every header an HTML response of the app carries. */
export function htmlSecurityHeaders(html: string, origins?: AppOrigins): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(html, origins),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': REFERRER_POLICY,
    'permissions-policy': PERMISSIONS_POLICY,
  }
}
