/*
 * Reads a store's menu and changes its dishes, each function being one `request` call. The changes
 * pass `write: true` and the reads do not. Calls that need just one id put it in the path; the
 * others send a `data` body. Of the changes only `foodInfoSave` answers a number, the rest answer
 * null, so a screen has to read again to see their effect.
 */
import type {
  FoodDelListInput,
  FoodGroup,
  FoodListQuery,
  FoodRecord,
  FoodSaveInput,
  FoodSortInput,
  FoodTypeSale,
  SaleFlagInput,
  SaleFlagListInput,
  SoldOutInput,
} from '@server/modules/foods/record.ts'
import { request } from '../request'

/** The store's menu grouped by category, in the saved order. */
export function listFoodInfoVo(data: FoodListQuery) {
  return request<FoodGroup[]>({ url: '/business/foodInfo/listFoodInfoVo', data })
}

/** The menu of dishes on sale, for ordering at a table. */
export function listFoodInfoVoByBusinessId(data: { businessId: number }) {
  // The body's type is written out here, so the type check does not tie it to the service's own
  // input type.
  return request<FoodGroup[]>({ url: '/business/foodInfo/listFoodInfoVoByBusinessId', data })
}

export function foodInfoSave(data: FoodSaveInput) {
  return request<number>({ url: '/business/foodInfo/save', data, write: true })
}

export function foodInfoGetById(id: number) {
  return request<FoodRecord>({ url: '/business/foodInfo/getById/' + id })
}

export function foodInfoSaveSaleFlag(data: SaleFlagInput) {
  return request<null>({ url: '/business/foodInfo/saveSaleFlag', data, write: true })
}

export function foodInfoSaveSaleFlagList(data: SaleFlagListInput) {
  return request<null>({ url: '/business/foodInfo/saveSaleFlagList', data, write: true })
}

export function foodInfoDel(id: number) {
  return request<null>({ url: '/business/foodInfo/del/' + id, write: true })
}

/**
 * Takes its dishes in the body, where `foodInfoDel` takes one id in the path.
 */
export function delList(data: FoodDelListInput) {
  return request<null>({ url: '/business/foodInfo/delList', data, write: true })
}

/**
 * Sent as a write, and the answer does not carry the new stock.
 */
export function refreshStock(id: number) {
  return request<null>({ url: '/business/foodInfo/refreshStock/' + id, write: true })
}

export function listFoodTypeSale(businessId: number) {
  return request<FoodTypeSale[]>({ url: '/business/foodInfo/listFoodTypeSale/' + businessId })
}

export function saveStockZeroByFoodTypeIdList(data: SoldOutInput) {
  return request<null>({ url: '/business/foodInfo/saveStockZeroByFoodTypeIdList', data, write: true })
}

export function foodInfoSaveSort(data: FoodSortInput) {
  return request<null>({ url: '/business/foodInfo/saveSort', data, write: true })
}
