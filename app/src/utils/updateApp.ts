import { computed, getCurrentScope, onScopeDispose, reactive, ref } from 'vue'
import type { VersionAnswer, VersionQuery } from '@server/modules/update/record.ts'
import { settings } from '@/config'
import { getAppInfo, type AppInfo } from '@/platform/appInfo'
import {
  downloadFile,
  installPackage,
  installsPackages,
  openAppStore,
  openStoreListing,
  type DownloadTask,
} from '@/platform/appUpdate'
import { checkVersion } from '@/service/modules/update'

/** What the update prompt needs from the phone and the network; tests hand in fakes. */
export interface UpdateFacilities {
  appInfo: () => AppInfo
  checkVersion: (body: VersionQuery) => Promise<VersionAnswer | null>
  /** False in a store's build: the store updates the app, never a package of ours. */
  installsPackages: () => boolean
  downloadFile: (url: string) => DownloadTask
  installPackage: (path: string) => void
  openAppStore: (appStoreId: string) => boolean
  openStoreListing: () => boolean
  downloadAppUrl: string
  appStoreId: string
}

const phone: UpdateFacilities = {
  appInfo: getAppInfo,
  checkVersion,
  installsPackages,
  downloadFile,
  installPackage,
  openAppStore,
  openStoreListing,
  // Read at each check: the addresses follow the service the phone is pointed at.
  get downloadAppUrl() {
    return settings.downloadAppUrl
  },
  get appStoreId() {
    return settings.appStoreId
  },
}

const progressEvery = 1000
const installAfter = 1000

/**
 * The update prompt of one home page: asks once whether a newer version exists, then downloads
 * and installs it (iOS and the stores' Android build: opens the store's listing). The service
 * decides whether the version is newer.
 */
export function useUpdateApp(facilities: UpdateFacilities = phone) {
  const state = reactive({
    show: false,
    /** 1 once the prompt has been closed: it stays closed for this page's life. */
    createdNum: 0,
    /** True once the update has started: the progress bar replaces the button. */
    updateLog: false,
    percentage: 0,
    downloadUrl: '',
    data: null as VersionAnswer | null,
    filePath: '',
  })
  let task: DownloadTask | null = null
  let progressTimer: ReturnType<typeof setInterval> | undefined
  let installing = false

  const checked = ref(false)

  const visible = computed(() => state.show && state.createdNum === 0)
  /** The check has answered and the prompt is not up: nothing to show, or closed. */
  const settled = computed(() => checked.value && !visible.value)

  async function check(): Promise<void> {
    try {
      const { name, version, platform } = facilities.appInfo()
      const data = await facilities.checkVersion({
        appVersion: version,
        appType: platform === 'ios' ? 1 : 0,
        appName: name,
      })
      if (!data?.needUpdate) return
      state.downloadUrl = facilities.downloadAppUrl + (data.fileUrl ?? '')
      state.data = data
      state.show = true
    } finally {
      checked.value = true
    }
  }

  function stopProgress(): void {
    clearInterval(progressTimer)
    progressTimer = undefined
  }

  function close(): void {
    state.createdNum = 1
    state.show = false
    state.percentage = 0
    state.updateLog = false
    state.downloadUrl = ''
    state.data = null
  }

  function installLater(running: DownloadTask): void {
    if (installing) return
    installing = true
    setTimeout(async () => {
      const path = state.filePath || (await running.done)
      if (path) facilities.installPackage(path)
    }, installAfter)
  }

  function download(): void {
    state.updateLog = true
    const running = facilities.downloadFile(state.downloadUrl)
    task = running
    void running.done.then((path) => {
      if (path) state.filePath = path
      // A failed download leaves the bar where it stopped and installs nothing.
      else if (task === running) stopProgress()
    })
    progressTimer = setInterval(() => {
      state.percentage = running.progress
      if (state.percentage < 100) return
      stopProgress()
      task = null
      close()
      installLater(running)
    }, progressEvery)
  }

  /** "立即更新": the package where this build installs its own, else the store's listing. */
  function update(): void {
    if (state.updateLog) return
    if (facilities.appInfo().platform === 'ios') facilities.openAppStore(facilities.appStoreId)
    else if (!facilities.installsPackages()) facilities.openStoreListing()
    else download()
  }

  /** A tap outside the prompt: a running download is cancelled, nothing gets installed. */
  function dismiss(): void {
    stopProgress()
    task?.cancel()
    task = null
    close()
  }

  // The home page goes away at a relaunch (sign-out): its download and timer go with it.
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stopProgress()
      task?.cancel()
      task = null
    })
  }

  return { state, visible, settled, check, update, dismiss }
}
