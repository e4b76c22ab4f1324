/*
 * Calls to the service for a store's printers and its print jobs; paging is a read, the rest are
 * keyed writes.
 */
import type {
  PrintOutcome,
  PrintRequest,
  PrinterQuery,
  PrinterRecord,
  PrinterSaveInput,
  SavedPrinterId,
} from '@server/modules/printers/record.ts'
import type { Page } from '@server/http/schemas.ts'
import { request } from '../request'

export function printerInfoPage(data: PrinterQuery) {
  return request<Page<PrinterRecord>>({ url: '/business/printerInfo/page', data })
}

export function printerInfoSave(data: PrinterSaveInput) {
  return request<SavedPrinterId>({ url: '/business/printerInfo/save', data, write: true })
}

/**
 * As a write, a print whose answer was lost goes out again under the same key instead of as a
 * second job.
 */
export function printOrder(data: PrintRequest) {
  return request<PrintOutcome>({ url: '/business/printerInfo/printOrder', data, write: true })
}

export function printAddOrder(data: PrintRequest) {
  return request<PrintOutcome>({ url: '/business/printerInfo/printAddOrder', data, write: true })
}
