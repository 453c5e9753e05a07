/**
 * The login popup's forms, each in a chunk of its own: a popup opened on the password form draws without the SMS,
 * registration and reset forms. Defined once for every popup, so a form that has come once is drawn at once by
 * any popup after it.
 */
import { defineAsyncComponent } from 'vue'
import { LoginStateEnum, type LoginState } from './use-login-state'

const FORM_CODE = {
  [LoginStateEnum.LOGIN]: () => import('./components/LoginForm.vue'),
  [LoginStateEnum.MOBILE]: () => import('./components/MobileForm.vue'),
  [LoginStateEnum.REGISTER]: () => import('./components/RegisterForm.vue'),
  [LoginStateEnum.FORGET_PASSWORD]: () => import('./components/ForgetPasswordForm.vue'),
  [LoginStateEnum.RESET_PASSWORD]: () => import('./components/ResetPasswordForm.vue'),
} satisfies Record<LoginState, () => Promise<unknown>>

export const LoginForm = defineAsyncComponent(FORM_CODE.login)
export const MobileForm = defineAsyncComponent(FORM_CODE.mobile)
export const RegisterForm = defineAsyncComponent(FORM_CODE.register)
export const ForgetPasswordForm = defineAsyncComponent(FORM_CODE.forget_password)
export const ResetPasswordForm = defineAsyncComponent(FORM_CODE.reset_password)

/** Fetches the code of every form (once), so that a link to another form shows it without a wait. */
export function loadAllForms(): void {
  for (const load of Object.values(FORM_CODE)) load().catch(() => undefined)
}
