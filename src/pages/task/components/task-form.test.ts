/*
 * Checks the form rules as plain functions on small objects: switching validity, reading it back
 * from a loaded record, the order of the validation messages, and taking an id from a picker.
 * applyValidity changes the form in place, so the first test reuses one object and each step
 * starts from what the previous one left.
 */
import { describe, expect, it } from 'vitest'
import { applyValidity, learnProblem, normaliseEndDate, pickedId, validityOfRecord, warningProblem } from './task-form'
import { toPickerEntries } from './tables'

describe('the validity choice', () => {
  it('keeps only the fields of the chosen kind', () => {
    const form: { expiry?: number | string; endDate?: string } = {}
    applyValidity(form, '1')
    expect(form).toEqual({ expiry: 1 })
    form.expiry = '9'
    applyValidity(form, '2')
    expect(form).toEqual({})
    form.endDate = '2030-01-01 10:00:00'
    // Choosing '1' deletes the end date, so returning to '2' below finds none to restore.
    applyValidity(form, '1')
    expect(form).toEqual({ expiry: 1 })
    applyValidity(form, '2')
    expect(form.endDate).toBeUndefined()
    form.endDate = '2030-01-01 10:00:00'
    applyValidity(form, '0')
    expect(form).toEqual({})
  })

  it('opens a loaded task at its own choice and keeps its days', () => {
    // An end date wins over days, so the first record opens at '2' despite its expiry of 3; zero
    // days count as none.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ endDate: '2030-01-01 10:00', expiry: 3 }, '2'],
      [{ expiry: 7 }, '1'],
      [{ expiry: '7' }, '1'],
      [{ expiry: 0 }, '0'],
      [{}, '0'],
    ]
    for (const [record, key] of cases) expect(validityOfRecord(record)).toBe(key)
    const stored = { expiry: 7 }
    // The third argument marks a loaded record; without it the 7 would be reset to 1.
    applyValidity(stored, '1', true)
    expect(stored).toEqual({ expiry: 7 })
    expect(normaliseEndDate('2030-01-01 10:00')).toBe('2030-01-01 10:00:00')
  })
})

describe('the checks, in their order', () => {
  // The first failing check hides later ones: the first row has an empty title and bad days but
  // reports the title. Content counts only when edit is true, and days only under '1'.
  it.each([
    [{ title: '', expiry: 'x' }, '1', false, '标题不能为空!'],
    [{ title: '标题', content: '' }, '0', false, null],
    [{ title: '标题', content: '' }, '0', true, '内容不能为空!'],
    [{ title: '标题', expiry: '' }, '1', false, '请输入有效天数'],
    [{ title: '标题', expiry: '0' }, '1', false, '请输入有效天数'],
    [{ title: '标题', expiry: '07' }, '1', false, '请输入有效天数'],
    [{ title: '标题', expiry: '12' }, '1', false, null],
    [{ title: '标题' }, '2', false, '请选择截止日期'],
    [{ title: '标题', endDate: '2030-01-01 10:00:00' }, '2', false, null],
  ] as const)('warning %j with %s (edit %s): %s', (form, validity, edit, problem) => {
    expect(warningProblem({ ...form }, validity, edit)).toBe(problem)
  })

  it('a learning task needs its item first and leaves the days to the server', () => {
    expect(learnProblem({ learnId: '', endDate: '' }, '2')).toBe('请选择学习内容!')
    expect(learnProblem({ learnId: 'paper-1', expiry: '' }, '1')).toBeNull()
    expect(learnProblem({ learnId: 'paper-1' }, '2')).toBe('请选择截止日期')
  })
})

it('takes a picker’s choice, and keeps the form’s id where the picker has none', () => {
  const grades = toPickerEntries([
    { id: '1', name: '普通' },
    { id: '2', name: '重要' },
  ])
  expect(pickedId(grades, 1, '1')).toBe('2')
  // Index -1 selects no entry, so the form's own id is returned, even one the picker does not
  // list.
  expect(pickedId(grades, -1, '9')).toBe('9')
  expect(pickedId([], 0, '1')).toBe('1')
})
