import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions, HttpResponse } from '@/platform/http'

vi.mock('@/platform/navigation', () => ({ relaunch: vi.fn(async () => {}), back: vi.fn() }))

const { relaunch, back } = await import('@/platform/navigation')
const config = await import('@/config')
const { checkService, readAddress, useServerAddress, checkTimeout } = await import('./useServerAddress')

const shellOrigin = 'https://localhost'

describe('reading a typed address', () => {
  it.each([
    ['a bare host name, as HTTPS', 'zentabo.example.com', 'https://zentabo.example.com'],
    ['spaces and a closing slash', '  https://zentabo.example.com/ ', 'https://zentabo.example.com'],
    ['a port, and capitals in the host', 'https://ZT.Example.com:8443', 'https://zt.example.com:8443'],
  ])('takes %s', (_, typed, origin) => {
    expect(readAddress(typed, shellOrigin)).toEqual({ origin })
  })

  it.each([
    ['nothing', '  ', '请输入服务器地址'],
    ['plain HTTP', 'http://zentabo.example.com', '只能使用 https:// 开头的加密地址'],
    ['another scheme', 'ftp://zentabo.example.com', '只能使用 https:// 开头的加密地址'],
    ['a path', 'https://zentabo.example.com/api', '请只填写服务器的地址，例如 https://zentabo.example.com'],
    ['a query', 'https://zentabo.example.com/?a=1', '请只填写服务器的地址，例如 https://zentabo.example.com'],
    [
      'credentials',
      'https://user:secret@zentabo.example.com',
      '请只填写服务器的地址，例如 https://zentabo.example.com',
    ],
    ['a space in the host', 'zentabo example.com', '服务器地址格式不正确，例如 https://zentabo.example.com'],
    ["the shell's own web view", 'https://localhost/', '这是本应用自身的地址，请填写服务器的地址'],
  ])('refuses %s', (_, typed, refusal) => {
    expect(readAddress(typed, shellOrigin)).toEqual({ refusal })
  })
})

describe('checking the service', () => {
  const facilities = (answer: HttpResponse | Error, online = true) => ({
    request: vi.fn(async (_: HttpRequestOptions) => {
      if (answer instanceof Error) throw answer
      return answer
    }),
    online: () => online,
  })

  it('asks the health of the service, with a short wait, and is content with its answer', async () => {
    const up = facilities({ status: 200, body: { code: 200, success: true, msg: '操作成功', data: { status: 'up' } } })
    expect(await checkService('https://zt.example', up)).toBeNull()
    expect(up.request).toHaveBeenCalledWith({
      url: 'https://zt.example/api/health',
      method: 'get',
      timeout: checkTimeout,
    })
  })

  it.each([
    ['no answer', new TypeError('Failed to fetch'), true, '无法连接该服务器，请检查地址后重试'],
    ['no answer while offline', new TypeError('Failed to fetch'), false, '网络未连接，请连接网络后重试'],
    [
      'a stopping service',
      { status: 503, body: { code: 503, success: false, msg: '服务正在重启，请稍后再试', data: null } },
      true,
      '服务正在重启，请稍后再试',
    ],
    [
      'a page that is not the service',
      { status: 200, body: '<!doctype html><title>x</title>' },
      true,
      '该地址不是可用的服务器（HTTP 200），请检查地址',
    ],
    [
      'a host without the service',
      { status: 404, body: 'Not Found' },
      true,
      '该地址不是可用的服务器（HTTP 404），请检查地址',
    ],
  ])('says so plainly on %s', async (_, answer, online, refusal) => {
    expect(await checkService('https://zt.example', facilities(answer as HttpResponse | Error, online))).toBe(refusal)
  })
})

describe('the service address screen', () => {
  const initial = config.serviceUrl
  let answer: HttpResponse | Error
  const facilities = {
    request: vi.fn(async () => {
      if (answer instanceof Error) throw answer
      return answer
    }),
    online: () => true,
  }
  const up: HttpResponse = { status: 200, body: { code: 200, success: true, msg: '', data: { status: 'up' } } }

  beforeEach(() => {
    answer = up
    facilities.request.mockClear()
    vi.mocked(relaunch).mockClear()
    vi.mocked(back).mockClear()
    localStorage.clear()
  })
  afterEach(() => config.useServiceAddress(initial))

  it('on a first run starts the sign-in on a working address, every address following it', async () => {
    const screen = useServerAddress({ firstRun: true, confirm: vi.fn(), ownOrigin: shellOrigin, facilities })
    screen.state.address = 'zt-b.example'
    const submitted = screen.submit()
    expect(screen.state.checking).toBe(true)
    await submitted
    expect(screen.state).toMatchObject({ checking: false, refusal: '', address: 'https://zt-b.example' })
    expect(relaunch).toHaveBeenCalledWith('pages/login/login')
    expect(config.serviceUrl).toBe('https://zt-b.example')
    expect(config.settings).toMatchObject({
      host: 'https://zt-b.example/api',
      file: 'https://zt-b.example/files',
      ztImgUrl: 'https://zt-b.example/img',
      updateAppUrl: 'https://zt-b.example/update',
      downloadAppUrl: 'https://zt-b.example/download',
      privacyPolicyUrl: 'https://zt-b.example/docs/privacy.html',
      serviceAgreementUrl: 'https://zt-b.example/docs/agreement.html',
    })
    expect([config.fileUrl, config.ztImgUrl]).toEqual(['https://zt-b.example/files', 'https://zt-b.example/img'])
  })

  it('stays on the screen with the reason when the address is refused or the service does not answer', async () => {
    const screen = useServerAddress({ firstRun: true, confirm: vi.fn(), ownOrigin: shellOrigin, facilities })
    screen.state.address = 'http://zt-b.example'
    await screen.submit()
    expect(screen.state.refusal).toBe('只能使用 https:// 开头的加密地址')
    expect(facilities.request).not.toHaveBeenCalled()

    answer = new TypeError('Failed to fetch')
    screen.state.address = 'https://zt-b.example'
    await screen.submit()
    expect(screen.state).toMatchObject({ checking: false, refusal: '无法连接该服务器，请检查地址后重试' })
    expect(relaunch).not.toHaveBeenCalled()
    expect(config.serviceUrl).toBe(initial)
  })

  it('from 设置 signs out onto another service only once the user agrees, and goes back on the same one', async () => {
    config.useServiceAddress('https://zt-a.example')
    localStorage.setItem('token', 'T-1')
    let agree: () => void = () => {}
    const confirm = vi.fn((goOn: () => void) => (agree = goOn))
    const screen = useServerAddress({ firstRun: false, confirm, ownOrigin: shellOrigin, facilities })
    expect(screen.state.address).toBe('https://zt-a.example')

    await screen.submit()
    expect(back).toHaveBeenCalled()
    expect(facilities.request).not.toHaveBeenCalled()

    screen.state.address = 'https://zt-c.example'
    await screen.submit()
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('token')).toBe('T-1')
    expect(config.serviceUrl).toBe('https://zt-a.example')
    agree()
    expect(localStorage.getItem('token')).toBeNull()
    expect(config.settings.host).toBe('https://zt-c.example/api')
    expect(relaunch).toHaveBeenCalledWith('pages/login/login')
  })
})

describe('addresses named at build time', () => {
  afterEach(() => vi.unstubAllEnvs())

  it('belong to the service the build was made for; another service gives all of its own', () => {
    vi.stubEnv('VITE_ZT_FILE', 'https://img.operator-a.example/files')
    expect(config.addressesOf('https://a.example', true).file).toBe('https://img.operator-a.example/files')
    expect(config.addressesOf('https://b.example', false).file).toBe('https://b.example/files')
  })
})
