import { shallowRef } from 'vue'

/*
 * The one gate for HTML that comes from the server (titles, options, analyses, article bodies, notices, survey
 * texts). Everything that goes into `v-html` passes through `sanitizeHtml` first: scripts, event handlers, forms,
 * frames, styles and classes that could cover the page are dropped, and links and media keep only http(s) addresses
 * (or paths of the app's own origin), so a stored payload shows as inert content.
 *
 * The sanitiser (DOMPurify) comes in a chunk of its own, asked for when a page starts loading what it shows
 * (`prepareSanitizer`) or when the first markup needs it: a page draws without it. Markup met before it is there
 * shows as nothing, never unsanitised, and shows cleaned once it has come (the read below is reactive).
 */

type Purifier = typeof import('dompurify').default

const purifier = shallowRef<Purifier | null>(null)
let loading: Promise<Purifier> | null = null

/** Loads the sanitiser (once; a failed load is tried again on the next call). */
export function loadSanitizer(): Promise<Purifier> {
  loading ??= import('dompurify').then(
    (loaded) => {
      const dompurify = loaded.default
      installHooks(dompurify)
      // Set once: a configuration given with every call is parsed anew each time.
      dompurify.setConfig(CONFIG)
      purifier.value = dompurify
      return dompurify
    },
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/** Resolves relative addresses: a path of the app's own origin resolves to this host, any other address does not. */
const BASE = 'https://app.invalid/'

/**
 * An address that leads to an http(s) page or file: absolute http(s), or a path of the app's own origin. Anything
 * the browser would take for another scheme (mailto:, ftp:, javascript:...) or for another host ("//host",
 * "/\host", "\\host") is not.
 */
export function isSafeUrl(value: string): boolean {
  const text = value.trim()
  let url: URL
  try {
    url = new URL(text, BASE)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false
  const absolute = /^https?:/i.test(text.replace(/[\t\n\r]/g, ''))
  return absolute ? url.host !== '' : url.origin === new URL(BASE).origin
}

const URL_ATTRIBUTES = ['href', 'src', 'poster', 'xlink:href', 'action']

function installHooks(dompurify: Purifier): void {
  dompurify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URL_ATTRIBUTES) {
      const value = node.getAttribute?.(name)
      if (value != null && !isSafeUrl(value)) node.removeAttribute(name)
    }
    // A link opens outside the app's page and cannot reach back into it.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'object',
    'embed',
    'base',
    'meta',
    'link',
  ],
  // A class or id of the app's own (an overlay, a fixed bar) would let server text cover the screen.
  FORBID_ATTR: ['style', 'class', 'id'],
}

const SPACE = /[\t\n\f\r ]/

/**
 * The markup with every event-handler attribute of its tags renamed ("onerror" becomes "x-onerror"), read as the
 * browser's tokenizer reads tags. The browser checks the page's content security policy for a handler as soon as it
 * parses one, in any document, so the sanitiser's own parse of a hostile text would raise policy reports; renamed,
 * the attribute is no handler, and the sanitiser drops it as the unknown attribute it is.
 */
export function disarmHandlers(html: string): string {
  if (!/on/i.test(html)) return html
  const n = html.length
  let out = ''
  let i = 0
  while (i < n) {
    const lt = html.indexOf('<', i)
    if (lt < 0) return out + html.slice(i)
    out += html.slice(i, lt)
    i = lt
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4)
      const stop = end < 0 ? n : end + 3
      out += html.slice(i, stop)
      i = stop
      continue
    }
    if (!/[A-Za-z]/.test(html[i + 1] ?? '')) {
      out += '<'
      i += 1
      continue
    }
    let j = i + 1
    while (j < n && !SPACE.test(html[j]) && html[j] !== '/' && html[j] !== '>') j++
    out += html.slice(i, j)
    i = j
    // The attributes, up to the end of the tag.
    while (i < n && html[i] !== '>') {
      if (SPACE.test(html[i]) || html[i] === '/') {
        out += html[i]
        i += 1
        continue
      }
      let k = i + 1
      while (k < n && !SPACE.test(html[k]) && !'/>='.includes(html[k])) k++
      const name = html.slice(i, k)
      out += /^on/i.test(name) ? `x-${name}` : name
      i = k
      let eq = i
      while (eq < n && SPACE.test(html[eq])) eq++
      if (html[eq] !== '=') continue
      out += html.slice(i, eq + 1)
      i = eq + 1
      while (i < n && SPACE.test(html[i])) out += html[i++]
      const quote = html[i]
      let stop: number
      if (quote === '"' || quote === "'") {
        const end = html.indexOf(quote, i + 1)
        stop = end < 0 ? n : end + 1
      } else {
        stop = i
        while (stop < n && !SPACE.test(html[stop]) && html[stop] !== '>') stop++
      }
      out += html.slice(i, stop)
      i = stop
    }
  }
  return out
}

// The same texts come back again and again (every option of a question on every answer), and the result depends
// on the text alone: recent results are kept, so a page redraws without cleaning them again.
const MEMO_LIMIT = 500
const memo = new Map<string, string>()

/**
 * Server HTML made safe for `v-html`; anything that is not a text gives "". Markup met before the sanitiser has
 * loaded gives "" and starts the load; a computed value or a render that asked is run again when it is there.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  // Plain text (no tag, no entity) is already safe markup: most options and answers are.
  if (!/[<>&]/.test(html)) return html
  const known = memo.get(html)
  if (known !== undefined) return known
  const dompurify = purifier.value
  if (!dompurify) {
    loadSanitizer().catch(() => undefined)
    return ''
  }
  const clean = dompurify.sanitize(disarmHandlers(html))
  if (memo.size >= MEMO_LIMIT) memo.delete(memo.keys().next().value as string)
  memo.set(html, clean)
  return clean
}

/**
 * Gets the sanitiser ready (its code comes, and its first use sets it up, which takes a while): a page calls it
 * while its content is still on the way, so the content shows without that wait.
 */
export function prepareSanitizer(): void {
  loadSanitizer().then(
    () => sanitizeHtml('<p>&nbsp;</p>'),
    () => undefined,
  )
}
