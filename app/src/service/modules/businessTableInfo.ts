/*
 * Pages, saves, deletes, binds and looks up tables, each as one `request` call. The save, the
 * delete and the bind pass `write: true`.
 */
import type { Page } from '@server/http/schemas.ts'
import type {
  TableBindInput,
  TableByMarkQuery,
  TablePageQuery,
  TableRecord,
  TableSaveInput,
} from '@server/modules/tables/record.ts'
import { request } from '../request'

export function businessTableInfoPage(data: TablePageQuery) {
  return request<Page<TableRecord>>({ url: '/business/businessTableInfo/page', data })
}

export function businessTableInfoSave(data: TableSaveInput) {
  return request<number>({ url: '/business/businessTableInfo/save', data, write: true })
}

/** Deletes a table no open order holds. */
export function businessTableInfoDel(id: number) {
  return request<null>({ url: '/business/businessTableInfo/del/' + id, write: true })
}

/**
 * Binding has its own path and input, apart from the save.
 */
export function businessTableBind(data: TableBindInput) {
  return request<null>({ url: '/business/businessTableInfo/businessTableBind', data, write: true })
}

/**
 * The one call here under `/customer`; the others go to `/business`.
 */
export function getBusinessTable(data: TableByMarkQuery) {
  return request<TableRecord>({ url: '/customer/businessTableInfo/getBusinessTable', data })
}
