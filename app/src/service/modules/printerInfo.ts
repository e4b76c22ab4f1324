import { request } from '../request'

type Id = number | string

export interface PrintRequest {
  orderId: Id
  voice: number
}

export function printerInfoPage(data: { businessId: Id; businessAreaType: 0 | 1; pageNum: number; pageSize: number }) {
  return request<{ list: Record<string, any>[]; total: number }>({ url: '/business/printerInfo/page', data })
}

export function printerInfoSave(data: Record<string, any>) {
  return request({ url: '/business/printerInfo/save', data })
}

export function printOrder(data: PrintRequest) {
  return request({ url: '/business/printerInfo/printOrder', data })
}

export function printAddOrder(data: PrintRequest) {
  return request({ url: '/business/printerInfo/printAddOrder', data })
}
