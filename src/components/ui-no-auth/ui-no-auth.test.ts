/*
 * Checks the no-permission notice: its text, its height of 812 - 100 = 712px from the stubbed
 * zone, and the page both tap targets open.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * Vitest moves vi.mock calls above the imports, so the function their factory uses must be created
 * by vi.hoisted to exist in time.
 */
const jump = vi.hoisted(() => vi.fn())
vi.mock('@/assets/libs/function/jump', () => ({ jump, default: jump }))
vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812 }),
  getZoneSize: () => ({ zoneWidth: 375, zoneHeight: 812 }),
  onWindowResize: () => () => {},
}))

import UiNoAuth from './ui-no-auth.vue'

describe('ui-no-auth', () => {
  it('is the zone height less 100 px high and opens the certification list from its icon and its text', async () => {
    const w = mount(UiNoAuth)
    expect((w.element as HTMLElement).style.height).toBe('712px')
    expect(w.text()).toBe('您还不是认证企业，请前往企业认证')
    await w.find('.ui-no-auth__link').trigger('click')
    await w.find('.ui-icon').trigger('click')
    expect(jump.mock.calls).toEqual([['pages/mine/org/index'], ['pages/mine/org/index']])
  })
})
