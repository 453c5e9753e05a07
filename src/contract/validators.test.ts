/*
 * Runs the validators over tables of inputs with the expected answer beside each, so a rule is
 * extended by adding a row. Accepted values stand next to near misses, such as one digit short or
 * one wrong character, which pins the limits from both sides.
 */
import { describe, expect, it } from 'vitest'
import {
  isBlank,
  isCode,
  isCreditCode,
  isEmpty,
  isIdCard,
  isLengthInRange,
  isPhone,
  isString,
  isValidNumber,
  trimText,
} from './validators'

describe('emptiness', () => {
  // Zero, false and an object whose one key holds undefined count as values. A date has no
  // enumerable keys of its own, so a bare key count would wrongly call the Date row empty.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' \t\u3000', true],
    [[], true],
    [{}, true],
    [new Map(), true],
    ['a', false],
    [0, false],
    [false, false],
    [[0], false],
    [{ a: undefined }, false],
    [new Date(0), false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected)
  })

  it('tells texts and blank texts apart', () => {
    expect([isString(''), isString(1), isString(null)]).toEqual([true, false, false])
    // Blank applies to texts only: undefined is empty but not blank.
    expect([isBlank(''), isBlank('  '), isBlank(' a '), isBlank(undefined)]).toEqual([true, true, false, false])
    expect([trimText('  a b \u3000'), trimText(null), trimText(12)]).toEqual(['a b', '', '12'])
  })
})

describe('validators', () => {
  // A number is accepted as well as a text, but a leading space or a country prefix makes the
  // value fail.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    [13800000001, true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['+8613800000001', false],
    [' 13800000001', false],
    ['', false],
  ])('isPhone(%j) is %s', (value, expected) => {
    expect(isPhone(value)).toBe(expected)
  })

  it.each([
    ['123456', 6, true],
    ['1234', 4, true],
    ['12345', 6, false],
    ['12345a', 6, false],
    ['1234567', 6, false],
    ['123456', 0, false],
  ])('isCode(%j, %i) is %s', (value, length, expected) => {
    expect(isCode(value, length)).toBe(expected)
  })

  it.each([
    ['abcdef', [6, 18], true],
    ['a'.repeat(18), [6, 18], true],
    ['abcde', [6, 18], false],
    ['a'.repeat(19), [6, 18], false],
    ['岚桥守望安全', [6, 18], true],
    ['', [0, 0], true],
  ] as const)('isLengthInRange(%j, %j) is %s', (value, range, expected) => {
    expect(isLengthInRange(value, range)).toBe(expected)
  })

  // The first 17 digits of '11010519491231002X' give a weighted sum of 167; 167 mod 11 is 2, which
  // maps to X, so the same number ending in 1 fails. The 15-digit form has no check character, so
  // its month 13 must be caught by the date.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['44030419900307123X', true],
    ['320106200002290019', true], // 29 February of a leap year
    ['110105194912310021', false], // wrong check character
    ['320106200102290011', false], // 29 February of a common year
    ['110105194913310020', false], // month 13
    ['010105194912310021', false], // leading zero
    ['110105491231002', true], // legacy 15 digits
    ['110105491331002', false],
    ['11010519491231002', false],
    ['', false],
  ])('isIdCard(%j) is %s', (value, expected) => {
    expect(isIdCard(value)).toBe(expected)
  })

  // For '91350100M000100Y43' the weighted sum is 1640, 1640 mod 31 is 28 and 31 - 28 = 3, so the
  // ending 3 passes and 4 fails.
  it.each([
    ['91350100M000100Y43', true],
    ['91110000MA01ABCD1M', true],
    ['12100000400000624D', true],
    ['91350100m000100y43', true],
    ['91350100M000100Y44', false], // wrong check character
    ['91350100M000100I43', false], // I never occurs
    ['9135010AM000100Y43', false], // region part must be digits
    ['91350100M000100Y4', false],
    ['', false],
  ])('isCreditCode(%j) is %s', (value, expected) => {
    expect(isCreditCode(value)).toBe(expected)
  })

  // Whole numbers from 1 up pass, as number or text; unlike in isPhone, spaces around the text are
  // tolerated, but a leading zero is not.
  it.each([
    [1, true],
    [30, true],
    ['7', true],
    [' 15 ', true],
    [0, false],
    ['0', false],
    [-3, false],
    [1.5, false],
    ['1.5', false],
    ['07', false],
    ['abc', false],
    ['', false],
    [null, false],
    [Number.NaN, false],
  ])('isValidNumber(%j) is %s', (value, expected) => {
    expect(isValidNumber(value)).toBe(expected)
  })
})
