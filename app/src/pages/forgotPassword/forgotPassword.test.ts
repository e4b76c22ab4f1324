/*
 * Mounts the forgotten-password page with the auth service, toasts and navigation faked, then
 * types and clicks as a user would. It checks when a code is requested, how the countdown starts
 * and ends, which form errors stop a reset, and what an accepted reset sends. Fake timers drive
 * both the countdown and the delay before the return to sign-in, so no test waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * The mock factories are lifted above the imports; `vi.hoisted` lifts these functions with them,
 * so they exist by the time a factory reads them.
 */
const fakes = vi.hoisted(() => ({
  captcha: vi.fn(),
  update: vi.fn(),
  toast: vi.fn(),
  relaunch: vi.fn(),
}))

vi.mock('@/service/modules/auth', () => ({
  businessGetCaptcha: fakes.captcha,
  updateByVerify: fakes.update,
}))
vi.mock('@/platform/toast', () => ({ showToast: fakes.toast }))
vi.mock('@/platform/navigation', () => ({ relaunch: fakes.relaunch }))

import { Refused } from '@/service/refused'
import ForgotPassword from './forgotPassword.vue'

const accepted = { code: 200, success: true, msg: '', data: null }
/** The API client has shown the refusal and ends the call without handing it back. */
const refused = () => Promise.reject(new Refused(400, '手机号未注册'))

async function fill(
  wrapper: ReturnType<typeof mount>,
  values: Partial<Record<'phone' | 'newPassword' | 'password', string>>,
) {
  // The fields in the order of the page's inputs, since they are found by position. The code's
  // input is not among them: tests reach it as index 3 during the countdown, and three inputs are
  // left afterwards.
  const order = ['phone', 'newPassword', 'password'] as const
  const inputs = wrapper.findAll('input')
  for (const [i, field] of order.entries()) {
    if (values[field] !== undefined) await inputs[i].setValue(values[field])
  }
}

/**
 * Looks the control up anew on each call, because it leaves the page while the countdown runs.
 */
const codeControl = (wrapper: ReturnType<typeof mount>) => wrapper.find('.get-code')

beforeEach(() => {
  // Faked before anything is mounted, so the page's interval and timeouts are created on the fake
  // clock.
  vi.useFakeTimers()
  Object.values(fakes).forEach((f) => f.mockReset())
})
afterEach(() => vi.useRealTimers())

describe('code request', () => {
  // The empty phone fails the presence check and `13800` the format check; both lead to the same
  // toast.
  it.each(['', '13800'])('phone %j: asks for a correct number and sends nothing', async (phone) => {
    const wrapper = mount(ForgotPassword)
    await fill(wrapper, { phone })
    await codeControl(wrapper).trigger('click')
    expect(fakes.toast).toHaveBeenCalledWith('请输入正确的手机号')
    expect(fakes.captcha).not.toHaveBeenCalled()
  })

  it('counts down once accepted, then gives the control back and keeps the typed code', async () => {
    fakes.captcha.mockResolvedValue(accepted)
    fakes.update.mockResolvedValue(accepted)
    const wrapper = mount(ForgotPassword)
    await fill(wrapper, { phone: '13800000000', newPassword: 'Abcdefg1', password: 'Abcdefg1' })
    await codeControl(wrapper).trigger('click')
    await flushPromises()
    expect(fakes.captcha).toHaveBeenCalledWith('13800000000')
    expect(codeControl(wrapper).exists()).toBe(false)
    // Still 60 although counting has begun: the first tick comes a second later.
    expect(wrapper.find('.seconds').text()).toBe('60')

    await wrapper.findAll('input')[3].setValue('123456')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.seconds').text()).toBe('59')

    // With the second already passed this makes 60 ticks. The last one reaches 0, which ends the
    // countdown and puts the code control back.
    await vi.advanceTimersByTimeAsync(59000)
    expect(wrapper.find('.seconds').exists()).toBe(false)
    expect(wrapper.findAll('input')).toHaveLength(3)
    expect(fakes.captcha).toHaveBeenCalledTimes(1)

    // The code's input is gone by now, yet the form still holds `123456` and sends it. The
    // password is expected as 32 uppercase hex digits, not as typed.
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(fakes.update).toHaveBeenCalledWith({
      captcha: '123456',
      newPassword: expect.stringMatching(/^[0-9A-F]{32}$/),
      phone: '13800000000',
    })
  })

  it('a refused request starts no countdown, so the control can be tapped again at once', async () => {
    // The rejection leaves `requestCode` before `running` is set, so the second tap gets past the
    // countdown check.
    fakes.captcha.mockImplementation(refused)
    const wrapper = mount(ForgotPassword)
    await fill(wrapper, { phone: '13800000000' })
    await codeControl(wrapper).trigger('click')
    await flushPromises()
    await codeControl(wrapper).trigger('click')
    expect(fakes.captcha).toHaveBeenCalledTimes(2)
  })
})

describe('reset', () => {
  // No row has a code, yet only the last is told so: the earlier rules speak first. The first
  // phone has eleven digits and is still refused, and the second password lacks a capital letter.
  it.each([
    [{ phone: '10345678901', newPassword: 'Abcdefg1', password: 'Abcdefg1' }, '输入正确的手机号'],
    [{ phone: '13800000000', newPassword: 'abcdefg1', password: 'abcdefg1' }, '密码应当至少8位且含有数字、大小写字母'],
    [{ phone: '13800000000', newPassword: 'Abcdefg1', password: 'Abcdefg2' }, '两次密码不相同'],
    [{ phone: '13800000000', newPassword: 'Abcdefg1', password: 'Abcdefg1' }, '请填写验证码'],
  ])('%j is refused with %s', async (values, message) => {
    const wrapper = mount(ForgotPassword)
    await fill(wrapper, values)
    await wrapper.find('button').trigger('click')
    expect(fakes.toast).toHaveBeenCalledWith(message)
    expect(fakes.update).not.toHaveBeenCalled()
  })

  it('a reset shows the success toast and relaunches the sign-in 1000 ms later', async () => {
    fakes.captcha.mockResolvedValue(accepted)
    fakes.update.mockResolvedValue(accepted)
    const wrapper = mount(ForgotPassword)
    await fill(wrapper, { phone: '13800000000', newPassword: 'Abcdefg1', password: 'Abcdefg1' })
    await codeControl(wrapper).trigger('click')
    await flushPromises()
    await wrapper.findAll('input')[3].setValue('123456')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(fakes.toast).toHaveBeenCalledWith('修改成功', { icon: 'success' })
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(fakes.relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.relaunch).toHaveBeenCalledWith('pages/login/login')
  })
})
