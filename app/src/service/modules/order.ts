import type { ElemeDetailRecord, MeituanDetailRecord } from '@server/modules/delivery/record.ts'
import type {
  MixedListQuery,
  MixedListRecord,
  OrderListQuery,
  OrderRecord,
  OrderSaveInput,
  PayTypeChange,
  RefundableQuery,
  SavedOrderId,
  StageChange,
  StatusChange,
  TableClearing,
  TableOrdersQuery,
} from '@server/modules/orders/record.ts'
import type { Page } from '@server/http/schemas.ts'
import { request } from '../request'

/** An id appended to the path: a record's number, or the text of a route parameter. */
type PathId = number | string

/** Saves a new order; `data` is its id. */
export function orderInfoSave(data: OrderSaveInput) {
  return request<SavedOrderId>({ url: '/order/orderInfo/save', data, write: true })
}

/** The dine-in order with its pockets and food lines. */
export function getOrderById(id: PathId) {
  return request<OrderRecord>({ url: '/order/orderInfo/getOrderById/' + id })
}

export function editOrderPayType(data: PayTypeChange) {
  return request<null>({ url: '/order/orderInfo/editOrderPayType', data, write: true })
}

/** A plain list of the store's orders in a period, optionally of one status. */
export function getOrderList(data: OrderListQuery) {
  return request<OrderRecord[]>({ url: '/order/orderInfo/getOrderList', data })
}

export function changeOrderStatus(data: StatusChange) {
  return request<null>({ url: '/order/orderInfo/changeOrderStatus', data, write: true })
}

export function updateOrderClear(data: TableClearing) {
  return request<null>({ url: '/order/orderInfo/updateOrderClear', data, write: true })
}

/** Dine-in orders of a table. */
export function orderInfoPageOrder(data: TableOrdersQuery) {
  return request<Page<OrderRecord>>({ url: '/order/orderInfo/pageOrder', data })
}

/** Orders of all three channels, each with its channel `type`; `type` only when one channel is chosen. */
export function orderInfopageMulOrder(data: MixedListQuery) {
  return request<Page<MixedListRecord>>({ url: '/order/orderInfo/pageMulOrder', data })
}

export function getMTOrderById(id: PathId) {
  return request<MeituanDetailRecord>({ url: '/order/orderInfo/getMTOrderById/' + id })
}

export function getELMOrderById(id: PathId) {
  return request<ElemeDetailRecord>({ url: '/order/orderInfo/getELMOrderById/' + id })
}

export function updateOrderStage(data: StageChange) {
  return request<null>({ url: '/order/orderInfo/updateOrderStage', data, write: true })
}

/** Paid dine-in orders that may be refunded. */
export function pageRefund(data: RefundableQuery) {
  return request<Page<OrderRecord>>({ url: '/order/orderInfo/pageRefund', data })
}
