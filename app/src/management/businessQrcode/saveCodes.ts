import type { QrcodeRecord } from '@server/modules/qrcodes/record.ts'
import { fileUrl } from '@/config'
import { downloadPicture, savePictureToAlbum } from '@/platform/album'
import { hideLoading, showToast } from '@/platform/toast'

/**
 * Saves the pictures of freshly generated codes to the album, all at once. Each saved picture
 * takes the loading indicator down; once every picture is saved the user is told so, and the
 * first failure is told instead (the codes stay generated at the service either way).
 */
export function saveCodes(codes: QrcodeRecord[]): Promise<void> {
  let saved = 0
  let failed = false
  const saves = codes.map(async (code) => {
    try {
      const picture = await downloadPicture(fileUrl + code.qrcodeImgUrl)
      await savePictureToAlbum(picture, `桌台二维码-${code.qrcodeNum}`)
    } catch {
      if (failed) return
      failed = true
      hideLoading()
      showToast('图片保存失败！')
      return
    }
    hideLoading()
    saved += 1
    if (saved === codes.length && !failed) showToast('图片保存成功！', { icon: 'success' })
  })
  if (!codes.length) hideLoading()
  return Promise.all(saves).then(() => undefined)
}
