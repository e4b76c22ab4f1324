/*
 * Checks the QR code page from the dialog's input checks to the pictures landing in the album,
 * with the service, album and toast modules faked. The toast, loading and save fakes write to one
 * shared log, screen, so tests can assert the order of what the user sees across modules. The page
 * runs with the real saveCodes, whose pictures are handled concurrently; several tests therefore
 * hold back or fail one picture to see what the others do. The log is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const fakes = vi.hoisted(() => ({
  create: vi.fn(),
  download: vi.fn(),
  save: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

vi.mock('@/service/modules/qrcode', () => ({ createQrcode: fakes.create }))
vi.mock('@/platform/album', () => ({ downloadPicture: fakes.download, savePictureToAlbum: fakes.save }))
vi.mock('@/platform/toast', () => ({
  showToast: fakes.toast,
  showLoading: fakes.showLoading,
  hideLoading: fakes.hideLoading,
}))
vi.mock('@/platform/navigation', () => ({ back: vi.fn(), open: vi.fn() }))

import { useLoginStore } from '@/store/modules/login'
import { storeRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import QrcodePage from './businessQrcode.vue'

const ok = (data: unknown = null) => ({ code: 200, success: true, msg: '', data })
/**
 * Builds count consecutive codes: codes(10, 21) gives numbers 21 to 30 with pictures
 * /2026/12/21.png to /2026/12/30.png. The tests single out a picture by the end of its address.
 */
const codes = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    qrcodeNum: from + i,
    qrcodeMark: 'm' + (from + i),
    qrcodeLink: 'https://zt.example/q?qrcodeMark=m' + (from + i),
    qrcodeImgUrl: `/2026/12/${from + i}.png`,
  }))

let wrapper: VueWrapper
// Everything the screen shows or hides, in order.
let screen: string[]

async function openPage() {
  setActivePinia(createPinia())
  useLoginStore().setShopInfo(storeRecord({ id: 11 }))
  ;({ wrapper } = await mountPage(QrcodePage))
  // Opening includes tapping the button, so a test starts with the dialog up and its two fields in
  // the document.
  await wrapper.find('.qrcode-box__button').trigger('click')
  await flushPromises()
}

const field = (name: 'begin' | 'count') => document.querySelector<HTMLInputElement>(`.qrcode-dialog__${name}`)!
async function fill(begin: string, count: string) {
  // The const assertion keeps begin and count as literal types, which field requires of its
  // argument.
  for (const [name, value] of [
    ['begin', begin],
    ['count', count],
  ] as const) {
    field(name).value = value
    field(name).dispatchEvent(new Event('input'))
  }
  await flushPromises()
}
const tap = async (kind: 'confirm' | 'cancel') => {
  document
    .querySelector(`.qrcode-dialog .van-dialog__${kind}`)!
    .dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}
const dialogOpen = () => document.querySelector<HTMLElement>('.qrcode-dialog')!.style.display !== 'none'
const picture = (name: string) => new Blob([name], { type: 'image/png' })

beforeEach(() => {
  // A new array for each test, because assertions look at the first entry, the last entry or the
  // entire log.
  screen = []
  fakes.toast.mockImplementation((title: string) => screen.push('toast ' + title))
  fakes.showLoading.mockImplementation(() => screen.push('loading'))
  fakes.hideLoading.mockImplementation(() => screen.push('hide'))
  fakes.download.mockImplementation(async (url: string) => picture(url))
  // The void operator discards the new length that push returns, so the fake resolves with
  // undefined.
  fakes.save.mockImplementation(async (_: Blob, name: string) => void screen.push('saved ' + name))
})
afterEach(() => {
  vi.clearAllMocks()
})

describe('table QR codes', () => {
  // Eleven is one above the limit and ten passes in the next test, which pins the boundary. The
  // second row breaks both rules at once and shows that the limit message wins.
  it.each([
    ['1', '11', '最大仅支持一次性生成10张！'],
    // the count is checked before emptiness
    ['', '11', '最大仅支持一次性生成10张！'],
    ['', '3', '开始号数和张数不能为空!'],
    ['5', '', '开始号数和张数不能为空!'],
  ])('start %j and count %j are refused with "%s" and the dialog stays', async (begin, count, message) => {
    await openPage()
    await fill(begin, count)
    await tap('confirm')
    expect(fakes.toast).toHaveBeenCalledWith(message)
    expect(fakes.create).not.toHaveBeenCalled()
    expect(dialogOpen()).toBe(true)
  })

  it('ten codes: ten downloads and saves, and one success toast after the tenth', async () => {
    fakes.create.mockResolvedValue(ok(codes(10, 21)))
    await openPage()
    await fill('21', '10')
    await tap('confirm')
    expect(dialogOpen()).toBe(false)
    // The fields hold text, yet the request carries numbers: 21 and 10 are converted on the way.
    expect(fakes.create).toHaveBeenCalledWith({ businessId: 11, num: 10, numBegin: 21 })
    expect(fakes.download).toHaveBeenCalledTimes(10)
    // Index 9 is the tenth download, and 21 + 9 gives picture 30.
    expect(fakes.download.mock.calls[9][0]).toMatch(/\/files\/2026\/12\/30\.png$/)
    expect(fakes.save).toHaveBeenCalledTimes(10)
    expect(screen[0]).toBe('loading')
    expect(screen.filter((step) => step.startsWith('toast'))).toEqual(['toast 图片保存成功！'])
    // Each finished save logs a hide as well, so the log ends with the success toast only if it
    // comes after the tenth save and its hide.
    expect(screen.at(-1)).toBe('toast 图片保存成功！')
    expect(screen.filter((step) => step.startsWith('saved'))).toHaveLength(10)
    expect(screen.indexOf('saved 桌台二维码-30')).toBeLessThan(screen.length - 1)
    expect(fakes.toast).toHaveBeenCalledWith('图片保存成功！', { icon: 'success' })

    // the fields keep their values for the next opening; cancel clears them
    await wrapper.find('.qrcode-box__button').trigger('click')
    expect([field('begin').value, field('count').value]).toEqual(['21', '10'])
    await tap('cancel')
    await wrapper.find('.qrcode-box__button').trigger('click')
    expect([field('begin').value, field('count').value]).toEqual(['', ''])
  })

  it('the success waits for every save, not only the last code of the list', async () => {
    fakes.create.mockResolvedValue(ok(codes(3)))
    // A placeholder until the first picture is requested; the promise below then stores its
    // resolve here, so the test decides when that download finishes.
    let finishFirst: (blob: Blob) => void = () => {}
    fakes.download.mockImplementation((url: string) =>
      url.endsWith('/1.png') ? new Promise<Blob>((resolve) => (finishFirst = resolve)) : Promise.resolve(picture(url)),
    )
    await openPage()
    await fill('1', '3')
    await tap('confirm')
    expect(screen).toContain('saved 桌台二维码-3')
    // Codes 2 and 3 are saved, but the counter in saveCodes stands at 2 of 3, so nothing is
    // announced. Releasing picture 1 brings it to 3 and raises the toast.
    expect(fakes.toast).not.toHaveBeenCalled()
    finishFirst(picture('1'))
    await flushPromises()
    expect(screen.at(-1)).toBe('toast 图片保存成功！')
  })

  it('the downloads do not wait for one another', async () => {
    fakes.create.mockResolvedValue(ok(codes(3)))
    // These promises stay pending for good. A loop that awaited each picture would stop after one
    // download instead of reaching three.
    fakes.download.mockImplementation(() => new Promise(() => {}))
    await openPage()
    await fill('1', '3')
    await tap('confirm')
    expect(fakes.download).toHaveBeenCalledTimes(3)
  })

  it('an album that refuses ends with "图片保存失败！" once and no loading left', async () => {
    fakes.create.mockResolvedValue(ok(codes(3)))
    fakes.save.mockRejectedValue(new Error('no permission'))
    await openPage()
    await fill('1', '3')
    await tap('confirm')
    // All three saves reject, but the first failure sets a flag that makes the other two return
    // silently.
    expect(screen.filter((step) => step.startsWith('toast'))).toEqual(['toast 图片保存失败！'])
    expect(screen.slice(-2)).toEqual(['hide', 'toast 图片保存失败！'])
    expect(fakes.toast).toHaveBeenCalledWith('图片保存失败！')
  })

  it('one failed download among good ones is a failure, not a success', async () => {
    fakes.create.mockResolvedValue(ok(codes(3)))
    fakes.download.mockImplementation(async (url: string) => {
      if (url.endsWith('/2.png')) throw new Error('404')
      return picture(url)
    })
    await openPage()
    await fill('1', '3')
    await tap('confirm')
    // Pictures 1 and 3 still reach the album. The counter stops at 2 of 3, so the success toast
    // cannot follow the failure.
    expect(fakes.save).toHaveBeenCalledTimes(2)
    expect(screen.filter((step) => step.startsWith('toast'))).toEqual(['toast 图片保存失败！'])
  })

  it('a failed generation takes the loading indicator down', async () => {
    fakes.create.mockResolvedValue({ code: 500, success: false, msg: '系统繁忙', data: null })
    await openPage()
    await fill('1', '10')
    await tap('confirm')
    // Comparing the entire log also shows that the page adds no toast of its own to the refused
    // answer.
    expect(screen).toEqual(['loading', 'hide'])
    expect(fakes.download).not.toHaveBeenCalled()
  })
})
