/*
 * Reads a store's usable and expired coupons from separate paths and saves a coupon; only the save
 * passes `write: true`.
 */
import type { CouponRecord, CouponSaveInput } from '@server/modules/coupons/record.ts'
import { request } from '../request'

export function getBusinessInUseCoupon(businessId: number) {
  return request<CouponRecord[]>({ url: '/business/businessCoupon/listCanUsedCouponByBusinessId/' + businessId })
}

export function getBusinessExpiredCoupon(businessId: number) {
  return request<CouponRecord[]>({ url: '/business/businessCoupon/listExpireCouponByBusinessId/' + businessId })
}

/**
 * Typed to answer a number, not the saved record.
 */
export function saveBusinessCoupon(data: CouponSaveInput) {
  return request<number>({ url: '/business/businessCoupon/save', data, write: true })
}
