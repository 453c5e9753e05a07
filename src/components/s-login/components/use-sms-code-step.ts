/**
 * The SMS code step of the code login and of the forgotten password: the phone, the code key that the send
 * answered and the typed code, with the checks before the step is sent.
 */
import { reactive, watch, type Ref } from 'vue'
import { smsCountDown, type SmsSendDone } from '@/components/s-input-code/sms-count-down'
import { isCode, isEmpty, isPhone, trimText } from '@/contract/validators'
import { toast } from '@/assets/libs/function/utils'
import { nonBlankText, refusalText } from './form-support'

/** Asks for a code for `phone`; the answer's data is the code key. */
export type CodeRequest = (phone: string) => Promise<{ data?: unknown } | null | undefined>

export function useSmsCodeStep(shown: Readonly<Ref<boolean>>, phone: string) {
  const formData = reactive({ username: phone, codeKey: '', codeValue: '' })

  // Leaving the form drops the typed code; the phone stays.
  watch(shown, (now, before) => {
    if (before && !now) formData.codeValue = ''
    // A code key outlives a visit elsewhere only while its resend countdown runs: the code input cannot send again
    // before it ends, so dropping the key would leave the form with no way on.
    if (now && !before && smsCountDown.value === 0) formData.codeKey = ''
  })

  /**
   * Sends a code to the typed phone and tells the code input how it went. A refused send shows the text for its code
   * in `sendRefusals`, else its message; without `sendRefusals` (or with neither) the code input's own text shows.
   */
  async function sendCode(request: CodeRequest, done: SmsSendDone, sendRefusals?: Readonly<Record<number, string>>) {
    try {
      const res = await request(trimText(formData.username))
      // Without a code key there is nothing to send the step with: that is a failed send, not a started countdown.
      const codeKey = nonBlankText(res?.data)
      if (!codeKey) return done(false)
      formData.codeKey = codeKey
      done(true)
    } catch (error) {
      // A refusal without a text of its own gives '': the code input then says "短信发送失败!".
      if (sendRefusals) done(false, refusalText(error, sendRefusals, ''))
      else done(false)
    }
  }

  /** The trimmed phone when the step can be sent; else the first problem is shown and the answer is null. */
  function checkedPhone(): string | null {
    const phone = trimText(formData.username)
    if (isEmpty(formData.username)) return refuse('手机号不能为空!')
    if (!isPhone(phone)) return refuse('手机号不正确!')
    if (isEmpty(formData.codeKey)) return refuse('请先发送验证码!')
    if (isEmpty(formData.codeValue) || !isCode(formData.codeValue, 6)) return refuse('验证码错误!')
    return phone
  }

  return { formData, sendCode, checkedPhone }
}

function refuse(text: string): null {
  toast(text)
  return null
}
