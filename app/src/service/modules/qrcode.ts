import type { QrcodeCreateInput, QrcodeRecord } from '@server/modules/qrcodes/record.ts'
import { request } from '../request'

/** Generates numbered table codes for the store; `data` lists them in number order. */
export function createQrcode(data: QrcodeCreateInput) {
  return request<QrcodeRecord[]>({ url: '/business/qrcode/createQrcode', data, write: true })
}
