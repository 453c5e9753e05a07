/** Helpers every API module uses to build its requests. */

export type PathValue = string | number | boolean

/**
 * Builds a request path from a template, passing every interpolated value through `encodeURIComponent`, so an id
 * holding "/", "?" or "#" stays one path segment and cannot reach another endpoint or add a query. An id of "." or
 * ".." (typed or percent-encoded) survives the encoding as a dot segment; the HTTP client refuses every path holding
 * one before anything is sent, so such an id makes the call reject with the client's own failure.
 */
export function path(strings: TemplateStringsArray, ...values: PathValue[]): string {
  let out = strings[0]
  for (let i = 0; i < values.length; i++) out += encodeURIComponent(String(values[i])) + strings[i + 1]
  return out
}

const CN_PREFIX = '+86'

/**
 * A phone number as the server expects it: "+86" in front of the number as typed. A number that already carries the
 * prefix is left alone, so a caller that sends the same params object twice does not get "+86+86…".
 */
export function cnPhone(phone: string): string {
  const value = String(phone ?? '')
  return value.startsWith(CN_PREFIX) ? value : CN_PREFIX + value
}
