/*
 * Drives the update prompt from the version check to the install with a fake phone, a fake service
 * and fake timers. Each test builds its own prompt, whose download stands still until the test
 * sets its progress or finishes it. Moving the clock then lets the one-second poll see that
 * progress and the one-second install delay run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { AppPlatform } from '@/platform/appInfo'
import type { DownloadTask } from '@/platform/appUpdate'
import type { VersionAnswer } from '@server/modules/update/record.ts'
import { useUpdateApp, type UpdateFacilities } from './updateApp'

const newer: VersionAnswer = {
  needUpdate: true,
  fileUrl: '/zentabo-0.2.0.apk',
  appVersion: '0.2.0',
  remarks: '修复已知问题',
}

// A download whose progress and outcome the test moves by hand.
function fakeDownload() {
  // The placeholder is replaced before the task is returned, because a Promise runs its executor
  // at once.
  let finish: (path: string | null) => void = () => {}
  // Cancelling settles `done` with null, the same result as a failed download, so nothing waiting
  // on it hangs.
  const task = {
    progress: 0,
    done: new Promise<string | null>((resolve) => (finish = resolve)),
    cancel: vi.fn(() => finish(null)),
  }
  return { task: task as DownloadTask & { progress: number }, finish: (path: string | null) => finish(path) }
}

/**
 * Called outside an effect scope, the prompt registers no cleanup; a test of the cleanup has to
 * call this inside one.
 */
function prompt(platform: AppPlatform, answer: VersionAnswer | null = newer, installs = true) {
  const download = fakeDownload()
  const facilities: UpdateFacilities = {
    appInfo: () => ({ name: 'Zentabo', version: '0.1.0', platform }),
    checkVersion: vi.fn(async () => answer),
    installsPackages: () => installs,
    downloadFile: vi.fn(() => download.task),
    installPackage: vi.fn(),
    openAppStore: vi.fn(() => true),
    openStoreListing: vi.fn(() => true),
    downloadAppUrl: 'https://dl.example/download',
    appStoreId: '1234567',
  }
  return { ...useUpdateApp(facilities), facilities, download }
}

// The clock must be faked before `update` runs, or its interval would be a real one that the tests
// cannot advance.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the version check', () => {
  it.each([
    ['ios', 1],
    ['android', 0],
    ['web', 0],
  ] as const)('on %s sends appType %i with the app name and version', async (platform, appType) => {
    const { check, facilities } = prompt(platform)
    await check()
    expect(facilities.checkVersion).toHaveBeenCalledWith({ appVersion: '0.1.0', appType, appName: 'Zentabo' })
  })

  it.each([
    ['needUpdate false', { needUpdate: false, appVersion: '0.1.0', fileUrl: '', remarks: '' }],
    ['no answer or no data', null],
  ])('shows nothing on %s', async (_, answer) => {
    const { check, visible } = prompt('android', answer)
    await check()
    expect(visible.value).toBe(false)
  })

  // Settled needs both an answered check and no visible prompt, so it is false before the check
  // and while the prompt is up.
  it('is settled once the check has answered with nothing to show, or once the prompt is closed', async () => {
    const quiet = prompt('android', null)
    expect(quiet.settled.value).toBe(false)
    await quiet.check()
    expect(quiet.settled.value).toBe(true)

    const shown = prompt('android')
    await shown.check()
    expect(shown.settled.value).toBe(false)
    shown.dismiss()
    expect(shown.settled.value).toBe(true)
  })

  it('shows the new version with the package address under the download base', async () => {
    const { check, visible, state } = prompt('android')
    await check()
    expect(visible.value).toBe(true)
    // Base and `fileUrl` are joined as they stand; the slash between them comes from `fileUrl`.
    expect(state.downloadUrl).toBe('https://dl.example/download/zentabo-0.2.0.apk')
    expect(state.data).toEqual(newer)
  })
})

describe('updating', () => {
  it('on iOS opens the App Store listing instead of downloading', async () => {
    const { check, update, facilities, state } = prompt('ios')
    await check()
    update()
    expect(facilities.openAppStore).toHaveBeenCalledWith('1234567')
    expect(facilities.downloadFile).not.toHaveBeenCalled()
    // `updateLog` is set only by a download, so the button stays and a further tap opens the
    // listing again.
    expect(state.updateLog).toBe(false)
  })

  it("in a store's Android build opens the store listing: it never downloads or installs a package", async () => {
    const { check, update, facilities, state, visible } = prompt('android', newer, false)
    await check()
    update()
    expect(facilities.openStoreListing).toHaveBeenCalledTimes(1)
    expect(facilities.downloadFile).not.toHaveBeenCalled()
    expect(facilities.openAppStore).not.toHaveBeenCalled()
    // Five seconds would cover several polls and the install delay, had a download been started.
    await vi.advanceTimersByTimeAsync(5000)
    expect(facilities.installPackage).not.toHaveBeenCalled()
    expect(state.updateLog).toBe(false)
    expect(visible.value).toBe(true)
  })

  it('on Android reads the progress every second, closes at 100 and installs once a second later', async () => {
    const { check, update, facilities, download, state, visible } = prompt('android')
    await check()
    update()
    // The second tap returns early, since the first set `updateLog` before anything asynchronous
    // happened.
    update()
    expect(facilities.downloadFile).toHaveBeenCalledTimes(1)
    expect(facilities.downloadFile).toHaveBeenCalledWith('https://dl.example/download/zentabo-0.2.0.apk')
    expect(state.updateLog).toBe(true)

    download.task.progress = 42
    // Progress is copied only on the interval's tick: at 999 ms the bar still shows 0, at 1000 ms
    // it shows 42.
    await vi.advanceTimersByTimeAsync(999)
    expect(state.percentage).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.percentage).toBe(42)

    download.task.progress = 100
    // The path is stored before the next tick, and closing the prompt does not clear it, so the
    // delayed install can still use it. The tick at 2000 ms closes the prompt; the install follows
    // at 3000 ms.
    download.finish('/cache/zentabo-0.2.0.apk')
    await vi.advanceTimersByTimeAsync(1000)
    expect(visible.value).toBe(false)
    expect(state).toMatchObject({ createdNum: 1, percentage: 0, updateLog: false, downloadUrl: '', data: null })
    expect(facilities.installPackage).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1000)
    expect(facilities.installPackage).toHaveBeenCalledWith('/cache/zentabo-0.2.0.apk')
    await vi.advanceTimersByTimeAsync(5000)
    expect(facilities.installPackage).toHaveBeenCalledTimes(1)
  })

  it('a failed download leaves the bar where it stopped and installs nothing', async () => {
    const { check, update, facilities, download, state, visible } = prompt('android')
    await check()
    update()
    download.task.progress = 30
    await vi.advanceTimersByTimeAsync(1000)
    // A null path stops the poll while this download is still the current one, so the bar keeps
    // the 30 it last read.
    download.finish(null)
    await vi.advanceTimersByTimeAsync(10000)
    expect(state.percentage).toBe(30)
    expect(visible.value).toBe(true)
    expect(facilities.installPackage).not.toHaveBeenCalled()
  })

  it('a tap outside closes for good and cancels a running download', async () => {
    const { check, update, dismiss, facilities, download, state, visible } = prompt('android')
    await check()
    update()
    dismiss()
    expect(download.task.cancel).toHaveBeenCalled()
    expect(visible.value).toBe(false)

    // Dismissing cleared the interval, so a progress of 100 is no longer read and no install gets
    // scheduled.
    download.task.progress = 100
    await vi.advanceTimersByTimeAsync(5000)
    expect(facilities.installPackage).not.toHaveBeenCalled()
    // a later answer of this page's prompt cannot bring it back
    await check()
    // The check sets `show` again, but `createdNum` stays 1 after a close and keeps the prompt
    // hidden.
    expect(state.show).toBe(true)
    expect(visible.value).toBe(false)
  })

  it('a home page that goes away (sign-out) takes its download with it', async () => {
    const scope = effectScope()
    // The prompt must be created inside the scope, as it looks for the current one at that moment
    // to register its cleanup.
    const { check, update, facilities, download } = scope.run(() => prompt('android'))!
    await check()
    update()
    scope.stop()
    expect(download.task.cancel).toHaveBeenCalled()
    download.task.progress = 100
    await vi.advanceTimersByTimeAsync(5000)
    expect(facilities.installPackage).not.toHaveBeenCalled()
  })
})
