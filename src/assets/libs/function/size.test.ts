/*
 * Checks that sizes given as numbers or unit texts become the right px, against a fake window and
 * screen setting. The module under test keeps its first positive base width until a resize
 * callback clears it, so the cases change the window through setWindow, which updates the facts
 * and then runs the captured callbacks. The helpers in the last group need no window.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock calls above the imports, so the values their factories use have to be
 * hoisted as well.
 */
const facts = vi.hoisted(() => ({
  window: { windowWidth: 375, windowHeight: 812 },
  screen: 'vertical',
  resize: [] as Array<() => void>,
}))

vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ ...facts.window }),
  onWindowResize: (fn: () => void) => {
    // The module registers its callback once, at the first reading; emptying this list between
    // cases would leave the old width in use.
    facts.resize.push(fn)
    return () => {}
  },
}))
vi.mock('@/config', () => ({
  AppConfig: {
    get screen() {
      return facts.screen
    },
  },
}))

import { designBaseWidth, FontSizeTokens, hasSizeUnit, toPx } from './size'

function setWindow(width: number, height: number, screen = 'vertical') {
  facts.window = { windowWidth: width, windowHeight: height }
  facts.screen = screen
  facts.resize.forEach((fn) => fn())
}

describe('toPx', () => {
  beforeEach(() => setWindow(375, 812))

  // Design units are cut to a whole number before converting: "15.9rpx" is 15 * 375 / 750 = 7.5,
  // not 7.95.
  it.each([
    [10, false, 10],
    ['10', false, 10],
    [12.5, false, 12.5],
    ['12.5', false, 12.5],
    ['50px', false, 50],
    ['12.5px', false, 12],
    ['50px', true, '50px'],
    [10, true, '10px'],
    ['750rpx', false, 375],
    ['750upx', false, 375],
    ['30rpx', true, '15px'],
    ['0.5rpx', false, 0],
    ['15.9rpx', false, 7.5],
    ['-20rpx', false, -10],
  ] as const)('toPx(%j, %j) is %j', (value, asText, expected) => {
    expect(toPx(value, asText)).toBe(expected)
  })

  it('gives no number for a text without a leading number, so a style built from it is dropped', () => {
    expect(toPx('auto')).toBeNaN()
    expect(toPx('auto', true)).toBe('')
    expect(toPx(undefined, true)).toBe('')
  })

  it('keeps fractions of a px in the text form', () => {
    setWindow(300, 600)
    expect(toPx('50rpx', true)).toBe('20px')
    // 50 * 281.25 / 750 = 18.75, so nothing is rounded after the conversion.
    setWindow(281.25, 600)
    expect(toPx('50rpx', true)).toBe('18.75px')
  })

  it('spans the window width with 750 design units on the vertical screen, the short side otherwise', () => {
    setWindow(812, 375, 'vertical')
    expect(toPx('750rpx')).toBe(812)
    setWindow(812, 375, 'zone')
    expect(toPx('750rpx')).toBe(375)
    expect(designBaseWidth()).toBe(375)
  })

  it('follows the window after a resize', () => {
    setWindow(375, 812)
    expect(toPx('750rpx')).toBe(375)
    setWindow(414, 896)
    expect(toPx('750rpx')).toBe(414)
  })
})

describe('size helpers', () => {
  it('tells a size with its own unit from a bare number', () => {
    expect(['30px', '40rpx', '2upx'].map(hasSizeUnit)).toEqual([true, true, true])
    expect([30, '30', '', undefined].map(hasSizeUnit)).toEqual([false, false, false, false])
  })

  it('holds the 24 font-size tokens, the common one 14px', () => {
    expect(Object.keys(FontSizeTokens)).toHaveLength(24)
    expect(FontSizeTokens['$ui-font-size']).toBe('14px')
    expect(FontSizeTokens['$ui-l-font-huge-size']).toBe('26rpx')
  })
})
