/*
 * Checks useSignIn by the order of its side effects. The faked toast, storage, navigation, login
 * and store calls write into one shared log, and most cases compare that log or its tail. Storage
 * is a real Map behind the fakes, so a token set by a case is found by the code under test. The
 * form check and the password digest are not faked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const log = vi.hoisted(() => [] as string[])
const fakes = vi.hoisted(() => ({
  login: vi.fn(),
  getUserInfo: vi.fn(),
  storage: new Map<string, string>(),
}))

vi.mock('@/platform/toast', () => ({
  showToast: (title: string) => log.push(`toast ${title}`),
  showLoading: (title: string, opts?: { mask?: boolean }) => log.push(`loading ${title} mask=${opts?.mask}`),
  hideLoading: () => log.push('hideLoading'),
}))
vi.mock('@/platform/storage', () => ({
  getStorage: (key: string) => fakes.storage.get(key) ?? null,
  setStorage: (key: string, value: string) => {
    log.push(`set ${key}=${value}`)
    fakes.storage.set(key, value)
  },
  clearStorage: () => {
    log.push('clearStorage')
    fakes.storage.clear()
  },
}))
vi.mock('@/platform/navigation', () => ({ switchTab: (path: string) => log.push(`switchTab ${path}`) }))
vi.mock('@/service/modules/auth', () => ({
  appBusinessLogin: (body: { username: string; password: string }) => {
    log.push(`login ${body.username}`)
    return fakes.login(body)
  },
}))
vi.mock('@/store/modules/login', () => ({
  useLoginStore: () => ({
    getUserInfo: (payload?: unknown, phone?: string) => {
      log.push('getUserInfo')
      return fakes.getUserInfo(payload, phone)
    },
  }),
}))

import { useSignIn } from './useSignIn'

/**
 * A form that would pass every check; a case then spoils the one field it is about. No effect
 * scope is active here, so useSignIn registers no reconnect handler, and a resume runs only when a
 * case calls it.
 */
function filled() {
  const signIn = useSignIn()
  Object.assign(signIn.form, { username: '13800000000', password: 'Zentabo2026', checkbox: [true] })
  return signIn
}

beforeEach(() => {
  // Emptied in place, because the fakes hold on to this very array.
  log.length = 0
  fakes.storage.clear()
  // A reset drops the answers along with the calls, so each case that gets as far as login or
  // getUserInfo sets its own.
  fakes.login.mockReset()
  fakes.getUserInfo.mockReset()
})

describe('sign-in', () => {
  it('asks for the agreement before anything else, even with both fields filled', async () => {
    const { form, signIn } = filled()
    form.checkbox = [false]
    await signIn()
    expect(log).toEqual(['toast 请确定已阅读服务条约'])
  })

  // The log ends at the toast, without clearStorage: an incomplete form leaves a stored token
  // alone.
  it.each([
    ['', 'Zentabo2026', '请填写手机号'],
    ['13800000000', '', '请填写密码'],
  ])('phone %j, password %j: the loading gives way to %s and nothing is sent', async (username, password, message) => {
    const { form, signIn } = filled()
    Object.assign(form, { username, password })
    await signIn()
    expect(log).toEqual(['loading 加载中... mask=true', `toast ${message}`])
  })

  it('clears storage, sends the digest, stores the token and enters the home tab', async () => {
    // The earlier token shows why the order matters: clearing comes before the login call, and the
    // new token is set after it, or the clearing would wipe the new one too.
    fakes.storage.set('token', 'stale')
    fakes.login.mockResolvedValue({ code: 200, success: true, msg: '', data: 'tok-1' })
    fakes.getUserInfo.mockResolvedValue({ code: 200, success: true, data: { id: 7 } })
    await filled().signIn()
    expect(log).toEqual([
      'loading 加载中... mask=true',
      'clearStorage',
      'login 13800000000',
      'set token=tok-1',
      'getUserInfo',
      'hideLoading',
      'switchTab pages/home/home',
    ])
    // the phone the token was given for goes along, so the password check need not wait for the user's record
    expect(fakes.getUserInfo).toHaveBeenCalledWith(undefined, '13800000000')
    // Only the digest's form is checked, 32 upper-case hex digits, which is enough to tell that
    // the typed password was not sent as it is.
    expect(fakes.login.mock.calls[0][0].password).toMatch(/^[0-9A-F]{32}$/)
  })

  it('stays on the page when the user has no store', async () => {
    fakes.login.mockResolvedValue({ code: 200, success: true, data: 'tok-1' })
    fakes.getUserInfo.mockResolvedValue(undefined)
    await filled().signIn()
    expect(log.slice(-2)).toEqual(['getUserInfo', 'hideLoading'])
  })

  it('a handed-back refusal hides the loading and keeps no token', async () => {
    fakes.login.mockResolvedValue({ code: 500, success: false, msg: '手机号或密码错误' })
    await filled().signIn()
    // With hideLoading last, neither a token was set nor the user asked for after the refusal.
    expect(log.slice(-1)).toEqual(['hideLoading'])
    expect(fakes.storage.size).toBe(0)
  })
})

describe('opening with a stored token', () => {
  it('does nothing without a token', async () => {
    await useSignIn().resume()
    expect(log).toEqual([])
  })

  // What decides is an id in the answer's data. Without one the app stays where it is, and in
  // neither row does resume show a loading.
  it.each([
    [{ data: { id: 3 } }, ['getUserInfo', 'switchTab pages/home/home']],
    [undefined, ['getUserInfo']],
  ])('loads the signed-in state and enters the home tab only with a store (%j)', async (answer, expected) => {
    fakes.storage.set('token', 'tok')
    fakes.getUserInfo.mockResolvedValue(answer)
    await useSignIn().resume()
    expect(log).toEqual(expected)
  })
})
