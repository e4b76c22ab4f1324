import { ref } from 'vue'
import type { ExportFormat } from '@server/modules/exports/record.ts'
import { isNativeApp } from '@/platform/native/runtime'
import { shareFile } from '@/platform/share'
import { hideLoading, showLoading, showToast } from '@/platform/toast'
import type { ServiceFile } from '@/service/request'

/**
 * Exporting a screen's figures: asks the service for the file (`fetch`), then hands it to the
 * user, a download on the web and the share sheet in a shell. One export at a time; a refusal
 * (the API client has said why) or a file that could not be handed over leaves the screen as it
 * was, ready for another try.
 */
export function useExport(fetch: (format: ExportFormat) => Promise<ServiceFile>) {
  const exporting = ref(false)

  async function exportAs(format: ExportFormat): Promise<void> {
    if (exporting.value) return
    exporting.value = true
    showLoading('正在导出...', { mask: true })
    try {
      let answer: ServiceFile
      try {
        answer = await fetch(format)
      } catch {
        return
      }
      hideLoading()
      try {
        const handover = await shareFile(answer.file, answer.name)
        // In a shell the share sheet was the answer; a browser's download may show nowhere on a phone.
        if (handover === 'downloaded' && !isNativeApp()) showToast('导出成功', { icon: 'success' })
      } catch {
        showToast('文件未能保存，请重试')
      }
    } finally {
      hideLoading()
      exporting.value = false
    }
  }

  return { exporting, exportAs }
}
