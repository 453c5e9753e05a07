// For tests: what a style value drawn with colour tokens shows in the default theme.
import { readFileSync } from 'node:fs'

// Tests run from the repository's root.
const css = readFileSync('src/styles/tokens.css', 'utf8')

/** The colour tokens of tokens.css and their default values. */
export const COLOR_TOKENS: ReadonlyMap<string, string> = new Map(
  [...css.matchAll(/(--ui-color-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]),
)

/** The value with each `var(--ui-color-…)` replaced by the token's default. */
export function resolveTokens(value: string): string {
  return value.replace(/var\((--ui-color-[\w-]+)\)/g, (whole, name: string) => COLOR_TOKENS.get(name) ?? whole)
}

/** A copy of a record with every token in its texts resolved as by `resolveTokens`. */
export function resolveTokensIn<T>(value: T): T {
  return JSON.parse(resolveTokens(JSON.stringify(value))) as T
}
