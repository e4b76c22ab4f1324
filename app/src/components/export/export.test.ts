import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading, showToast } from '@/platform/toast'
import { exportAccountBook } from '@/service/modules/exports'
import { onSignInLapsed } from '@/service/request'
import { useExport } from './useExport'

// An export over the browser's fetch, as the service answers it: a file with its name, or the
// envelope of a refusal.

vi.mock('@/platform/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
const signedOut = vi.fn()
onSignInLapsed(signedOut)

const body = {
  businessId: 3,
  ieStartTime: '2026-12-01 00:00:00',
  ieEndTime: '2026-12-31 23:59:59',
  format: 'csv' as const,
}
const fileAnswer = (disposition?: string) =>
  new Response('\ufeff账目管理\r\n', {
    headers: {
      'Content-Type': 'text/csv; charset=utf-8',
      ...(disposition ? { 'Content-Disposition': disposition } : {}),
    },
  })
const refusal = (code: number, msg: string) =>
  new Response(JSON.stringify({ code, success: false, msg, data: null }), {
    status: code,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  })

let answers: Array<() => Promise<Response>>
let clicked: Array<{ download: string }>
beforeEach(() => {
  vi.clearAllMocks()
  answers = []
  clicked = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => answers.shift()!()),
  )
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:zt/1')
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ download: this.download })
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('the file of an export', () => {
  it("posts the screen's body with the token and takes the Chinese name of the answer, or its own without one", async () => {
    localStorage.setItem('token', 'tok-1')
    answers.push(async () =>
      fileAnswer(
        `attachment; filename="account-book.csv"; filename*=UTF-8''${encodeURIComponent('账目管理_一号店.csv')}`,
      ),
    )
    const file = await exportAccountBook(body)
    expect(file.name).toBe('账目管理_一号店.csv')
    expect(await file.file.text()).toBe('\ufeff账目管理\r\n')
    const [url, init] = vi.mocked(fetch).mock.calls[0]!
    expect(String(url)).toMatch(/\/export\/accountBook$/)
    expect(init).toMatchObject({
      method: 'POST',
      body: JSON.stringify(body),
      headers: { Authorization: 'tok-1', 'Content-Type': 'application/json' },
    })

    answers.push(async () => fileAnswer())
    expect((await exportAccountBook(body)).name).toBe('账目管理.csv')
  })

  it.each([
    ['a refusal', async () => refusal(403, '您没有操作权限'), '您没有操作权限', false],
    ['a lapsed sign-in', async () => refusal(401, '登录已过期，请重新登录'), '登录已过期，请重新登录', true],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch')), '请求服务器出错', false],
    [
      "a proxy's page",
      async () => new Response('<html>502</html>', { status: 502, headers: { 'Content-Type': 'text/html' } }),
      '请求服务器出错',
      false,
    ],
  ])('ends %s with its toast and a rejection', async (_case, reply, toast, signsOut) => {
    localStorage.setItem('token', 'tok-1')
    answers.push(reply)
    await expect(exportAccountBook(body)).rejects.toThrow()
    expect(showToast).toHaveBeenCalledWith(toast)
    expect(localStorage.getItem('token')).toBe(signsOut ? null : 'tok-1')
    expect(signedOut.mock.calls.length).toBe(signsOut ? 1 : 0)
  })
})

describe('exporting from a screen', () => {
  it('downloads the file under its name on the web, one export at a time', async () => {
    let release: () => void = () => {}
    answers.push(
      () =>
        new Promise(
          (resolve) =>
            (release = () =>
              resolve(
                fileAnswer(`attachment; filename="a.csv"; filename*=UTF-8''${encodeURIComponent('订单统计.csv')}`),
              )),
        ),
    )
    const { exporting, exportAs } = useExport((format) => exportAccountBook({ ...body, format }))
    const first = exportAs('csv')
    await exportAs('xlsx')
    expect(fetch).toHaveBeenCalledTimes(1)
    expect([exporting.value, vi.mocked(showLoading).mock.calls]).toEqual([true, [['正在导出...', { mask: true }]]])
    release()
    await first
    expect(clicked).toEqual([{ download: '订单统计.csv' }])
    expect(showToast).toHaveBeenCalledWith('导出成功', { icon: 'success' })
    expect([exporting.value, vi.mocked(hideLoading).mock.calls.length > 0]).toEqual([false, true])
  })

  it('after a refusal is ready again and asks the service anew', async () => {
    answers.push(
      async () => refusal(400, '导出时段不能超过一年'),
      async () => fileAnswer(),
    )
    const { exporting, exportAs } = useExport((format) => exportAccountBook({ ...body, format }))
    await exportAs('xlsx')
    expect([exporting.value, clicked]).toEqual([false, []])
    expect(showToast).toHaveBeenCalledWith('导出时段不能超过一年')
    await exportAs('csv')
    expect(clicked).toEqual([{ download: '账目管理.csv' }])
  })
})
