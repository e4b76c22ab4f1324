/*
 * Reads and changes the menu: dishes, their sale flags, stock and order. Reading, deleting or
 * refreshing the stock of one dish puts its id in the path. Edits answer null or, for a save, a
 * number rather than the changed menu, so a screen showing the menu must reload it or patch its
 * own copy.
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
  return request<FoodGroup[]>({ url: '/business/foodInfo/listFoodInfoVoByBusinessId', data })
}

export function foodInfoSave(data: FoodSaveInput) {
  return request<number>({ url: '/business/foodInfo/save', data })
}

export function foodInfoGetById(id: number) {
  return request<FoodRecord>({ url: '/business/foodInfo/getById/' + id })
}

export function foodInfoSaveSaleFlag(data: SaleFlagInput) {
  return request<null>({ url: '/business/foodInfo/saveSaleFlag', data })
}

export function foodInfoSaveSaleFlagList(data: SaleFlagListInput) {
  return request<null>({ url: '/business/foodInfo/saveSaleFlagList', data })
}

export function foodInfoDel(id: number) {
  return request<null>({ url: '/business/foodInfo/del/' + id })
}

/**
 * One envelope answers for the whole list, where repeated `foodInfoDel` calls would each be judged
 * alone.
 */
export function delList(data: FoodDelListInput) {
  return request<null>({ url: '/business/foodInfo/delList', data })
}

export function refreshStock(id: number) {
  return request<null>({ url: '/business/foodInfo/refreshStock/' + id })
}

/**
 * The store id goes in the path here, but in the body for `listFoodInfoVoByBusinessId`.
 */
export function listFoodTypeSale(businessId: number) {
  return request<FoodTypeSale[]>({ url: '/business/foodInfo/listFoodTypeSale/' + businessId })
}

export function saveStockZeroByFoodTypeIdList(data: SoldOutInput) {
  return request<null>({ url: '/business/foodInfo/saveStockZeroByFoodTypeIdList', data })
}

export function foodInfoSaveSort(data: FoodSortInput) {
  return request<null>({ url: '/business/foodInfo/saveSort', data })
}
