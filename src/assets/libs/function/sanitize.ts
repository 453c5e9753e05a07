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

/** Server HTML made safe for `v-html`; anything that is not a text gives "". */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  installHooks()
  return DOMPurify.sanitize(html, {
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
  })
}
