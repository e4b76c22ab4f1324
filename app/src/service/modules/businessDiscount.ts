/*
 * Reads a store's discounts, saves one, and asks which options fit an order; only the save passes
 * `write: true`.
 */
import type {
  CustomerDiscountQuery,
  DiscountOption,
  DiscountRecord,
  DiscountSaveInput,
} from '@server/modules/discounts/record.ts'
import { request } from '../request'

export function getBusinessDiscount(businessId: number) {
  return request<DiscountRecord[]>({ url: '/business/businessDiscount/listByBusinessId/' + businessId })
}

export function saveDiscount(data: DiscountSaveInput) {
  return request<number>({ url: '/business/businessDiscount/save', data, write: true })
}

/** The discounts and coupons that apply to an order of this amount. */
export function listCustomerDiscount(data: CustomerDiscountQuery) {
  // The query travels as `data`, while `getBusinessDiscount` puts its store id in the path.
  return request<DiscountOption[]>({ url: '/business/businessDiscount/listCustomerDiscount', data })
}
