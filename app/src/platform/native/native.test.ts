/*
 * Runs the platform layer as it behaves inside a phone shell, following each call from the public
 * function to a faked plugin and back. Two hoisted objects steer it: `shell.platform` chooses
 * Android or iOS, and `fakes` holds the plugin doubles together with the listeners handed to them,
 * so a test can fire a plugin event itself. Before each test the doubles return to a neutral
 * answer. Most modules are imported once and shared, but values read while a module loads need
 * `vi.resetModules()` and a new import after the answers are set.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// The phone shells' branch of the platform layer, with the Capacitor plugins faked: they are the
// outside system here. Each facility must reach the right plugin call, and a refusal must end
// the way the browser's branch ends it.

const shell = vi.hoisted(() => {
  // Kept in an object so a test can switch to iOS at any moment: the getters below read the field
  // at each call, also for modules that are already loaded.
  const shell = { platform: 'android' as 'android' | 'ios' }
  // The shells' native bridge, there before any script of the app runs. The plugins' own modules
  // (loaded for their constants) would make it the browser's, so each read gets it afresh.
  Object.defineProperty(globalThis, 'Capacitor', {
    configurable: true,
    // The empty setter next to this getter takes an assignment to the global and drops it; with no
    // setter at all, assigning from module code would throw.
    get: () => ({ isNativePlatform: () => true, getPlatform: () => shell.platform }),
    set: () => {},
  })
  return shell
})

/**
 * `vi.mock` factories are lifted above the imports, so the doubles they use must be hoisted as
 * well.
 */
const fakes = vi.hoisted(() => {
  // Keyed by event name, so a second listener for the same event replaces the first.
  const listeners = new Map<string, (event: any) => void>()
  // `App.getInfo` alone starts with an answer, because the shared imports further down run before
  // the first `beforeEach` has prepared the doubles.
  return {
    listeners,
    Preferences: { keys: vi.fn(), get: vi.fn(), set: vi.fn(), remove: vi.fn(), clear: vi.fn() },
    BarcodeScanner: {
      checkPermissions: vi.fn(),
      requestPermissions: vi.fn(),
      startScan: vi.fn(),
      stopScan: vi.fn(),
      readBarcodesFromImage: vi.fn(),
      addListener: vi.fn(),
    },
    Camera: { getPhoto: vi.fn(), chooseFromGallery: vi.fn() },
    Clipboard: { write: vi.fn() },
    Filesystem: { writeFile: vi.fn(), deleteFile: vi.fn(), getUri: vi.fn() },
    Media: { getAlbumsPath: vi.fn(), createAlbum: vi.fn(), savePhoto: vi.fn() },
    FileTransfer: { downloadFile: vi.fn(), addListener: vi.fn() },
    FileOpener: { open: vi.fn() },
    Distribution: { get: vi.fn() },
    TextSize: { get: vi.fn() },
    SplashScreen: { hide: vi.fn() },
    App: {
      getInfo: vi.fn(async (): Promise<object> => ({ name: 'Zentabo', version: '0.1.0' })),
      exitApp: vi.fn(),
      addListener: vi.fn(),
    },
  }
})

// The module registers plugins by name, so the two that the shell brings itself are told apart
// here and every other name gets an empty object.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => shell.platform },
  // The shell's own plugin; the others' modules register theirs only for their constants.
  registerPlugin: (name: string) =>
    name === 'Distribution' ? fakes.Distribution : name === 'TextSize' ? fakes.TextSize : {},
}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: fakes.SplashScreen }))
vi.mock('@capacitor/preferences', () => ({ Preferences: fakes.Preferences }))
// The real exports are spread first and the double comes after them, so constants such as the
// barcode formats stay real while `BarcodeScanner` is replaced. The camera and file system mocks
// below work the same way.
vi.mock('@capacitor-mlkit/barcode-scanning', async (original) => ({
  ...(await original<object>()),
  BarcodeScanner: fakes.BarcodeScanner,
}))
vi.mock('@capacitor/camera', async (original) => ({ ...(await original<object>()), Camera: fakes.Camera }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: fakes.Clipboard }))
vi.mock('@capacitor/filesystem', async (original) => ({ ...(await original<object>()), Filesystem: fakes.Filesystem }))
vi.mock('@capacitor-community/media', () => ({ Media: fakes.Media }))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: fakes.FileTransfer }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: fakes.FileOpener }))
vi.mock('@capacitor/app', () => ({ App: fakes.App }))
vi.mock('../toast', () => ({ showToast: vi.fn() }))

/**
 * These copies serve the whole suite and were loaded with the platform set to Android. Later
 * changes to a double reach them only where the code asks the plugin at call time.
 */
const { showToast } = await import('../toast')
const { scanCode, ScanCancelled } = await import('../scanner')
const { systemBack } = await import('../navigation')
const { chooseImage } = await import('../picker')
const { setClipboardData } = await import('../clipboard')
const { savePictureToAlbum } = await import('../album')
const { downloadFile, installPackage, openAppStore } = await import('../appUpdate')
const { getAppInfo } = await import('../appInfo')
const { installHistoryGuard } = await import('../historyGuard')
const { pageStack, createEntry } = await import('../pageStack')
const { pages } = await import('../pageTable.fixture')

beforeEach(() => {
  shell.platform = 'android'
  fakes.listeners.clear()
  // Every plugin call answers nothing until a test says otherwise; listeners are kept by name.
  const { listeners, ...plugins } = fakes
  // `listeners` was split off above because it is a map, not a plugin with calls to reset.
  for (const plugin of Object.values(plugins)) {
    for (const [name, call] of Object.entries(plugin) as Array<[string, Mock<(...args: any[]) => unknown>]>) {
      // Besides the recorded calls, this drops any one-time answers that an earlier test queued
      // and did not use up.
      call.mockReset()
      if (name === 'addListener') {
        // The handle's `remove` deletes the entry, so `listeners.has(name)` tells a test whether
        // the code let go of its listener.
        call.mockImplementation(async (event: string, listener: (payload: any) => void) => {
          listeners.set(event, listener)
          return { remove: async () => void listeners.delete(event) }
        })
      } else {
        // The neutral answer has to be a promise: code such as `App.exitApp().catch(...)` would
        // throw on a plain undefined.
        call.mockResolvedValue(undefined)
      }
    }
  }
  // Tests assert that no toast was shown, so calls from earlier tests must not count.
  vi.mocked(showToast).mockClear()
})
afterEach(async () => {
  // A scan a failed test left open would hand its promise to the next test's scanCode.
  document.querySelector<HTMLButtonElement>('.zt-scanner-host .close')?.click()
  await flushPromises()
  document.body.innerHTML = ''
  // The scanner's class and the text size sit on the root element, which emptying the body does
  // not touch.
  document.documentElement.className = ''
  document.documentElement.style.fontSize = ''
})

describe('storage in the shells', () => {
  // Each test loads the module anew: it reads the preferences while it loads.
  async function freshStorage() {
    // The doubles live outside the module registry and keep their answers, so a test must set the
    // preferences up before it calls this.
    vi.resetModules()
    return import('../storage')
  }

  it('reads the stored values before anyone asks, then answers at once and writes through in order', async () => {
    // The `device:` prefix marks a device setting: `getDeviceSetting('serviceAddress')` finds the
    // value stored under `device:serviceAddress`.
    const stored: Record<string, string> = {
      token: 'T-1',
      lastPhone: '13800000000',
      'device:serviceAddress': 'https://zt.example',
    }
    fakes.Preferences.keys.mockResolvedValue({ keys: Object.keys(stored) })
    fakes.Preferences.get.mockImplementation(async ({ key }: { key: string }) => ({ value: stored[key] }))
    const storage = await freshStorage()
    expect(storage.getStorage('token')).toBe('T-1')
    expect(storage.getStorage('missing')).toBeNull()
    expect(storage.getDeviceSetting('serviceAddress')).toBe('https://zt.example')

    // Collects the plugin calls in the order they run, to be compared once the queued writes have
    // gone through.
    const order: string[] = []
    fakes.Preferences.set.mockImplementation(
      async ({ key, value }: { key: string; value: string }) => void order.push(`set ${key}=${value}`),
    )
    fakes.Preferences.remove.mockImplementation(async ({ key }: { key: string }) => void order.push(`remove ${key}`))
    // Nothing is awaited between these calls, so the reads that follow must be answered from
    // memory and not from the preferences.
    storage.setStorage('token', 'T-2')
    expect(storage.getStorage('token')).toBe('T-2')
    // Signing out clears the session's values; the phone stays pointed at its service.
    storage.clearStorage()
    expect(storage.getStorage('token')).toBeNull()
    expect(storage.getStorage('lastPhone')).toBeNull()
    expect(storage.getDeviceSetting('serviceAddress')).toBe('https://zt.example')
    // Written straight after the clearing: if the writes could overtake each other, a late `remove
    // token` would wipe `T-3` from the phone.
    storage.setStorage('token', 'T-3')
    await flushPromises()
    expect(order).toEqual(['set token=T-2', 'remove token', 'remove lastPhone', 'set token=T-3'])
    // Clearing the preferences as a whole would take the service address with it, so the keys have
    // to be removed one by one.
    expect(fakes.Preferences.clear).not.toHaveBeenCalled()
  })

  it('starts empty when the preferences cannot be read, and keeps working when a write fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.Preferences.keys.mockRejectedValue(new Error('unavailable'))
    const storage = await freshStorage()
    expect(storage.getStorage('token')).toBeNull()
    // Only the first write fails. The second must still reach the plugin, so one rejection may not
    // break the chain of writes.
    fakes.Preferences.set.mockRejectedValueOnce(new Error('disk full')).mockResolvedValue(undefined)
    storage.setStorage('token', 'A')
    storage.setStorage('token', 'B')
    await flushPromises()
    expect(fakes.Preferences.set).toHaveBeenLastCalledWith({ key: 'token', value: 'B' })
    expect(storage.getStorage('token')).toBe('B')
    vi.mocked(console.error).mockRestore()
  })
})

describe('scanner in the shells', () => {
  const hint = () => document.querySelector('.hint')!.textContent
  // With the permission already granted the scanner can start without asking for it.
  const granted = () => fakes.BarcodeScanner.checkPermissions.mockResolvedValue({ camera: 'granted' })

  it('reads QR codes only when asked for them, shows the camera through the page, and lets it go', async () => {
    granted()
    const scan = scanCode({ scanType: ['qrCode'] })
    // The scan promise stays open until a code or a cancel arrives; the flush only lets the
    // permission check and the camera start go through.
    await flushPromises()
    expect(fakes.BarcodeScanner.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'] })
    expect(document.documentElement.classList.contains('zt-see-through')).toBe(true)
    expect(document.querySelector('.scanner')!.classList.contains('see-through')).toBe(true)

    // The test plays the plugin here: calling the stored listener is what a recognised code does
    // in a shell.
    fakes.listeners.get('barcodesScanned')!({
      barcodes: [{ rawValue: 'https://zt.example/t?qrcodeMark=9', format: 'QR_CODE' }],
    })
    await expect(scan).resolves.toEqual({ result: 'https://zt.example/t?qrcodeMark=9', scanType: 'QR_CODE' })
    // The result is there before the clean-up need be finished, so another flush precedes the
    // checks on the camera and the listener.
    await flushPromises()
    expect(fakes.BarcodeScanner.stopScan).toHaveBeenCalled()
    expect(fakes.listeners.has('barcodesScanned')).toBe(false)
    expect(document.documentElement.classList.contains('zt-see-through')).toBe(false)
  })

  it('reads payment codes in the one-dimensional formats too, and asks for the camera first', async () => {
    // `prompt` means the user has not decided yet, which sends the scanner on to
    // `requestPermissions` before it may start.
    fakes.BarcodeScanner.checkPermissions.mockResolvedValue({ camera: 'prompt' })
    fakes.BarcodeScanner.requestPermissions.mockResolvedValue({ camera: 'granted' })
    const scan = scanCode()
    await flushPromises()
    const { formats } = fakes.BarcodeScanner.startScan.mock.calls[0][0]
    // The list may hold more formats in any order, but the next check shows that it is not simply
    // every format the plugin knows.
    expect(formats).toEqual(expect.arrayContaining(['QR_CODE', 'CODE_128', 'EAN_13', 'ITF']))
    expect(formats).not.toContain('DATA_MATRIX')
    fakes.listeners.get('barcodesScanned')!({ barcodes: [{ rawValue: '284567890123456789', format: 'CODE_128' }] })
    await expect(scan).resolves.toEqual({ result: '284567890123456789', scanType: 'CODE_128' })
  })

  it('without the camera offers typing, as the browser does when its camera is refused', async () => {
    fakes.BarcodeScanner.checkPermissions.mockResolvedValue({ camera: 'prompt' })
    fakes.BarcodeScanner.requestPermissions.mockResolvedValue({ camera: 'denied' })
    const scan = scanCode()
    await flushPromises()
    // A refused permission must stop the flow before the camera starts, and the page must stay
    // opaque, or the typing field would have nothing behind it.
    expect(fakes.BarcodeScanner.startScan).not.toHaveBeenCalled()
    expect(hint()).toBe('无法打开摄像头，请手动输入')
    expect(document.documentElement.classList.contains('zt-see-through')).toBe(false)

    const field = document.querySelector<HTMLInputElement>('#zt-scan-code')!
    // Setting the value from a script tells Vue nothing; the input event does, and the flush lets
    // the form update before the confirm button is pressed.
    field.value = '134567890123456789'
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.confirm')!.click()
    await expect(scan).resolves.toEqual({ result: '134567890123456789', scanType: 'MANUAL' })
  })

  // Both ways out must end alike: the promise rejects with `ScanCancelled`, the camera stops and
  // the page is opaque again.
  it.each([
    ['the close button', () => document.querySelector<HTMLButtonElement>('.close')!.click()],
    ['the back key', () => systemBack()],
  ])('is cancelled by %s, and the camera stops', async (_case, close) => {
    granted()
    const scan = scanCode()
    await flushPromises()
    close()
    await expect(scan).rejects.toBeInstanceOf(ScanCancelled)
    await flushPromises()
    expect(fakes.BarcodeScanner.stopScan).toHaveBeenCalled()
    expect(document.documentElement.classList.contains('zt-see-through')).toBe(false)
  })

  it('stops a camera that finished starting after the scanner was closed', async () => {
    granted()
    // The promise executor assigns this at once, when the mock answer is set up, hence the
    // definite assignment mark.
    let started!: () => void
    fakes.BarcodeScanner.startScan.mockReturnValue(new Promise<void>((resolve) => (started = resolve)))
    const scan = scanCode()
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.close')!.click()
    await expect(scan).rejects.toBeInstanceOf(ScanCancelled)
    // Closing may already have asked the camera to stop. Forgetting those calls makes the last
    // check count only a stop that follows the late start.
    fakes.BarcodeScanner.stopScan.mockClear()
    started()
    await flushPromises()
    expect(fakes.BarcodeScanner.stopScan).toHaveBeenCalled()
  })

  it('reads a code from an album picture; a closed or refused album changes nothing, a picture without a code is said', async () => {
    granted()
    const scan = scanCode({ scanType: ['qrCode'] })
    await flushPromises()
    const album = document.querySelector<HTMLButtonElement>('.album')!

    // A closed album rejects in the plugin. The scanner takes that as no choice: it shows no toast
    // and the scan stays open.
    fakes.Camera.chooseFromGallery.mockRejectedValueOnce(new Error('User cancelled photos app'))
    album.click()
    await flushPromises()
    expect(showToast).not.toHaveBeenCalled()

    // The chosen picture stays the same for both later clicks, while the reader answers once
    // without a code and once with `ZT-7`.
    fakes.Camera.chooseFromGallery.mockResolvedValue({ results: [{ uri: 'file:///cache/a.jpg' }] })
    fakes.BarcodeScanner.readBarcodesFromImage.mockResolvedValueOnce({ barcodes: [] })
    album.click()
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('未识别到二维码或条码')

    fakes.BarcodeScanner.readBarcodesFromImage.mockResolvedValueOnce({
      barcodes: [{ rawValue: 'ZT-7', format: 'QR_CODE' }],
    })
    // This is still the scan opened at the top, so the two attempts without a result must not have
    // settled it.
    album.click()
    await expect(scan).resolves.toEqual({ result: 'ZT-7', scanType: 'QR_CODE' })
    expect(fakes.BarcodeScanner.readBarcodesFromImage).toHaveBeenLastCalledWith({
      path: 'file:///cache/a.jpg',
      formats: ['QR_CODE'],
    })
  })

  it('offers no album when only the camera is wanted', async () => {
    granted()
    const scan = scanCode({ onlyFromCamera: true })
    await flushPromises()
    expect(document.querySelector('.album')).toBeNull()
    // The scan is closed here with its rejection awaited; left to the clean-up after the test, the
    // rejection would have no handler.
    document.querySelector<HTMLButtonElement>('.close')!.click()
    await expect(scan).rejects.toBeInstanceOf(ScanCancelled)
  })
})

describe('picture chooser, clipboard and album in the shells', () => {
  it('chooses a picture with the system chooser; closed or refused it is null, like a closed file chooser', async () => {
    // The plugin returns an address and a format, not the bytes. The picture is then fetched from
    // that address, which is why `fetch` is stubbed, and the format `jpeg` gives the name
    // `picture.jpeg`.
    fakes.Camera.getPhoto.mockResolvedValueOnce({
      webPath: 'https://localhost/_capacitor_file_/p.jpeg',
      format: 'jpeg',
    })
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['jpg'], { type: 'image/jpeg' }))),
    )
    const file = await chooseImage()
    expect(file).toBeInstanceOf(File)
    expect([file!.name, file!.type]).toEqual(['picture.jpeg', 'image/jpeg'])
    expect(fakes.Camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PROMPT', resultType: 'uri' }))

    fakes.Camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'))
    expect(await chooseImage()).toBeNull()
    // A denied permission is a different error from a closed chooser, yet callers get the same
    // null for both.
    fakes.Camera.getPhoto.mockRejectedValueOnce(new Error('User denied access to camera'))
    expect(await chooseImage()).toBeNull()
    vi.unstubAllGlobals()
  })

  it('copies to the system clipboard with the copy notice, and says so when it is refused', async () => {
    // The neutral undefined answer counts as success: `writeNativeClipboard` returns true for any
    // write that does not reject.
    expect(await setClipboardData('ZT20260101')).toBe(true)
    expect(fakes.Clipboard.write).toHaveBeenCalledWith({ string: 'ZT20260101' })
    expect(showToast).toHaveBeenLastCalledWith('内容已复制')

    fakes.Clipboard.write.mockRejectedValueOnce(new Error('refused'))
    expect(await setClipboardData('x')).toBe(false)
    expect(showToast).toHaveBeenLastCalledWith('复制失败')
  })

  it("saves a table code into the app's album on Android under its name, and clears the cache copy", async () => {
    fakes.Filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/桌台二维码-3.png' })
    // `saveNativePicture` remembers the album once it is found, so a second Android save through
    // this shared copy would not ask for the path again.
    fakes.Media.getAlbumsPath.mockResolvedValue({ path: '/storage/emulated/0/Android/media/com.zentabo.app' })
    // The rejection is swallowed and the album identifier is still built as the path plus
    // `/Zentabo`, as expected below.
    fakes.Media.createAlbum.mockRejectedValue(new Error('Album already exists'))
    await savePictureToAlbum(new Blob(['png'], { type: 'image/png' }), '桌台二维码-3')

    // `base64Of` strips the data URL's prefix: `data:image/png;base64,cG5n` leaves `cG5n`, which
    // is what `btoa('png')` gives.
    expect(fakes.Filesystem.writeFile).toHaveBeenCalledWith({
      path: '桌台二维码-3.png',
      data: btoa('png'),
      directory: 'CACHE',
    })
    expect(fakes.Media.savePhoto).toHaveBeenCalledWith({
      path: 'file:///cache/桌台二维码-3.png',
      albumIdentifier: '/storage/emulated/0/Android/media/com.zentabo.app/Zentabo',
      fileName: '桌台二维码-3',
    })
    expect(fakes.Filesystem.deleteFile).toHaveBeenCalledWith({ path: '桌台二维码-3.png', directory: 'CACHE' })
  })

  it('on iOS saves to the camera roll, and a refused album rejects as the web save does', async () => {
    // The platform is read at each save, so the module loaded under Android follows the switch.
    shell.platform = 'ios'
    fakes.Filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/桌台二维码-4.jpg' })
    fakes.Media.savePhoto.mockResolvedValueOnce({ filePath: 'ph://1' })
    await savePictureToAlbum(new Blob(['jpg'], { type: 'image/jpeg' }), '桌台二维码-4')
    expect(fakes.Media.savePhoto).toHaveBeenCalledWith({ path: 'file:///cache/桌台二维码-4.jpg' })
    expect(fakes.Media.getAlbumsPath).not.toHaveBeenCalled()

    fakes.Media.savePhoto.mockRejectedValueOnce(new Error('Unable to access media, user denied permission request'))
    await expect(savePictureToAlbum(new Blob(['jpg'], { type: 'image/jpeg' }), '桌台二维码-5')).rejects.toThrow(
      /denied/,
    )
    // The cache copy is removed in a `finally`, so a refused save must not leave it behind either.
    expect(fakes.Filesystem.deleteFile).toHaveBeenLastCalledWith({ path: '桌台二维码-5.jpg', directory: 'CACHE' })
    await expect(savePictureToAlbum(new Blob(['x'], { type: 'text/plain' }), 'x')).rejects.toThrow()
  })
})

describe('update, app information and the back key in the shells', () => {
  const url = 'https://zt.example/download/zentabo-0.2.0.apk'

  // Runs after the outer `beforeEach`, whose reset would wipe this answer. Without a `uri` to
  // destructure, the download would end in null before it reached the transfer plugin.
  beforeEach(() => {
    fakes.Filesystem.getUri.mockResolvedValue({ uri: 'file:///cache/zentabo-update.apk' })
  })

  it('downloads the package natively with its progress, to 100 only at the end', async () => {
    // Holding the download open lets the test send progress events before it completes.
    let finish!: (result: { path: string }) => void
    fakes.FileTransfer.downloadFile.mockReturnValue(new Promise((resolve) => (finish = resolve)))
    const task = downloadFile(url)
    // The cache path, the removal of the old package and the progress listener are each awaited
    // before the transfer starts.
    await flushPromises()
    expect(fakes.FileTransfer.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url, path: 'file:///cache/zentabo-update.apk', progress: true }),
    )
    const progress = fakes.listeners.get('progress')!
    // 250 of 1000 bytes is 25 per cent.
    progress({ type: 'download', url, bytes: 250, contentLength: 1000, lengthComputable: true })
    expect(task.progress).toBe(25)
    // All bytes would make 100, but `Math.min` holds the value at 99 until `downloadFile` itself
    // resolves.
    progress({ type: 'download', url, bytes: 1000, contentLength: 1000, lengthComputable: true })
    expect(task.progress).toBe(99)
    finish({ path: 'file:///cache/zentabo-update.apk' })
    expect(await task.done).toBe('file:///cache/zentabo-update.apk')
    expect(task.progress).toBe(100)
    // The listener is removed in the download's `finally`, which is awaited before `done`
    // resolves.
    expect(fakes.listeners.has('progress')).toBe(false)
  })

  it('ends without a file when the download fails or is cancelled', async () => {
    // The plugin may reject with a plain object instead of an `Error`; `done` still resolves to
    // null and does not reject.
    fakes.FileTransfer.downloadFile.mockRejectedValueOnce({ code: 'OS-PLUG-FLTR-0010', httpStatus: 404 })
    expect(await downloadFile(url).done).toBeNull()

    // This transfer never settles, so `done` can only end through the cancel side of the race.
    fakes.FileTransfer.downloadFile.mockReturnValueOnce(new Promise(() => {}))
    const task = downloadFile(url)
    await flushPromises()
    task.cancel()
    expect(await task.done).toBeNull()
  })

  it('hands the package to the system installer, and the App Store link to the system', () => {
    fakes.FileOpener.open.mockResolvedValue(undefined)
    installPackage('file:///cache/zentabo-update.apk')
    expect(fakes.FileOpener.open).toHaveBeenCalledWith({
      filePath: 'file:///cache/zentabo-update.apk',
      contentType: 'application/vnd.android.package-archive',
      openWithDefault: true,
    })

    const clicked: string[] = []
    // The link is followed by clicking an anchor. The spy records its address instead of
    // navigating, and needs a plain `function` because `this` is the anchor.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    })
    expect(openAppStore('1234567')).toBe(true)
    expect(clicked).toEqual(['itms-apps://itunes.apple.com/cn/app/id1234567'])
    click.mockRestore()
  })

  // Each row gives the plugin's answer, whether packages may be installed, and the store links
  // that should be clicked. An empty list also means that `openStoreListing` returns false.
  it.each([
    [
      'the store build',
      { installsPackages: false, packageId: 'com.zentabo.app' },
      false,
      ['market://details?id=com.zentabo.app'],
    ],
    [
      'the side-loaded build',
      { installsPackages: true, packageId: 'com.zentabo.app' },
      true,
      ['market://details?id=com.zentabo.app'],
    ],
    ['a shell without the plugin', new Error('not implemented'), false, []],
  ])('on Android, %s installs packages: %s', async (_, answer, installs, listings) => {
    // A rejection makes `readNativeDistribution` fall back to no installing and an empty package
    // id, which leaves no listing to open.
    if (answer instanceof Error) fakes.Distribution.get.mockRejectedValue(answer)
    else fakes.Distribution.get.mockResolvedValue(answer)
    // `installsPackages()` answers without waiting, from what the module read while loading, so
    // the import must come after the answer is set.
    vi.resetModules()
    const fresh = await import('../appUpdate')
    expect(fresh.installsPackages()).toBe(installs)

    const clicked: string[] = []
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    })
    expect(fresh.openStoreListing()).toBe(listings.length > 0)
    expect(clicked).toEqual(listings)
    click.mockRestore()
  })

  it('takes the launch screen away once the first page has had its frames', async () => {
    const { hideLaunchScreen } = await import('../launchScreen')
    const hidden = hideLaunchScreen()
    // Two animation frames are awaited before the plugin is called, so nothing may have been
    // hidden directly after the call.
    expect(fakes.SplashScreen.hide).not.toHaveBeenCalled()
    await hidden
    expect(fakes.SplashScreen.hide).toHaveBeenCalledTimes(1)
  })

  it("reports the shell package's name and version, and the system", async () => {
    // The plugin reports more than is passed on: `build` and `id` must not appear in the result.
    fakes.App.getInfo.mockResolvedValue({ name: '禅桌', version: '0.2.0', build: '7', id: 'com.zentabo.app' })
    vi.resetModules()
    const fresh = await import('../appInfo')
    // Switched after the import on purpose: name and version were read at loading, whereas the
    // platform is looked up at each call, even by the copy loaded at the top.
    shell.platform = 'ios'
    expect(fresh.getAppInfo()).toEqual({ name: '禅桌', version: '0.2.0', platform: 'ios' })
    expect(getAppInfo().platform).toBe('ios')
  })

  it('binds the back key on Android: back to the page below, out of the app on a quit page', async () => {
    const route = (path: string) => pages.find((page) => page.path === path)!
    // Inside a shell this binds the back key and returns before it touches the browser history.
    // The binding is asynchronous, so the listener can be fetched only after the flush.
    installHistoryGuard()
    await flushPromises()
    const backKey = fakes.listeners.get('backButton')!
    const login = createEntry(route('pages/login/login'), {}, {})
    const a = createEntry(route('me/a'), {}, {})
    const b = createEntry(route('me/b'), {}, {})
    // The stack is set directly, without opening pages; its last entry is the top one, so a press
    // removes `b`.
    pageStack.stack = [a, b]
    backKey({ canGoBack: false })
    expect(pageStack.stack).toEqual([a])
    expect(fakes.App.exitApp).not.toHaveBeenCalled()

    fakes.App.exitApp.mockResolvedValue(undefined)
    // The sign-in page is a quit page, so the same key now runs the leaver that `installBackKey`
    // registered, and that one calls `App.exitApp`.
    pageStack.stack = [login]
    backKey({ canGoBack: false })
    expect(fakes.App.exitApp).toHaveBeenCalledTimes(1)
    // The stack is module state that the hooks above do not reset, so the test empties it itself.
    pageStack.stack = []
  })

  it('binds nothing on iOS, which has no back key', async () => {
    shell.platform = 'ios'
    installHistoryGuard()
    // Gives an asynchronous binding the time to happen, so that its absence means something.
    await flushPromises()
    expect(fakes.App.addListener).not.toHaveBeenCalled()
  })
})

describe("the phone's text size in the shells", () => {
  // A scale becomes a percentage on the root: 1.3 gives 130%, and 2.6 is held at 200%. For a scale
  // of 1, or when the plugin fails, the inline size stays empty and the style sheets decide.
  it.each([
    ['the system font scale', { scale: 1.3 }, '130%'],
    ['the largest, kept to what the screens are laid out for', { scale: 2.6 }, '200%'],
    ['the usual size', { scale: 1 }, ''],
    ['a shell without the plugin', new Error('not implemented'), ''],
  ])('on Android the root takes %s', async (_, answer, rootSize) => {
    if (answer instanceof Error) fakes.TextSize.get.mockRejectedValue(answer)
    else fakes.TextSize.get.mockResolvedValue(answer)
    const { followTextSize } = await import('../textSize')
    await followTextSize()
    expect(document.documentElement.style.fontSize).toBe(rootSize)
  })

  it('on iOS the root takes the Dynamic Type size, read again when the app comes back to the screen', async () => {
    shell.platform = 'ios'
    // The size is taken against 17px, so 21.25 / 17 = 1.25 gives 125%, and 17px itself clears the
    // inline size.
    let bodyPx = '21.25px'
    // The fake reads `bodyPx` at each call, so changing the variable is enough to change the
    // phone's setting.
    const read = vi
      .spyOn(window, 'getComputedStyle')
      .mockImplementation(() => ({ fontSize: bodyPx }) as CSSStyleDeclaration)
    const { followTextSize } = await import('../textSize')
    await followTextSize()
    expect(document.documentElement.style.fontSize).toBe('125%')
    bodyPx = '17px'
    // The new size is picked up on this event, without a second call to `followTextSize`.
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(document.documentElement.style.fontSize).toBe('')
    expect(fakes.TextSize.get).not.toHaveBeenCalled()
    read.mockRestore()
  })
})
