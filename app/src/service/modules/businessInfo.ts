import type { BusinessTypeRecord, StoreChanges, StorePageQuery, StoreRecord } from '@server/modules/businessInfo/record.ts'
import type { Page } from '@server/http/schemas.ts'
import { request } from '../request'

export function getBusinessInfo(id: number) {
  return request<StoreRecord>({ url: '/business/businessInfo/getById/' + id })
}

/** The stores of a user, as the store switch lists them. */
export function appBusinessLogin(data: StorePageQuery) {
  return request<Page<StoreRecord>>({ url: '/business/businessInfo/page', data })
}

export function businessInfoPage(data: StorePageQuery) {
  return request<Page<StoreRecord>>({ url: '/business/businessInfo/page', data })
}

export function businessInfoSave(data: StoreChanges) {
  return request<null>({ url: '/business/businessInfo/save', data })
}

export function getAllBusinessType() {
  return request<BusinessTypeRecord[]>({ url: '/business/businessType/listAll' })
}
