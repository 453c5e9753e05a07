// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { sanitizeHtml } from './sanitize'

describe('server HTML is made inert before it is shown', () => {
  it.each([
    ['<p>ok<script>window.hit=1</script></p>', '<p>ok</p>'],
    ['<img src="x" onerror="window.hit=1">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,<b>x</b>">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.example"></iframe>t', 't'],
    ['<p style="position:fixed;inset:0">cover</p>', '<p>cover</p>'],
    ['<svg><script>alert(1)</script></svg>x', 'x'],
  ])('%s', (input, output) => {
    // In the link cases the address hook removes `href` first, so the later check finds none and
    // adds no `target` or `rel`. The relative `src="x"` survives because it resolves to the app's
    // own origin.
    expect(sanitizeHtml(input)).toBe(output)
  })

  it('keeps ordinary rich text, pictures and http(s) links (opened apart from the app)', () => {
    expect(sanitizeHtml('<p><b>粗</b><img src="https://img.example/a.png"></p>')).toBe(
      '<p><b>粗</b><img src="https://img.example/a.png"></p>',
    )
    expect(sanitizeHtml('<a href="https://x.example/a">a</a>')).toBe(
      '<a href="https://x.example/a" target="_blank" rel="noopener noreferrer">a</a>',
    )
    // A root-relative path keeps the base's origin and passes the address check; `target` and
    // `rel` are added to links alone.
    expect(sanitizeHtml('<img src="/cos/quorin-img/a.png">')).toBe('<img src="/cos/quorin-img/a.png">')
  })

  it('gives "" for what is not a text', () => {
    for (const value of [undefined, null, 3, {}, '']) expect(sanitizeHtml(value)).toBe('')
  })
})

describe('sanitising again', () => {
  it('gives plain text back as it is and the same result for the same markup', () => {
    expect(sanitizeHtml('预防为主、单位负责')).toBe('预防为主、单位负责')
    const dirty = '<p onclick="x()">a<script>b</script></p>'
    expect(sanitizeHtml(dirty)).toBe('<p>a</p>')
    // The second call is answered from the memo, keyed by the uncleaned input.
    expect(sanitizeHtml(dirty)).toBe('<p>a</p>')
    // The "&" sends this text through the sanitiser even though it has no tag.
    expect(sanitizeHtml('a &amp; b')).toBe('a &amp; b')
  })
})

describe('before the sanitiser has come', () => {
  it('markup shows as nothing, never as it came, and cleaned once the sanitiser is there', async () => {
    // A new module instance starts with no sanitiser and an empty memo, whatever earlier tests
    // loaded.
    vi.resetModules()
    const fresh = await import('./sanitize')
    const shown = computed(() => fresh.sanitizeHtml('<img src="x" onerror="window.hit=1"><b>粗</b>'))
    // Plain text needs no sanitiser.
    expect(fresh.sanitizeHtml('纯文本')).toBe('纯文本')
    // This first read starts the load and makes the computed value depend on the sanitiser's ref;
    // the "" is not memoised, so a later run can give the cleaned markup.
    expect(shown.value).toBe('')
    // Joins the load already under way, since the pending promise is shared.
    await fresh.loadSanitizer()
    expect(shown.value).toBe('<img src="x"><b>粗</b>')
  })
})
