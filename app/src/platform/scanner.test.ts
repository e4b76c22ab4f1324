/*
 * Runs scanCode against the overlay it puts into the document, acting through the overlay's own
 * fields and buttons as a user would. Each test starts a scan without awaiting it, lets pending
 * promises settle so the overlay is drawn, then types, closes or feeds a stubbed camera, and
 * finally checks how the promise settles. Awaiting the scan first would hang, since it stays
 * pending until one of those happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { systemBack } from './navigation'
import { ScanCancelled, scanCode } from './scanner'

vi.mock('./toast', () => ({ showToast: vi.fn() }))

const overlay = () => document.querySelector('.zt-scanner-host')
const codeField = () => document.querySelector<HTMLInputElement>('#zt-scan-code')!
const confirmButton = () => document.querySelector<HTMLButtonElement>('.confirm')!

/**
 * Assigning value from script fires no event, so input is dispatched by hand; the flush lets the
 * confirm button's disabled state update before it is read.
 */
async function type(text: string) {
  codeField().value = text
  codeField().dispatchEvent(new Event('input'))
  await flushPromises()
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('scanCode in the browser', () => {
  it('takes a typed code: confirm is off until there is one, then resolves and closes', async () => {
    const scan = scanCode({ scanType: ['qrCode'] })
    await flushPromises()
    expect(document.querySelector('.hint')!.textContent).toBe('此浏览器不支持摄像头识别，请手动输入')
    expect(confirmButton().disabled).toBe(true)

    // The spaces around the code are there to show that the result comes back trimmed.
    await type('  134567890123456789 ')
    expect(confirmButton().disabled).toBe(false)
    confirmButton().click()
    await expect(scan).resolves.toEqual({ result: '134567890123456789', scanType: 'MANUAL' })
    expect(overlay()).toBeNull()
  })

  it('rejects with ScanCancelled when closed, and hands a second call the scan already open', async () => {
    const first = scanCode()
    const second = scanCode()
    // Identity matters here: both callers hold one promise, so closing the single overlay settles
    // both.
    expect(second).toBe(first)
    await flushPromises()
    expect(document.querySelectorAll('.zt-scanner-host')).toHaveLength(1)
    document.querySelector<HTMLButtonElement>('.close')!.click()
    await expect(first).rejects.toBeInstanceOf(ScanCancelled)
    expect(overlay()).toBeNull()
  })

  it('closes as cancelled on the back action', async () => {
    const scan = scanCode()
    await flushPromises()
    // No page is on the stack in this test, so systemBack can only act through the overlay's
    // registered close.
    systemBack()
    await expect(scan).rejects.toBeInstanceOf(ScanCancelled)
    expect(overlay()).toBeNull()
  })

  it('reads a code from the camera where the browser decodes one, and lets the camera go', async () => {
    // Fake timers go in before the scan starts, so that the timers it sets are under the test's
    // control.
    vi.useFakeTimers()
    const stop = vi.fn()
    // The first look finds nothing and later ones find the code, which proves that scanning goes
    // on after an empty frame.
    const detect = vi
      .fn()
      .mockResolvedValueOnce([])
      .mockResolvedValue([{ rawValue: '284567890123456789', format: 'code_128' }])
    const formats: string[][] = []
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        static getSupportedFormats = async () => ['qr_code', 'code_128', 'ean_13']
        constructor(options: { formats: string[] }) {
          formats.push(options.formats)
        }
        detect = detect
      },
    )
    // getTracks is replaced on the stream so that the test can see its track being stopped.
    const getUserMedia = vi.fn(async () => Object.assign(new MediaStream(), { getTracks: () => [{ stop }] }))
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)

    const scan = scanCode({ scanType: ['barCode'] })
    await vi.advanceTimersByTimeAsync(0)
    // Of the three supported formats, qr_code is dropped because only bar codes were asked for.
    expect(formats).toEqual([['code_128', 'ean_13']])
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
    expect(document.querySelector('.album')).not.toBeNull()

    await vi.advanceTimersByTimeAsync(400)
    await expect(scan).resolves.toEqual({ result: '284567890123456789', scanType: 'CODE_128' })
    expect(detect).toHaveBeenCalledTimes(2)
    expect(stop).toHaveBeenCalled()
    // The shared cleanup restores mocks and globals but not the clock, so it is put back here.
    vi.useRealTimers()
  })
})

describe('scanCode with only the camera', () => {
  it('offers no album, even where the browser decodes pictures', async () => {
    // With a detector present, the missing album button can only come from onlyFromCamera; the
    // camera test above, without that option, does show it.
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        static getSupportedFormats = async () => ['qr_code']
        detect = async () => []
      },
    )
    vi.stubGlobal('navigator', {
      ...navigator,
      mediaDevices: { getUserMedia: vi.fn(async () => Promise.reject(new Error('denied'))) },
    })
    const scan = scanCode({ onlyFromCamera: true })
    await flushPromises()
    expect(document.querySelector('.album')).toBeNull()
    // A refused camera changes the hint but leaves the scan pending, so it still has to be closed.
    expect(document.querySelector('.hint')!.textContent).toBe('无法打开摄像头，请手动输入')
    document.querySelector<HTMLButtonElement>('.close')!.click()
    await expect(scan).rejects.toBeInstanceOf(ScanCancelled)
  })
})
