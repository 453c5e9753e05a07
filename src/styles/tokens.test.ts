/*
 * Holds the stylesheet's colour tokens, the source files that use them and the theme functions of
 * the platform code to one another. The raw CSS text serves to find duplicates, while the parsed
 * token map supplies names and default values.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { applyThemeColor, themeLight } from '@/platform/device'

import { COLOR_TOKENS as TOKENS } from './tokens.testing'

const tokensCss = readFileSync('src/styles/tokens.css', 'utf8')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(vue|ts|css)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

describe('colour tokens', () => {
  it('are named once each, with a #rrggbb value', () => {
    // Names are counted in the raw text because the token map would silently merge a repeated name
    // into one entry.
    const names = [...tokensCss.matchAll(/(--ui-color-[\w-]+):/g)].map((m) => m[1])
    expect(new Set(names).size).toBe(names.length)
    for (const value of TOKENS.values()) expect(value).toMatch(/^#[0-9a-f]{6}$/)
  })

  it('exist for every token the app draws with: a misspelt name would draw nothing', () => {
    const unknown = sources('src').flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/var\((--ui-color-[\w-]+)/g)]
        .map((m) => m[1])
        .filter((name) => !TOKENS.has(name))
        .map((name) => `${file}: ${name}`),
    )
    expect(unknown).toEqual([])
  })

  // The expected fills fit one tenth theme over nine tenths white. For #1678ff, red is 22, so 2.2
  // + 229.5 = 231.7, which gives 232, or e8.
  it.each([
    ['#1678ff', '#e8f1ff'],
    ['#000000', '#e5e5e5'],
    ['#ffffff', '#ffffff'],
    ['#C2185B', '#f9e8ef'],
  ])('give the theme %s the light fill %s', (theme, light) => {
    expect(themeLight(theme)).toBe(light)
  })

  it('hold the default theme, whose light fill is the one a build with that theme derives', () => {
    expect(TOKENS.get('--ui-color-theme')).toBe('#1678ff')
    expect(themeLight(TOKENS.get('--ui-color-theme')!)).toBe(TOKENS.get('--ui-color-theme-light'))
  })

  it('take the theme colour of the settings on the root element', () => {
    applyThemeColor('#c2185b')
    const root = document.documentElement.style
    expect(root.getPropertyValue('--ui-color-theme')).toBe('#c2185b')
    expect(root.getPropertyValue('--ui-color-theme-light')).toBe('#f9e8ef')
    // The document is shared by the tests of this file, so the inline overrides are taken off
    // again.
    root.removeProperty('--ui-color-theme')
    root.removeProperty('--ui-color-theme-light')
  })
})
