/*
 * Reads and saves stores, lists business types, reads a licence's term and updates the print
 * style, each as one `request` call. `appBusinessLogin` and `businessInfoPage` send the same query
 * to the same path, so a change to that endpoint concerns both. The two updates pass `write:
 * true`; the reads do not.
 */
import type {
  BusinessTypeRecord,
  LicenceQuery,
  LicenceTerm,
  PrintStyleInput,
  StoreChanges,
  StorePageQuery,
  StoreRecord,
} from '@server/modules/businessInfo/record.ts'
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

/**
 * Answers null, so a caller that needs the stored result has to read the store again.
 */
export function businessInfoSave(data: StoreChanges) {
  return request<null>({ url: '/business/businessInfo/save', data, write: true })
}

export function getAllBusinessType() {
  return request<BusinessTypeRecord[]>({ url: '/business/businessType/listAll' })
}

/** Reads the validity of an uploaded business licence. */
export function renderLicence(data: LicenceQuery) {
  return request<LicenceTerm>({ url: '/business/businessInfo/renderLicence', data })
}

export function updatePrintStyle(data: PrintStyleInput) {
  return request<null>({ url: '/business/businessInfo/updatePrintStyle', data, write: true })
}
