import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

const h = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/assets/libs/function/utils', async (orig) => ({
  ...(await orig<typeof import('@/assets/libs/function/utils')>()),
  toast: h.toast,
}))

import { passwordChangeProblem, sexChoiceIndex } from './account-forms'
import { useSmsCodeStep } from '@/components/s-login/components/use-sms-code-step'

describe('password form', () => {
  it.each([
    [['', '', ''], '原密码不能为空!'],
    [['  ', 'abcdef', 'abcdef'], '原密码不能为空!'],
    [['old', '', ''], '新密码不能为空!'],
    [['old', '   ', '   '], '新密码不能为空!'],
    [['old', 'abcde', 'abcde'], '密码长度6~18位!'],
    [['old', ' abcde ', ' abcde '], '密码长度6~18位!'],
    [['old', 'a'.repeat(19), 'a'.repeat(19)], '密码长度6~18位!'],
    [['old', 'abcdef', 'abcdeg'], '两次输入的密码不一致!'],
    [['old', ' abcdef', 'abcdef'], '两次输入的密码不一致!'],
    [['old', 'abcdef', 'abcdef'], null],
    [['old', 'a'.repeat(18), 'a'.repeat(18)], null],
    [['old', ' abcdef ', ' abcdef '], null],
  ])('%j → %s', ([oldPassword, loginPassword, confirmPassword], problem) => {
    expect(passwordChangeProblem({ oldPassword, loginPassword, confirmPassword })).toBe(problem)
  })
})

describe('phone form', () => {
  it.each([
    [{ username: '', codeKey: 'k', codeValue: '123456' }, '手机号不能为空!'],
    [{ username: '   ', codeKey: 'k', codeValue: '123456' }, '手机号不能为空!'],
    [{ username: '1391234567', codeKey: 'k', codeValue: '123456' }, '手机号不正确!'],
    [{ username: '13912345678', codeKey: '', codeValue: '123456' }, '请先发送验证码!'],
    [{ username: '13912345678', codeKey: 'k', codeValue: '' }, '验证码错误!'],
    [{ username: '13912345678', codeKey: 'k', codeValue: '12345' }, '验证码错误!'],
    [{ username: '13912345678', codeKey: 'k', codeValue: '12345a' }, '验证码错误!'],
  ])('%j is refused with %s', (fields, text) => {
    h.toast.mockReset()
    const step = useSmsCodeStep(ref(true), '')
    Object.assign(step.formData, fields)
    expect(step.checkedPhone()).toBeNull()
    expect(h.toast).toHaveBeenCalledExactlyOnceWith(text)
  })

  it('passes the trimmed number on once every check holds', () => {
    const step = useSmsCodeStep(ref(true), '')
    Object.assign(step.formData, { username: ' 13912345678 ', codeKey: 'k', codeValue: '123456' })
    expect(step.checkedPhone()).toBe('13912345678')
  })
})

describe('sex choice', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    [0, 0],
    [1, 0],
    [2, 1],
    ['2', 1],
    [3, -1],
    [-1, -1],
  ])('sex %j shows choice %i', (sex, index) => {
    expect(sexChoiceIndex(sex)).toBe(index)
  })
})
