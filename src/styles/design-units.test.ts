// @vitest-environment node
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import postcssRpx, { rewriteDesignUnits } from '../../build/postcss-rpx.js'

describe('design units in styles', () => {
  // Both rpx and upx become multiples of --rpx with the sign kept in the number: -4upx gives
  // calc(-4 * var(--rpx)). Text inside url(), quotes or after # must come through untouched, even
  // where it looks like a length.
  it.each([
    ['10rpx', 'calc(10 * var(--rpx))'],
    ['0 20rpx -4upx 1.5rpx', '0 calc(20 * var(--rpx)) calc(-4 * var(--rpx)) calc(1.5 * var(--rpx))'],
    ['calc(100% - 20rpx)', 'calc(100% - calc(20 * var(--rpx)))'],
    ['12px 1em', '12px 1em'],
    ['url(img-10rpx.png) no-repeat 10rpx', 'url(img-10rpx.png) no-repeat calc(10 * var(--rpx))'],
    ['"10rpx"', '"10rpx"'],
    ['#10rpx', '#10rpx'],
  ])('rewrites %j as %j', (value, expected) => {
    expect(rewriteDesignUnits(value)).toBe(expected)
  })

  it('runs as a PostCSS plugin over declarations only', async () => {
    // The 750rpx in the media query belongs to an at-rule, not a declaration, so it stays, as
    // var() does not work in media conditions.
    const css = '@media (min-width: 750rpx) { .a { margin: 20rpx 0; width: 750upx } }'
    const out = await postcss([postcssRpx()]).process(css, { from: undefined })
    expect(out.css).toBe(
      '@media (min-width: 750rpx) { .a { margin: calc(20 * var(--rpx)) 0; width: calc(750 * var(--rpx)) } }',
    )
  })
})
