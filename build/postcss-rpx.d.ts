import type { PluginCreator } from 'postcss'

/** Rewrites every design-unit length (rpx/upx) of a declaration value to `calc(N * var(--rpx))`. */
export function rewriteDesignUnits(value: string, variable?: string): string

declare const postcssRpx: PluginCreator<{ variable?: string }>
export default postcssRpx
