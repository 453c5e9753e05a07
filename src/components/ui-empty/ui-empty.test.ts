/*
 * Checks what the empty-state component shows for its props: the loading and no-more-data texts
 * for type `text`, no text for another type, and the picture that `colored` selects. Pictures are
 * matched by the end of their address, so the folder before it may change.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812 }),
  onWindowResize: () => () => {},
}))

import UiEmpty from './ui-empty.vue'

describe('ui-empty', () => {
  it.each([
    [{ type: 'text', isLoad: true }, '加载中。。。'],
    [{ type: 'text', isLoad: false }, '-- 没有更多数据啦 --'],
    [{ type: 'other' }, ''],
  ])('with %j shows %j', (props, text) => {
    expect(mount(UiEmpty, { props }).text()).toBe(text)
  })

  it('shows the red picture when coloured, the grey one otherwise', () => {
    expect(
      mount(UiEmpty, { props: { colored: true } })
        .find('img')
        .attributes('src'),
    ).toMatch(/empty-red\.png$/)
    expect(mount(UiEmpty).find('img').attributes('src')).toMatch(/empty\.jpg$/)
  })
})
