/*
 * Calls to the service for a store's food types: the list is a plain read, while save, delete and
 * sort go as writes, so `request` keys them and repeats them when their answer is lost.
 */
import type { FoodTypeRecord, FoodTypeSaveInput, FoodTypeSortInput } from '@server/modules/foodTypes/record.ts'
import { request } from '../request'

export function listAllByBusinessId(businessId: number) {
  return request<FoodTypeRecord[]>({ url: '/business/foodType/listAllByBusinessId/' + businessId })
}

export function foodTypeSave(data: FoodTypeSaveInput) {
  return request<number>({ url: '/business/foodType/save', data, write: true })
}

export function foodTypeDel(id: number) {
  return request<null>({ url: '/business/foodType/del/' + id, write: true })
}

export function foodTypeSaveSort(data: FoodTypeSortInput) {
  return request<null>({ url: '/business/foodType/saveSort', data, write: true })
}
