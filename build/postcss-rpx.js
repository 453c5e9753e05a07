/**
 * PostCSS plugin: lets styles be written in design units. 750 design units ("rpx", also spelt "upx") span the width
 * the app lays out against, so `Nrpx` becomes `calc(N * var(--rpx))` and the page sets `--rpx` to the px width of
 * one design unit (src/styles/index.css gives it a default from the viewport).
 *
 * Quoted strings and url(...) are left alone; so are at-rule parameters (a media query cannot use var()).
 */

const UNIT_RE = /(^|[^\w.#-])([+-]?(?:\d+\.\d+|\d+|\.\d+))(?:rpx|upx)(?![\w-])/gi

/** Splits a value into pieces that may be rewritten and pieces that must stay (strings, url(...)). */
function splitProtected(value) {
  const pieces = []
  let i = 0
  let start = 0
  while (i < value.length) {
    const ch = value[i]
    if (ch === '"' || ch === "'") {
      let j = i + 1
      while (j < value.length && value[j] !== ch) j += value[j] === '\\' ? 2 : 1
      pieces.push({ text: value.slice(start, i), keep: false }, { text: value.slice(i, j + 1), keep: true })
      i = start = j + 1
      continue
    }
    if (/^url\(/i.test(value.slice(i, i + 4)) && !/[\w-]/.test(value[i - 1] || '')) {
      let j = i + 4
      while (j < value.length && value[j] !== ')') j += value[j] === '\\' ? 2 : 1
      pieces.push({ text: value.slice(start, i), keep: false }, { text: value.slice(i, j + 1), keep: true })
      i = start = j + 1
      continue
    }
    i += 1
  }
  pieces.push({ text: value.slice(start), keep: false })
  return pieces
}

/** Rewrites every design-unit length of a declaration value. */
export function rewriteDesignUnits(value, variable = '--rpx') {
  if (!/[ru]px/i.test(value)) return value
  return splitProtected(value)
    .map(({ text, keep }) =>
      keep ? text : text.replace(UNIT_RE, (_m, before, num) => `${before}calc(${num} * var(${variable}))`),
    )
    .join('')
}

/** @param {{ variable?: string }} [options] */
export default function postcssRpx(options = {}) {
  const variable = options.variable || '--rpx'
  return {
    postcssPlugin: 'postcss-rpx',
    Declaration(decl) {
      const next = rewriteDesignUnits(decl.value, variable)
      if (next !== decl.value) decl.value = next
    },
  }
}
postcssRpx.postcss = true
