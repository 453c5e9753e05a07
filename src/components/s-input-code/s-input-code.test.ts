/*
 * Exercises the SMS code input's send button, the countdown it shares through storage, and the
 * editing behaviour it has in common with the plain text input. A tap emits onSend with a
 * callback, and the test plays the owner by calling it with success or failure; success starts the
 * 60 second countdown. That countdown outlives a mounted input, so it is reset before each test
 * and the inputs are unmounted at the end of most of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { StorageKeys, plainStorage } from '@/assets/libs/function/storage'
import { resetSmsCountDown, type SmsSendDone } from './sms-count-down'

/**
 * Hoisted because vi.mock factories run before the imports; an ordinary const would not be
 * initialised yet when the mocked module is loaded.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812 }),
  getSystemInfo: () => ({ windowWidth: 375, windowHeight: 812, platform: 'android' }),
  onWindowResize: () => () => {},
}))

import SInputCode from './s-input-code.vue'
import SInputText from '@/components/s-input-text/s-input-text.vue'

const stored = () => plainStorage.get(StorageKeys.smsCountDown)
const toasts = () => ui.toast.mock.calls.map(([o]) => o.title)
const button = (w: VueWrapper) => w.find('[data-test="sms-send"]')

/**
 * The spread comes last, so a test can replace the valid default phone number, even with an empty
 * one.
 */
function mountCode(props: Record<string, unknown> = {}) {
  return mount(SInputCode, { props: { codePhone: '13800000001', ...props } })
}

/**
 * The async advance lets promise callbacks run between timers, and nextTick then lets Vue render
 * the new label before it is read.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

beforeEach(() => {
  // Fake timers go in first, so that an interval started by the test runs on the fake clock.
  vi.useFakeTimers()
  resetSmsCountDown()
  ui.toast.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('s-input-code send button', () => {
  it('counts down from 60 one second at a time after a successful send, writing the shared entry', async () => {
    const w = mountCode()
    await nextTick()
    expect(button(w).text()).toBe('获取验证码')
    await button(w).trigger('click')
    expect(button(w).text()).toBe('正在发送')
    // The callback is the first argument of the first emission; the button stays on its sending
    // label until it is called.
    const [[done]] = w.emitted('onSend') as [[SmsSendDone]]
    done(true)
    await nextTick()
    expect(button(w).text()).toBe('60秒后重发')
    expect(ui.toast).toHaveBeenLastCalledWith({ title: '短信已成功发送!', icon: 'success', duration: 2000 })
    await tick(1000)
    expect(button(w).text()).toBe('59秒后重发')
    expect(stored()).toBe(59)
    // taps while counting down do nothing and show nothing
    ui.toast.mockClear()
    await button(w).trigger('click')
    expect(w.emitted('onSend')).toHaveLength(1)
    expect(ui.toast).not.toHaveBeenCalled()
    // With the earlier 1000 ms this completes the 60 seconds. The label then offers a resend,
    // because this input made the send itself.
    await tick(59000)
    expect(button(w).text()).toBe('重新发送')
    expect(stored()).toBe(0)
    w.unmount()
  })

  it('a failed send shows the owner text, or the default one, and can be tapped again at once', async () => {
    const w = mountCode()
    await button(w).trigger('click')
    ;(w.emitted('onSend') as [[SmsSendDone]])[0][0](false, '账号不存在')
    await nextTick()
    expect(button(w).text()).toBe('获取验证码')
    await button(w).trigger('click')
    ;(w.emitted('onSend') as [SmsSendDone][])[1][0](false)
    await nextTick()
    // The owner's text wins for the first failure; the second passes none and falls back to the
    // default. Neither failure leaves a countdown in storage.
    expect(toasts()).toEqual(['账号不存在', '短信发送失败!'])
    expect(stored()).toBe(0)
    w.unmount()
  })

  it('lifts the send guard after codeInterval seconds when the owner never answers', async () => {
    const w = mountCode({ codeInterval: 5 })
    await button(w).trigger('click')
    // The owner has not answered yet, so this second tap must emit nothing; the guard lifts after
    // the 5 seconds set by codeInterval.
    await button(w).trigger('click')
    expect(w.emitted('onSend')).toHaveLength(1)
    await tick(5000)
    expect(button(w).text()).toBe('获取验证码')
    await button(w).trigger('click')
    expect(w.emitted('onSend')).toHaveLength(2)
    w.unmount()
  })

  // Blanks count as a format error rather than as empty, so the emptiness check has to see the
  // untrimmed value. The last number has 10 digits, one short of the accepted 11.
  it.each([
    ['', '手机号不能为空!'],
    ['   ', '手机号格式错误!'],
    ['1380000000', '手机号格式错误!'],
  ])('phone %j is refused with %s before any send', async (phone, text) => {
    const w = mountCode({ codePhone: phone })
    await button(w).trigger('click')
    expect(w.emitted('onSend')).toBeUndefined()
    expect(toasts()).toEqual([text])
    w.unmount()
  })

  it('a trimmed phone number is accepted', async () => {
    const w = mountCode({ codePhone: ' 13800000001 ' })
    await button(w).trigger('click')
    expect(w.emitted('onSend')).toHaveLength(1)
    w.unmount()
  })
})

describe('shared countdown', () => {
  // Leaves an input mounted with the countdown at 60; the caller has to unmount it.
  async function started() {
    const w = mountCode()
    await button(w).trigger('click')
    ;(w.emitted('onSend') as [[SmsSendDone]])[0][0](true)
    await nextTick()
    return w
  }

  it('a code input created later continues the running countdown and is disabled', async () => {
    const first = await started()
    // 60 - 20 leaves 40, which the second input must pick up without a send of its own.
    await tick(20000)
    const second = mountCode()
    await nextTick()
    expect(button(second).text()).toBe('40秒后重发')
    expect(button(second).attributes('aria-disabled')).toBe('true')
    second.unmount()
    first.unmount()
  })

  it('survives its input being destroyed and created again (moving between the forms)', async () => {
    const form = await started()
    await tick(3000)
    // Unmounting at 57 must not stop the count: 10 more seconds with no input mounted bring it to
    // 47. A countdown tied to the component would still show 57.
    form.unmount()
    expect(stored()).toBe(57)
    await tick(10000) // no input shown meanwhile
    const again = mountCode()
    await nextTick()
    expect(button(again).text()).toBe('47秒后重发')
    await tick(1000)
    expect(button(again).text()).toBe('46秒后重发')
    expect(stored()).toBe(46)
    await tick(46000)
    // this input sent nothing itself
    expect(button(again).text()).toBe('获取验证码')
    expect(stored()).toBe(0)
    again.unmount()
  })

  it.each(['', 0, -5, 'x'])('starts idle when %j is stored', async (value) => {
    // Written after the reset in beforeEach and before mounting, so the new input finds it as a
    // leftover value.
    plainStorage.set(StorageKeys.smsCountDown, value)
    const w = mountCode()
    await nextTick()
    expect(button(w).text()).toBe('获取验证码')
    w.unmount()
  })

  it('takes over a countdown stored before this run, once', async () => {
    plainStorage.set(StorageKeys.smsCountDown, 30)
    const w = mountCode()
    await nextTick()
    expect(button(w).text()).toBe('30秒后重发')
    await tick(2000)
    expect(stored()).toBe(28)
    w.unmount()
    // Storage held 28 at the last check, yet the next input must start idle, so the reset has to
    // discard the running count as well as the takeover.
    resetSmsCountDown() // what the app does when it launches
    const fresh = mountCode()
    await nextTick()
    expect(button(fresh).text()).toBe('获取验证码')
    fresh.unmount()
  })
})

describe('input fields', () => {
  // Runs once per component; the cast gives both the same prop types for mount.
  it.each([SInputCode, SInputText])('emptying the field clears the bound value and hides the clear icon', async (C) => {
    const w = mount(C as typeof SInputText, { props: { modelValue: '123' } })
    await nextTick()
    const input = w.find('input')
    await input.trigger('focus')
    expect(w.find('[data-test="input-clear"]').exists()).toBe(true)
    ;(input.element as HTMLInputElement).value = ''
    await input.trigger('input')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([''])
    expect(w.find('[data-test="input-clear"]').exists()).toBe(false)
    w.unmount()
  })

  it('the clear icon empties the text; blur hides it 100 ms later; confirm emits the text', async () => {
    const w = mount(SInputText, { props: { modelValue: 'abc' } })
    const input = w.find('input')
    await input.trigger('focus')
    await input.trigger('blur')
    // 50 ms is inside the 100 ms delay, so the icon is still there to be clicked. Hiding it at
    // once on blur would remove it before the tap landed.
    await tick(50)
    await w.find('[data-test="input-clear"]').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([['']])
    // 50 + 60 puts this at 110 ms after the blur, past the delay.
    await tick(60)
    expect(w.find('[data-test="input-clear"]').exists()).toBe(false)
    ;(input.element as HTMLInputElement).value = 'xyz'
    // No input event was fired for the new value, so the confirmed text has to be read from the
    // element itself.
    await input.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('confirm')).toEqual([['xyz']])
  })
})
