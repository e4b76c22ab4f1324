import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'

/**
 * The phone's own chooser between the camera and the album. Resolves null when it is closed
 * without a picture, or when the camera or the album is refused, as the browser's chooser does
 * when closed.
 */
export async function chooseNativeImage(): Promise<File | null> {
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Prompt,
      resultType: CameraResultType.Uri,
      quality: 90,
      correctOrientation: true,
      promptLabelHeader: '选择图片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    })
    if (!photo.webPath) return null
    const picture = await (await fetch(photo.webPath)).blob()
    const type = picture.type || `image/${photo.format}`
    return new File([picture], `picture.${photo.format}`, { type })
  } catch {
    return null
  }
}
