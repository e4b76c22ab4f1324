import type { TableRecord } from '@server/modules/tables/record.ts'
import { open } from '@/platform/navigation'
import { scanCode } from '@/platform/scanner'
import { showToast } from '@/platform/toast'
import { qrcodeMarkOf } from '@/utils/tableCode'

// The ordering desk's own rules: the label of a table's button, and how a table is ordered for,
// picked or scanned. Ordering goes by the mark of the code bound to the table.

/** Shared tables take another party at any time; otherwise a seated table gets more dishes. */
export function tableButton(isShareTable: boolean, table: Pick<TableRecord, 'repastUserNum'>): string {
  if (isShareTable) return '拼台/加单'
  return table.repastUserNum > 0 ? '加单' : '桌台开单'
}

/** Opens ordering for the table with this code mark; a table without one cannot be ordered for. */
export function orderFor(qrcodeMark: string | undefined): void {
  if (!qrcodeMark) {
    showToast('请先绑定该桌二维码！')
    return
  }
  void open('user/qrOrder/index', { qrcodeMark })
}

/** "扫码点餐": reads a table's printed code and orders for the table it names. */
export async function scanTable(): Promise<void> {
  let text: string
  try {
    text = (await scanCode({ onlyFromCamera: true, scanType: ['qrCode'] })).result
  } catch {
    // closed without a code: nothing changes
    return
  }
  orderFor(qrcodeMarkOf(text))
}
