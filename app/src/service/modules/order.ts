import { request } from '../request'

type Id = number | string
type Rec = Record<string, any>
type Paged<T> = { list: T[]; total: number }

/** Saves a new order; `data` is its id. */
export function orderInfoSave(data: Rec) {
  return request<Id>({ url: '/order/orderInfo/save', data })
}

/** The dine-in order with its pockets and food lines. */
export function getOrderById(id: Id) {
  return request<Rec>({ url: '/order/orderInfo/getOrderById/' + id })
}

export function editOrderPayType(data: { id: Id; payType?: number; payChannelId: Id }) {
  return request({ url: '/order/orderInfo/editOrderPayType', data })
}

/** A plain list of the store's orders in a period, optionally of one status. */
export function getOrderList(data: { businessId: Id; orderStartTime: string; orderEndTime: string; orderStatus?: number | string }) {
  return request<Rec[]>({ url: '/order/orderInfo/getOrderList', data })
}

export function changeOrderStatus(data: { id: Id; orderStatus: number }) {
  return request({ url: '/order/orderInfo/changeOrderStatus', data })
}

export function updateOrderClear(data: { id: Id; isClear: 1 }) {
  return request({ url: '/order/orderInfo/updateOrderClear', data })
}

/** Dine-in orders of a table. */
export function orderInfoPageOrder(data: { businessId: Id; businessTableId?: Id; isClear?: number; pageSize: number; pageNum?: number }) {
  return request<Paged<Rec>>({ url: '/order/orderInfo/pageOrder', data })
}

export interface MulOrderQuery {
  pageNum: number
  pageSize: number
  /** Start of the day, "YYYY-MM-DD 00:00:00". */
  createTime: string
  businessId: Id
  keyword: string
  /** Only when one channel is chosen. */
  type?: number
}

/** Orders of all three channels, each with its channel `type`. */
export function orderInfopageMulOrder(data: MulOrderQuery) {
  return request<Paged<Rec>>({ url: '/order/orderInfo/pageMulOrder', data })
}

export function getMTOrderById(id: Id) {
  return request<Rec>({ url: '/order/orderInfo/getMTOrderById/' + id })
}

export function getELMOrderById(id: Id) {
  return request<Rec>({ url: '/order/orderInfo/getELMOrderById/' + id })
}

export function updateOrderStage(data: { id: Id; orderStage: number }) {
  return request({ url: '/order/orderInfo/updateOrderStage', data })
}

/** Paid dine-in orders that may be refunded. */
export function pageRefund(data: { pageNum: number; pageSize: number; businessId: Id; keyword: string }) {
  return request<Paged<Rec>>({ url: '/order/orderInfo/pageRefund', data })
}
