import postcssRpx from './build/postcss-rpx.js'

// Styles may be written in design units (rpx/upx); they are rewritten to the width-based `--rpx` variable.
export default {
  plugins: [postcssRpx()],
}
