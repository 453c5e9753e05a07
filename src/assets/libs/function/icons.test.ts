/*
 * Checks the icon table as a whole: the number of names, distinct code points inside one range,
 * and a path for table names only. Adding or removing an icon changes both counts of 101 below.
 */
import { describe, expect, it } from 'vitest'
import { mdiBlockHelper, mdiCancel, mdiCloseCircleOutline, mdiMinusCircleOutline } from '@mdi/js'
import { IconGlyphs, iconNames, iconPath, isIconName } from './icons'

describe('icon table', () => {
  it('has 101 names (the glyph table and the two audio states), each on its own private-use code point between U+E600 and U+EB97', () => {
    expect(iconNames).toHaveLength(101)
    const codes = Object.values(IconGlyphs)
    // A Set drops duplicates, so two names sharing a code point would make the size 100.
    expect(new Set(codes).size).toBe(101)
    for (const code of codes) {
      expect(code).toBeGreaterThanOrEqual(0xe600)
      expect(code).toBeLessThanOrEqual(0xeb97)
    }
  })

  it('keeps the fixed code points', () => {
    expect(IconGlyphs).toMatchObject({
      'icon-share': 0xe600,
      'icon-arrow-left': 0xe9d5,
      'icon-arrow-right': 0xe9d3,
      'icon-index': 0xe62c,
      'icon-close': 0xe62b,
      'icon-chart-line': 0xeb97,
    })
  })

  it('draws every name and nothing for any other text', () => {
    for (const name of iconNames) expect(iconPath(name)).toMatch(/^M/)
    expect(iconPath('icon-nope')).toBe('')
    expect(iconPath('ICON-SHARE')).toBe('')
    // Every plain object inherits "toString" and "constructor", so a bare property lookup would
    // take them for icons.
    expect(iconPath('toString')).toBe('')
    expect(isIconName('constructor')).toBe(false)
  })

  it('draws the rating choices\' "icon-reject" as a neutral glyph, not as a prohibition', () => {
    expect([mdiCancel, mdiBlockHelper, mdiCloseCircleOutline, mdiMinusCircleOutline]).not.toContain(
      iconPath('icon-reject'),
    )
  })
})
