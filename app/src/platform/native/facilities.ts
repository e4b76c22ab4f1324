// The shells' implementations, in one chunk that only a shell loads (see loaded.ts). None of them
// imports a module that imports loaded.ts, so loading them never waits on itself.
export { saveNativePicture } from './album'
export { readNativeAppInfo } from './appInfo'
export { downloadNativePackage, installNativePackage } from './appUpdate'
export { installBackKey } from './backKey'
export { hideNativeLaunchScreen } from './launchScreen'
export { writeNativeClipboard } from './clipboard'
export { readNativeDistribution } from './distribution'
export { watchNativeNetwork } from './network'
export {
  allowNativeNotifications,
  removeNativeNotification,
  showNativeNotification,
  watchNativeNotificationTaps,
} from './notifications'
export { chooseNativeImage } from './picker'
export { createNativeCamera } from './scanner'
export { shareNativeFile } from './share'
export { speakNative, stopNativeSpeech } from './speech'
export { readNativeTextScale } from './textSize'
export { openNativeStorage } from './storage'
