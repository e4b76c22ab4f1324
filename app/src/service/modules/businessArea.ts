/*
 * Lists, saves and deletes a store's areas through `request`; the save and the delete pass `write:
 * true`, the list does not.
 */
import type { AreaListQuery, AreaRecord, AreaSaveInput } from '@server/modules/areas/record.ts'
import { request } from '../request'

export function businessAreaList(data: AreaListQuery) {
  return request<AreaRecord[]>({ url: '/business/businessArea/businessAreaList', data })
}

export function businessAreaSave(data: AreaSaveInput) {
  return request<number>({ url: '/business/businessArea/save', data, write: true })
}

export function businessTableAreaDel(id: number) {
  return request<null>({ url: '/business/businessArea/del/' + id, write: true })
}
