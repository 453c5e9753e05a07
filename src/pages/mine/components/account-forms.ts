/**
 * The checks and choices of the profile and account pages, in the order the forms apply them.
 */
import { newPasswordProblem } from '@/components/s-login/components/form-support'
import { isEmpty } from '@/contract/validators'

/** The sex choices of the profile page, in this order. */
export const SEX_CHOICES: { key: number; value: string }[] = [
  { key: 1, value: '男' },
  { key: 2, value: '女' },
]

/** The shown choice: none or 0 shows "男"; a known key its choice; anything else none (-1, "请选择"). */
export function sexChoiceIndex(sex: unknown): number {
  if (sex === undefined || sex === null || sex === 0 || sex === '') return 0
  return SEX_CHOICES.findIndex((choice) => choice.key === Number(sex))
}

export interface PasswordForm {
  oldPassword: string
  loginPassword: string
  confirmPassword: string
}

/** The first problem of the password form, or null. The texts are sent as typed; only the length is trimmed. */
export function passwordChangeProblem(form: PasswordForm): string | null {
  if (isEmpty(form.oldPassword)) return '原密码不能为空!'
  return newPasswordProblem(
    { password: form.loginPassword, confirmPassword: form.confirmPassword },
    '密码长度6~18位!',
    {
      empty: '新密码不能为空!',
      mismatch: '两次输入的密码不一致!',
    },
  )
}
