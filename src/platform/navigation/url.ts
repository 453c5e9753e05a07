import type { PageQuery } from './types'

/** A route as the stack keeps it: no leading or trailing "/", no ".vue"/"index.html" noise. */
export function normalizeRoute(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '')
}

/** Splits "/pages/x?id=7" into the route "pages/x" and the query with text values. */
export function parseUrl(url: string): { route: string; query: PageQuery } {
  const text = String(url ?? '')
  const hashAt = text.indexOf('#')
  const noHash = hashAt >= 0 ? text.slice(0, hashAt) : text
  const at = noHash.indexOf('?')
  const path = at >= 0 ? noHash.slice(0, at) : noHash
  const search = at >= 0 ? noHash.slice(at + 1) : ''
  return { route: normalizeRoute(path), query: parseQuery(search) }
}

/** Query text to a record of texts; a key given twice keeps its last value. */
export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  const text = search.replace(/^\?/, '')
  if (!text) return query
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodePart(eq >= 0 ? part.slice(0, eq) : part)
    const value = eq >= 0 ? decodePart(part.slice(eq + 1)) : ''
    if (key) query[key] = value
  }
  return query
}

function decodePart(text: string): string {
  const plain = text.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(plain)
  } catch {
    return plain
  }
}

/** Address of a page: "/" + route, then "?" and the query when it has any. */
export function formatUrl(route: string, query: PageQuery): string {
  const keys = Object.keys(query)
  const search = keys.map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k])}`).join('&')
  return `/${route}${search ? `?${search}` : ''}`
}
