/*
 * Pins where `cacheSizeText` changes unit and how it rounds just below: 1048575 bytes are still KB
 * and round up to "1024.00KB". Negative and NaN sizes read as 0B.
 */
import { describe, expect, it } from 'vitest'
import { cacheSizeText } from './cache-size'

describe('cache size text', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [102401, '100.00KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [-5, '0B'],
    [Number.NaN, '0B'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })

  it('reads "计算中..." while the size is worked out', () => {
    expect(cacheSizeText(1048576, true)).toBe('计算中...')
  })
})
