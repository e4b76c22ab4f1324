/*
 * Runs the password form against faked service, toast, storage and navigation modules. The fakes
 * all append to one shared log, so a test can compare the order of effects across modules as well
 * as what happened. The log is emptied before each test, and fake timers hold back the delayed
 * departure from the page until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factories run before the module's own constants exist, so whatever they close over has
 * to be hoisted with them. They keep this very array, which is why it is emptied through its
 * length and not replaced.
 */
const log = vi.hoisted(() => [] as string[])
const fakes = vi.hoisted(() => ({ update: vi.fn() }))

vi.mock('@/service/modules/businessUser', () => ({
  updateBUPassword: (body: unknown) => {
    log.push('updateBUPassword')
    return fakes.update(body)
  },
}))
vi.mock('@/platform/toast', () => ({
  showToast: (title: string, opts?: { icon?: string }) =>
    log.push(`toast ${title}${opts?.icon ? ` ${opts.icon}` : ''}`),
}))
vi.mock('@/platform/storage', () => ({ clearStorage: () => log.push('clearStorage') }))
vi.mock('@/platform/navigation', () => ({
  back: () => log.push('back'),
  relaunch: (path: string) => log.push(`relaunch ${path}`),
}))

import { usePasswordChange } from './usePasswordChange'

/**
 * Passes every rule; a refusal case overrides just the fields it breaks.
 */
const good = { oldPassword: 'x', password: 'Abcdefg1', passwordNext: 'Abcdefg1' }

beforeEach(() => {
  vi.useFakeTimers()
  log.length = 0
  fakes.update.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('password change form', () => {
  it.each([
    [{ oldPassword: '' }, '请输入旧密码'],
    [{ password: '' }, '请输入密码'],
    [{ password: 'abcdefg1', passwordNext: 'abcdefg1' }, '密码应当至少8位且含有数字、大小写字母'],
    [{ passwordNext: '' }, '请再次确认密码'],
    [{ passwordNext: 'Abcdefg2' }, '两次密码不一致,请确认'],
  ])('%j is refused with %s', async (change, message) => {
    const { form, submit } = usePasswordChange('settings')
    Object.assign(form, good, change)
    await submit()
    // The toast as the sole entry also proves that no request was sent.
    expect(log).toEqual([`toast ${message}`])
  })

  it('sends both passwords as digests', async () => {
    fakes.update.mockResolvedValue({ success: true })
    const { form, submit } = usePasswordChange('settings')
    Object.assign(form, good)
    await submit()
    const body = fakes.update.mock.calls[0][0]
    expect(body.oldPassword).toMatch(/^[0-9A-F]{32}$/)
    expect(body.newPassword).toMatch(/^[0-9A-F]{32}$/)
    expect(body.oldPassword).not.toBe(body.newPassword)
  })

  it.each([
    ['forced', ['updateBUPassword', 'clearStorage', 'toast 修改成功 success'], 'relaunch pages/login/login'],
    ['settings', ['updateBUPassword', 'toast 修改成功 success'], 'back'],
  ] as const)('%s page: leaves 1000 ms after the change', async (mode, immediate, leave) => {
    fakes.update.mockResolvedValue({ success: true })
    const { form, submit } = usePasswordChange(mode)
    Object.assign(form, good)
    await submit()
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(log).toEqual(immediate)
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual([...immediate, leave])
  })

  it('a handed-back refusal stays on the page with its input', async () => {
    fakes.update.mockResolvedValue({ code: 500, success: false })
    const { form, submit } = usePasswordChange('forced')
    Object.assign(form, good)
    await submit()
    // Goes well past the 1000 ms delay, so a departure scheduled by mistake would show in the log.
    await vi.advanceTimersByTimeAsync(2000)
    expect(log).toEqual(['updateBUPassword'])
    expect(form.password).toBe('Abcdefg1')
  })
})
