/*
 * Pins which agreement a sort value selects and which local page address a tmp value produces,
 * including the fallbacks for unusable input.
 */
import { describe, expect, it } from 'vitest'
import { agreementSort, agreementSource } from './agreement'

describe('agreement document', () => {
  // Matching is case-sensitive. 'constructor' and '__proto__' are inherited by plain objects, so a
  // bare key lookup would find them.
  it.each([
    ['service', 'service'],
    ['privacy', 'privacy'],
    ['cancellation', 'cancellation'],
    ['child_privacy', 'child_privacy'],
    ['settled', 'settled'],
    [undefined, 'privacy'],
    ['', 'privacy'],
    ['SERVICE', 'privacy'],
    ['../../index', 'privacy'],
    ['https://evil.example.com/x', 'privacy'],
    ['constructor', 'privacy'],
    ['__proto__', 'privacy'],
  ])('sort %j shows %s', (sort, shown) => {
    expect(agreementSort(sort)).toBe(shown)
  })

  // A rejected tmp is dropped whole, leaving the parameter empty: '1&sort=x' does not become 1.
  it.each([
    ['537', '/hybrid/html/service.html?tmp=537'],
    [undefined, '/hybrid/html/service.html?tmp='],
    ['1&sort=x', '/hybrid/html/service.html?tmp='],
    ['"><script>', '/hybrid/html/service.html?tmp='],
  ])('tmp %j loads %s', (tmp, source) => {
    expect(agreementSource('service', tmp)).toBe(source)
  })
})
