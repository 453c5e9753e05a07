/*
 * Drives the login popup in a mounted DOM, with requests, toasts, navigation and device info
 * replaced by mocks, and checks what the user sees and what reaches the requests. A first pass
 * loads the code of every form, so that later a form can be found soon after the popup opens.
 * Login state, secure storage, the resend countdown and the request mocks are shared by the tests,
 * and the setup before each test puts them back. Forms answer after a delay, so a typical test
 * fills, taps and settles on a fake clock before it reads toasts, title and one-time token.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { secureStorage, StorageKeys } from '@/assets/libs/function/storage'
import * as bus from '@/platform/events'

/**
 * vi.mock factories run before the module's ordinary constants exist, so the mocks they return
 * have to be created through vi.hoisted.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
const app = vi.hoisted(() => ({
  login: vi.fn(),
  smsLogin: vi.fn(),
  getUser: vi.fn(),
  logout: vi.fn(),
  register: vi.fn(),
  forget: vi.fn(),
  resetPassword: vi.fn(),
}))
const sms = vi.hoisted(() => ({ login: vi.fn(), forget: vi.fn() }))

vi.mock('@/platform/ui', () => ui)
vi.mock('@/api/modules/app', () => ({ default: app }))
vi.mock('@/api/modules/sms', () => ({ default: sms }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), switchTab: vi.fn(), onUnload: vi.fn() }))
vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812 }),
  getSystemInfo: () => ({ windowWidth: 375, windowHeight: 812, platform: 'android' }),
  onWindowResize: () => () => {},
  setAppBadge: vi.fn(),
}))

import SLogin from './s-login.vue'
import { resetSmsCountDown } from '@/components/s-input-code/sms-count-down'
import { LOGIN_TRANSITIONS, LoginStateEnum, nextLoginState, resetLoginState, useLoginState } from './use-login-state'

/**
 * A successful answer: code 0 with the given data. Refusals are set up as rejected promises
 * instead, with a code and a msg.
 */
const ok = <T>(data: T) => ({ code: 0, msg: 'ok', data })
const user = { id: 'u1', name: '张三' }
/**
 * The titles of the toasts so far, in the order shown. Comparing the whole list also proves that
 * no further toast came.
 */
const toasts = () => ui.toast.mock.calls.map(([o]) => o.title)
const tmpToken = () => secureStorage.get(StorageKeys.tmpToken)

let logined: ReturnType<typeof vi.fn<(payload?: unknown) => void>>

// Each form comes with its code the first time its state shows; once there, it shows at once, as in a popup that
// has been up a while. The tests below start from there (the first showing is tested on its own).
beforeAll(async () => {
  // The popup is mounted before the first beforeEach has run, so it needs a Pinia of its own here.
  setActivePinia(createPinia())
  const w = mount(SLogin)
  ;(w.vm as unknown as { open(): void }).open()
  for (const state of Object.values(LoginStateEnum)) {
    useLoginState().setLoginState(state)
    // Fake timers are not installed yet, so this polls in real time, for up to ten seconds per
    // form. The throw is what makes waitFor try again.
    await vi.waitFor(() => {
      if (!w.find('.login-form').exists()) throw new Error(`the ${state} form is not built yet`)
    }, 10_000)
  }
  // The loop leaves the shared login state on the last form it visited, so it is reset once the
  // popup is gone.
  w.unmount()
  resetLoginState()
})

beforeEach(() => {
  // The fake clock also replaces Date.now, from which the countdown works out its seconds, so
  // advancing the timers moves both together.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetLoginState()
  secureStorage.clear()
  resetSmsCountDown()
  // mockReset drops the recorded calls and the prepared answers, so the default answer of getUser
  // has to be set after this loop.
  for (const fn of [...Object.values(app), ...Object.values(sms), ui.toast]) fn.mockReset()
  app.getUser.mockResolvedValue(ok(user))
  logined = vi.fn<(payload?: unknown) => void>()
  bus.on('logined', logined)
})
// The bus outlives each test, so the same function that was registered must be taken off again, or
// it would go on receiving later logins.
afterEach(() => {
  bus.off('logined', logined)
  vi.useRealTimers()
})

/**
 * Lets a request answer and the form finish with it: the promises first, then 600 ms, which passes
 * the 500 ms of ANSWER_DELAY, then one tick for the DOM.
 */
async function settle() {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(600)
  await nextTick()
}

/** The popup, opened: its forms are built at the first opening. */
async function popup() {
  const w = mount(SLogin)
  ;(w.vm as unknown as { open(): void }).open()
  await nextTick()
  return w
}

/**
 * Finds the field by its exact placeholder. When the form shown has no such field, setValue
 * throws, so a wrong form fails here and not at a later check.
 */
async function fill(w: VueWrapper, placeholder: string, value: string) {
  await w.find(`input[placeholder="${placeholder}"]`).setValue(value)
}
const tap = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`).trigger('click')
const title = (w: VueWrapper) => w.find('[data-test="login-title"]').text()
/** A link of the form shown, once that form's code has come (each form's code comes when it is first shown). */
const link = (w: VueWrapper, text: string) =>
  vi.waitFor(() => {
    const found = w.findAll('.login-form__link').find((l) => l.text() === text)
    // Throwing makes waitFor look again; returning undefined would end the wait at once with no
    // link.
    if (!found) throw new Error(`no link ${text}`)
    return found
  })

/**
 * Sets the shared state directly, without going through the transition table, so a test can start
 * on a form that is normally reached after other steps.
 */
function setState(state: (typeof LoginStateEnum)[keyof typeof LoginStateEnum]) {
  useLoginState().setLoginState(state)
}

describe('login state', () => {
  // One test per row of the transition table, so a row added there is covered without a change
  // here.
  it.each(LOGIN_TRANSITIONS.map((row) => [row.from, row.event, row.to]))('%s --%s--> %s', (from, event, to) => {
    expect(nextLoginState(from, event)).toBe(to)
  })

  it('an event without a row changes nothing, and the state is shared by every caller', () => {
    expect(nextLoginState('login', 'back')).toBeNull()
    expect(nextLoginState('register', 'forget-link')).toBeNull()
    const a = useLoginState()
    const b = useLoginState()
    a.transition('mobile-link')
    expect(b.getLoginState.value).toBe('mobile')
    // The move is made through b and read through a, the reverse of the step before, so sharing is
    // checked both ways.
    b.handleBackForget()
    expect(a.getLoginState.value).toBe('forget_password')
  })

  it('the title follows the state and the links move it', async () => {
    const w = await popup()
    expect(title(w)).toBe('登录')
    await (await link(w, '验证码登录/注册')).trigger('click')
    expect(title(w)).toBe('验证码登录/注册')
    await (await link(w, '忘记密码?')).trigger('click')
    expect(title(w)).toBe('忘记密码')
    await tap(w, 'forget-back')
    expect(title(w)).toBe('登录')
  })
})

describe('LoginForm', () => {
  // The first row has a valid account and password, which leaves the missing tick as the one
  // reason to refuse. The account of two spaces counts as empty. The agreement text stays for 2500
  // ms, the others for 2000.
  it.each([
    ['agreement not ticked', { agree: false, account: 'a', password: 'p' }, '请勾选同意后进行登录', 2500],
    ['account empty', { agree: true, account: '  ', password: 'p' }, '账号不能为空!', 2000],
    ['password empty', { agree: true, account: 'a', password: '' }, '密码不能为空!', 2000],
  ])('%s: %s', async (_n, form, text, duration) => {
    const w = await popup()
    await fill(w, '账号/手机号/电子邮箱', form.account)
    await fill(w, '登录密码', form.password)
    if (form.agree) await w.find('[data-test="agree"]').setValue(true)
    await tap(w, 'login-submit')
    expect(ui.toast.mock.calls.at(-1)?.[0]).toMatchObject({ title: text, duration })
    expect(app.login).not.toHaveBeenCalled()
  })

  // The typed account is trimmed, and a phone number is sent with +86 in front: " 13800000001 "
  // goes out as "+8613800000001" but is remembered as "13800000001". A name or an email is just
  // trimmed.
  it.each([
    [' 13800000001 ', '+8613800000001', '13800000001'],
    ['zhangsan ', 'zhangsan', 'zhangsan'],
    ['a@b.cn', 'a@b.cn', 'a@b.cn'],
  ])('account %j is sent as %j and remembered as %j', async (typed, sent, remembered) => {
    app.login.mockResolvedValue(ok({ token: 't', refreshToken: 'r' }))
    const w = await popup()
    await fill(w, '账号/手机号/电子邮箱', typed)
    await fill(w, '登录密码', ' pass word ')
    await w.find('[data-test="agree"]').setValue(true)
    await tap(w, 'login-submit')
    await settle()
    // The password keeps its outer and inner spaces, unlike the account, since they may be part of
    // it.
    expect(app.login.mock.calls[0][0]).toMatchObject({ username: sent, password: ' pass word ' })
    expect(toasts()).toContain('登录成功!')
    expect(logined).toHaveBeenCalledTimes(1)
    expect((w.vm as unknown as { loginPopupStatus: boolean }).loginPopupStatus).toBe(false)
    // the next popup created is prefilled with the trimmed account
    const next = await popup()
    expect((next.find('input[placeholder="账号/手机号/电子邮箱"]').element as HTMLInputElement).value).toBe(remembered)
  })

  // The rows follow the order in which a refusal gets its text: the form's own text for the code
  // wins over the msg "x", a code without one shows the msg, and an empty msg gives the fallback.
  it.each([
    [{ code: 200002, msg: 'x' }, '帐户或密码错误'],
    [{ code: 200003, msg: 'x' }, '账号被禁用'],
    [{ code: 100500, msg: '服务异常' }, '服务异常'],
    [{ code: 100500, msg: '' }, '登录失败'],
  ])('refusal %j shows %s half a second later', async (refusal, text) => {
    app.login.mockRejectedValue(refusal)
    const w = await popup()
    await fill(w, '账号/手机号/电子邮箱', 'zhangsan')
    await fill(w, '登录密码', 'secret')
    await w.find('[data-test="agree"]').setValue(true)
    await tap(w, 'login-submit')
    await flushPromises()
    // The refusal has arrived by now, but at 400 ms its toast is still waiting and the form is
    // still busy. The 200 ms further down bring the total to 600, past the delay of 500.
    await vi.advanceTimersByTimeAsync(400)
    expect(toasts()).not.toContain(text)
    await tap(w, 'login-submit') // still loading: ignored
    await vi.advanceTimersByTimeAsync(200)
    expect(toasts()).toEqual([text])
    expect(app.login).toHaveBeenCalledTimes(1)
  })

  it('an answer without a token is a failure, never "登录成功!"', async () => {
    // The code and the msg both say success while the token is empty. The form must refuse this,
    // and the success msg must not be shown as the reason.
    app.login.mockResolvedValue({ code: 0, msg: '登录成功', data: { token: '' } })
    const w = await popup()
    await fill(w, '账号/手机号/电子邮箱', 'zhangsan')
    await fill(w, '登录密码', 'secret')
    await w.find('[data-test="agree"]').setValue(true)
    await tap(w, 'login-submit')
    await settle()
    expect(toasts()).toEqual(['登录失败'])
    expect(logined).not.toHaveBeenCalled()
  })
})

describe('MobileForm', () => {
  // Opens the SMS form and fills it in. The tick is set unless agree is false, and the phone goes
  // in before the send, which uses it. With sent, the answer "key-1" becomes the code key that a
  // login must carry.
  async function mobile(form: { agree?: boolean; phone?: string; code?: string; sent?: boolean }) {
    setState('mobile')
    const w = await popup()
    await nextTick()
    await fill(w, '请输入手机号', form.phone ?? '')
    if (form.sent) {
      sms.login.mockResolvedValue(ok('key-1'))
      await tap(w, 'sms-send')
      await flushPromises()
    }
    await fill(w, '请输入短信验证码', form.code ?? '')
    if (form.agree !== false) await w.find('[data-test="agree"]').setValue(true)
    return w
  }

  // Each row passes the checks that come before its own, so the table also fixes their order:
  // agreement, phone, code key, typed code. Digits typed without a send are therefore refused for
  // the missing key, before their length is looked at.
  it.each([
    [
      'agreement not ticked',
      { agree: false, phone: '13800000001', code: '123456', sent: true },
      '请勾选同意后进行登录',
    ],
    ['phone empty', { phone: '' }, '手机号不能为空!'],
    ['not a phone number', { phone: '1380000' }, '手机号不正确!'],
    ['no code sent, digits typed', { phone: '13800000001', code: '123456' }, '请先发送验证码!'],
    ['five digits', { phone: '13800000001', code: '12345', sent: true }, '验证码错误!'],
  ])('%s', async (_n, form, text) => {
    const w = await mobile(form)
    // Forgets whatever was shown while the form was being filled, so that the list below holds the
    // toasts of the submit alone.
    ui.toast.mockClear()
    await tap(w, 'mobile-submit')
    expect(toasts()).toEqual([text])
    expect(app.smsLogin).not.toHaveBeenCalled()
    w.unmount()
  })

  it('a send answer without a code key is a failed send: no countdown', async () => {
    // The answer has the success code but blank data. sendCode then calls done(false) and stores
    // no key, so the button keeps its first label and the user can send again at once.
    sms.login.mockResolvedValue(ok(''))
    setState('mobile')
    const w = await popup()
    await nextTick()
    await fill(w, '请输入手机号', ' 13800000009 ')
    await tap(w, 'sms-send')
    await flushPromises()
    expect(sms.login).toHaveBeenCalledWith('13800000009')
    expect(toasts()).toEqual(['短信发送失败!'])
    expect(w.find('[data-test="sms-send"]').text()).toBe('获取验证码')
    w.unmount()
  })

  it('a refused send shows the code input text, not the refusal (unlike the forgotten password)', async () => {
    // The refusal has a msg of its own, yet the code input's general text shows: done(false) comes
    // without a message when sendCode gets no refusal texts.
    sms.login.mockRejectedValue({ code: 200003, msg: '账号异常' })
    setState('mobile')
    const w = await popup()
    await nextTick()
    await fill(w, '请输入手机号', '13800000001')
    await tap(w, 'sms-send')
    await flushPromises()
    expect(toasts()).toEqual(['短信发送失败!'])
    expect(w.find('[data-test="sms-send"]').text()).toBe('获取验证码')
    w.unmount()
  })

  it('an unknown number leads to registration; "返回" keeps the phone, clears the code and drops the token', async () => {
    // isReg marks a number without an account: the token in this answer is the one-time token for
    // registration, not a login, so "logined" must not be announced.
    app.smsLogin.mockResolvedValue(ok({ isReg: true, token: 'reg-token' }))
    const w = await mobile({ phone: ' 13800000077', code: '123456', sent: true })
    await tap(w, 'mobile-submit')
    await settle()
    expect(app.smsLogin.mock.calls[0][0]).toMatchObject({
      username: '13800000077',
      codeKey: 'key-1',
      codeValue: '123456',
    })
    expect(tmpToken()).toBe('reg-token')
    expect(title(w)).toBe('注册')
    expect(logined).not.toHaveBeenCalled()
    await tap(w, 'register-back')
    await nextTick()
    expect(title(w)).toBe('验证码登录/注册')
    // Leaving the registration form ends its step, which removes the one-time token. Another
    // registration needs a new SMS step.
    expect(tmpToken()).toBeNull()
    // The field still has the leading space that was typed; trimming was applied to the value
    // sent, not to the form's data.
    expect((w.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe(' 13800000077')
    expect((w.find('input[placeholder="请输入短信验证码"]').element as HTMLInputElement).value).toBe('')
    ui.toast.mockClear()
    await tap(w, 'mobile-submit')
    // Less than a second has passed since the send, so the countdown still runs and coming back
    // would not by itself drop the code key. The refusal shows that the key went with the answered
    // login. As the key is checked before the code, this text appears although the code is empty
    // too.
    expect(toasts()).toEqual(['请先发送验证码!'])
    w.unmount()
  })

  it('an SMS login logs in and the next popup opens on the SMS form', async () => {
    app.smsLogin.mockResolvedValueOnce(ok({ token: 't', refreshToken: 'r' }))
    const w = await mobile({ phone: '13800000001', code: '123456', sent: true })
    await tap(w, 'mobile-submit')
    await settle()
    expect(toasts()).toContain('登录成功!')
    expect(logined).toHaveBeenCalledTimes(1)
    expect(title(await popup())).toBe('验证码登录/注册')
    w.unmount()
  })

  it('the countdown and its code key outlive a visit to another form', async () => {
    const w = await mobile({ phone: '13800000001', sent: true })
    expect(w.find('[data-test="sms-send"]').text()).toBe('60秒后重发')
    // The link is looked up directly, because vi.waitFor moves a fake clock on with its checks and
    // the seconds below depend on exact steps.
    await w
      .findAll('.login-form__link')
      .find((l) => l.text() === '忘记密码?')!
      .trigger('click')
    await vi.advanceTimersByTimeAsync(5000)
    // 60 seconds less the 5000 ms advanced gives 55. The 2000 ms after the return bring it to 53,
    // so the time goes on across three different code inputs.
    expect(w.find('[data-test="sms-send"]').text()).toBe('55秒后重发')
    await tap(w, 'forget-back')
    await w
      .findAll('.login-form__link')
      .find((l) => l.text() === '验证码登录/注册')!
      .trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.find('[data-test="sms-send"]').text()).toBe('53秒后重发')
    // the key of the running countdown is kept, so the login can still be finished
    app.smsLogin.mockResolvedValue(ok({ token: 't', refreshToken: 'r' }))
    // The code has to be typed again, since leaving the form cleared it, while the key stayed
    // because the countdown was above 0 on return.
    await fill(w, '请输入短信验证码', '123456')
    await tap(w, 'mobile-submit')
    await settle()
    expect(app.smsLogin.mock.calls[0][0]).toMatchObject({ codeKey: 'key-1', codeValue: '123456' })
    expect(toasts()).toContain('登录成功!')
    w.unmount()
  })

  it('a refusal with USER_SMS_INVALID shows "验证码错误" without an exclamation mark', async () => {
    // Six digits pass the form's own check, so this text comes from the server's refusal code. The
    // form's own check would show the same words with an exclamation mark.
    app.smsLogin.mockRejectedValue({ code: 200005, msg: 'x' })
    const w = await mobile({ phone: '13800000001', code: '654321', sent: true })
    ui.toast.mockClear()
    await tap(w, 'mobile-submit')
    await settle()
    expect(toasts()).toEqual(['验证码错误'])
    w.unmount()
  })
})

describe('RegisterForm', () => {
  async function register(form: { password: string; confirm: string; nick: string }) {
    setState('register')
    const w = await popup()
    await nextTick()
    await fill(w, '设置密码(6-18位字符组成，区分大小写)', form.password)
    await fill(w, '确认密码', form.confirm)
    await fill(w, '昵称或姓名', form.nick)
    return w
  }

  // Lengths are taken after trimming: " 12345 " has 7 characters but counts as 5, below the
  // minimum of 6, and the nickname of 21 characters between two spaces counts as 21, above the
  // limit of 20. "123456" is just long enough.
  it.each([
    ['password empty', { password: '', confirm: '', nick: 'n' }, '密码不能为空!'],
    ['trimmed too short', { password: ' 12345 ', confirm: ' 12345 ', nick: 'n' }, '密码限制长度6~18个字符!'],
    ['confirmation differs', { password: '123456', confirm: '123457', nick: 'n' }, '两次密码不一致!'],
    ['nickname empty', { password: '123456', confirm: '123456', nick: ' ' }, '昵称不能为空!'],
    [
      '21-character nickname',
      { password: '123456', confirm: '123456', nick: ` ${'名'.repeat(21)} ` },
      '昵称或姓名限制长度为20个字符!',
    ],
  ])('%s', async (_n, form, text) => {
    const w = await register(form)
    await tap(w, 'register-submit')
    expect(toasts()).toEqual([text])
    expect(app.register).not.toHaveBeenCalled()
    w.unmount()
  })

  it('registers with the stored token, then asks for a password login; the token is spent', async () => {
    // Stands for the SMS step, which would have stored this token. It has to be there before the
    // submit, which reads it when the request is sent.
    secureStorage.set(StorageKeys.tmpToken, 'reg-token')
    app.register.mockResolvedValue(ok(undefined))
    const w = await register({ password: 'abc123', confirm: 'abc123', nick: '小王' })
    await tap(w, 'register-submit')
    await settle()
    expect(app.register).toHaveBeenCalledWith({
      password: 'abc123',
      confirmPassword: 'abc123',
      nickName: '小王',
      token: 'reg-token',
    })
    expect(toasts()).toEqual(['注册成功! 请登录!'])
    expect(title(w)).toBe('登录')
    expect(tmpToken()).toBeNull()
    w.unmount()
  })

  it('a failed registration also spends the token and shows the refusal', async () => {
    secureStorage.set(StorageKeys.tmpToken, 'reg-token')
    // The code has no text in the form and the msg is empty, so the fallback is shown.
    app.register.mockRejectedValue({ code: 100002, msg: '' })
    const w = await register({ password: 'abc123', confirm: 'abc123', nick: '小王' })
    await tap(w, 'register-submit')
    await settle()
    expect(toasts()).toEqual(['注册失败'])
    // The form is still on registration, so the token was not removed by leaving the step. It went
    // because the request spends it even when it fails.
    expect(tmpToken()).toBeNull()
    expect(title(w)).toBe('注册')
    w.unmount()
  })
})

describe('forgotten password', () => {
  it('USER_NOT_FOUND on sending the code shows "账号不存在" and starts no countdown', async () => {
    // The same kind of refusal as in the SMS login, but this form has a text for the code, so
    // sendCode passes it on and it replaces the code input's general one.
    sms.forget.mockRejectedValue({ code: 200004, msg: 'x' })
    setState('forget_password')
    const w = await popup()
    await nextTick()
    await fill(w, '请输入手机号', '13800000055')
    await tap(w, 'sms-send')
    await flushPromises()
    expect(toasts()).toEqual(['账号不存在'])
    expect(w.find('[data-test="sms-send"]').text()).toBe('获取验证码')
    w.unmount()
  })

  it('code, verify, reset, then the password form; the reset token is spent', async () => {
    sms.forget.mockResolvedValue(ok('key-9'))
    app.forget.mockResolvedValue(ok('reset-token'))
    app.resetPassword.mockResolvedValue(ok(undefined))
    setState('forget_password')
    const w = await popup()
    await nextTick()
    await fill(w, '请输入手机号', '13800000001 ')
    await tap(w, 'sms-send')
    await flushPromises()
    await fill(w, '请输入短信验证码', '111222')
    await tap(w, 'forget-submit')
    await settle()
    expect(app.forget.mock.calls[0][0]).toMatchObject({
      username: '13800000001',
      codeKey: 'key-9',
      codeValue: '111222',
    })
    expect(title(w)).toBe('重置密码')
    // Moving on to the reset form must keep the token, because the reset request is sent with it.
    expect(tmpToken()).toBe('reset-token')
    await fill(w, '设置密码(6-18位字符组成，区分大小写)', '12345')
    await fill(w, '确认密码', '12345')
    ui.toast.mockClear()
    await tap(w, 'reset-submit')
    // Five characters are refused before any request, so the token is not spent and the form is
    // not busy: the corrected password can be sent straight away with the same "reset-token". The
    // wording differs from the registration form's, as each form passes its own length text.
    expect(toasts()).toEqual(['密码长度6~18位!'])
    await fill(w, '设置密码(6-18位字符组成，区分大小写)', 'newpass1')
    await fill(w, '确认密码', 'newpass1')
    await tap(w, 'reset-submit')
    await settle()
    expect(app.resetPassword).toHaveBeenCalledWith({
      password: 'newpass1',
      confirmPassword: 'newpass1',
      token: 'reset-token',
    })
    expect(toasts()).toContain('重置密码成功!')
    expect(title(w)).toBe('登录')
    expect(tmpToken()).toBeNull()
    w.unmount()
  })

  it('a verify answer without a reset token is a failure', async () => {
    sms.forget.mockResolvedValue(ok('key-9'))
    // The code verifies, but a blank token cannot carry the reset step. The answer is treated as
    // unusable, so the fallback shows, nothing is stored and the form stays where it is.
    app.forget.mockResolvedValue(ok(''))
    setState('forget_password')
    const w = await popup()
    await nextTick()
    await fill(w, '请输入手机号', '13800000001')
    await tap(w, 'sms-send')
    await flushPromises()
    await fill(w, '请输入短信验证码', '111222')
    ui.toast.mockClear()
    await tap(w, 'forget-submit')
    await settle()
    expect(toasts()).toEqual(['请求失败'])
    expect(title(w)).toBe('忘记密码')
    expect(tmpToken()).toBeNull()
    w.unmount()
  })
})

describe('closing the popup', () => {
  // Both states need a token from the step before them. Once closing has dropped it they could not
  // be sent, so the popup goes back to the form that can get a new one.
  it.each([
    ['register', '验证码登录/注册'],
    ['reset_password', '忘记密码'],
  ] as const)('drops the one-time token of %s and returns to its SMS step', async (state, back) => {
    secureStorage.set(StorageKeys.tmpToken, 'tok')
    setState(state)
    const w = await popup()
    await nextTick()
    ;(w.vm as unknown as { close(): void }).close()
    // The state change reaches watchers and the DOM on the next flush, so the token and the title
    // are read after a tick.
    await nextTick()
    expect(tmpToken()).toBeNull()
    expect(title(w)).toBe(back)
    w.unmount()
  })

  it('keeps the state and the entered values otherwise; no close icon with showClose false', async () => {
    const w = await popup()
    await fill(w, '账号/手机号/电子邮箱', 'someone')
    await tap(w, 'login-close')
    await nextTick()
    expect(title(w)).toBe('登录')
    // Closing hides the form without destroying it, so its field is still found and still holds
    // what was typed.
    expect((w.find('input[placeholder="账号/手机号/电子邮箱"]').element as HTMLInputElement).value).toBe('someone')
    const locked = mount(SLogin, { props: { showClose: false, noMaskClose: true } })
    expect(locked.find('[data-test="login-close"]').exists()).toBe(false)
  })
})
