/**
 * The text a request signature covers: every own field in the object's own order as
 * `name=value` (value URI-encoded), one pair per element for an array, joined with "&".
 * Nothing is sorted: the server rebuilds the same text from the JSON it receives.
 *
 * Fields whose value is `undefined` are left out, because JSON drops them on the wire and
 * the server could never rebuild a text that contained them.
 */
export function serializeParams(params: unknown): string {
  if (params === null || typeof params !== 'object') return ''
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params as Record<string, unknown>)) {
    if (value === undefined) continue
    const values = Array.isArray(value) ? value : [value]
    for (const v of values) pairs.push(`${name}=${encodeURIComponent(String(v))}`)
  }
  return pairs.join('&')
}

/** The signing salt: the pieces joined without separator, in their order (an object's values in key order). */
export function joinSaltPieces(pieces: readonly string[] | Record<string, string>): string {
  return (Array.isArray(pieces) ? pieces : Object.values(pieces)).join('')
}

/** The text that "Sign" is the digest of. */
export function signText(payload: unknown, salt: string): string {
  return `${serializeParams(payload)},${salt}`
}
