/*
 * Mounts the picture component and compares its inline width and height with what `coverBoxStyle`
 * returns for the same width and ratio, so a change to one that the other does not follow fails
 * here.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ windowWidth: 390, windowHeight: 844 }),
  onWindowResize: () => () => {},
}))

import UiImage from '@/components/ui-image/ui-image.vue'
import { coverBoxStyle } from './cover-box'

describe('a list cover box', () => {
  it.each([
    ['222rpx', '4/3'],
    ['694rpx', '16/9'],
    ['222rpx', 1.5],
    ['222rpx', 0],
    ['222rpx', 'wide'],
    ['', '4/3'],
  ])('of width %j and ratio %j is the box the picture component draws', (width, ratio) => {
    const drawn = (mount(UiImage, { props: { url: '/a.png', width, ratio, mode: 'aspectFit' } }).element as HTMLElement)
      .style
    const style = coverBoxStyle(width, ratio)
    // An unset side reads as null whether it is undefined or an empty string, so a missing height
    // on both sides counts as equal.
    const px = (v: unknown) => (v ? parseFloat(String(v)) : null)
    expect([px(style.width), px(style.height)]).toEqual([px(drawn.width), px(drawn.height)])
    expect(style.backgroundColor).toBe('var(--ui-color-bg-image)')
  })
})
