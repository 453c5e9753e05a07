import { http } from '@/api/http'
import { AppConfig } from '@/config'
import { cnPhone } from './shared/request'

const SENDING = { loadingText: '正在发送验证码…', loadingTime: 1000 } as const

/** The body of every code request; field order matters, it is the signed text. */
function codeBody(phone: string) {
  return { phone: cnPhone(phone), appName: AppConfig.appID, digits: 6 }
}

/** Verification codes; each answers the code key that the following call sends as `codeKey`. */
const sms = {
  login(phone: string) {
    return http.post<string>('/sms/login', codeBody(phone), { ...SENDING, auth: false, sign: true })
  },
  forget(phone: string) {
    return http.post<string>('/sms/forget', codeBody(phone), { ...SENDING, auth: false, sign: true })
  },
  binding(phone: string) {
    return http.post<string>('/sms/binding', codeBody(phone), { ...SENDING, auth: true, sign: false, joinTime: true })
  },
}

export default sms
