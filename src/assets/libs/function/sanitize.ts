import DOMPurify from 'dompurify'

/*
 * The one gate for HTML that comes from the server (titles, options, analyses, article bodies, notices, survey
 * texts). Everything that goes into `v-html` passes through `sanitizeHtml` first: scripts, event handlers, forms,
 * frames and styles that could cover the page are dropped, and links and media keep only http(s) (or relative)
 * addresses, so a stored payload shows as inert content.
 */

const SAFE_URL = /^(?:https?:|\/(?!\/)|\.{0,2}\/|#|[^:/?#]*(?:[/?#]|$))/i

let hooked = false

function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['href', 'src', 'poster', 'xlink:href', 'action']) {
      const value = node.getAttribute?.(name)
      if (value != null && !SAFE_URL.test(value.trim())) node.removeAttribute(name)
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
  FORBID_ATTR: ['style'],
}

let configured = false

// The same texts come back again and again (every option of a question on every answer), and the result depends
// on the text alone: recent results are kept, so a page redraws without cleaning them again.
const MEMO_LIMIT = 500
const memo = new Map<string, string>()

/** Server HTML made safe for `v-html`; anything that is not a text gives "". */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  // Plain text (no tag, no entity) is already safe markup: most options and answers are.
  if (!/[<>&]/.test(html)) return html
  const known = memo.get(html)
  if (known !== undefined) return known
  installHooks()
  // Set once: a configuration given with every call is parsed anew each time.
  if (!configured) {
    DOMPurify.setConfig(CONFIG)
    configured = true
  }
  const clean = DOMPurify.sanitize(html)
  if (memo.size >= MEMO_LIMIT) memo.delete(memo.keys().next().value as string)
  memo.set(html, clean)
  return clean
}

/**
 * Gets the sanitiser ready (its first use sets it up, which takes a while): a page calls it while its content is
 * still on the way, so the content shows without that wait.
 */
export function prepareSanitizer(): void {
  sanitizeHtml('<p>&nbsp;</p>')
}
