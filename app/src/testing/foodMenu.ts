import type { AreaRecord } from '@server/modules/areas/record.ts'
import type { FoodGroup, FoodRecord } from '@server/modules/foods/record.ts'

// The grouped menu in tests: whole records, each test naming only the fields it is about.

export function foodRecord(fields: Partial<FoodRecord> = {}): FoodRecord {
  return {
    id: 101,
    businessId: 11,
    foodTypeId: 1,
    businessAreaId: 21,
    foodName: '菜品',
    foodImgUrl: '/2026/12/dish.png',
    mainMaterials: '',
    foodOriginalPrice: 10,
    foodConcessionalPrice: 10,
    packPrice: 0,
    stockMax: 10,
    stock: 10,
    foodProp: '[]',
    foodPropDtoList: [],
    isDayParting: 0,
    timeFrameStock: '',
    isGoodRec: 0,
    saleFlag: 1,
    sort: 0,
    monthSaleCount: 0,
    ...fields,
  }
}

/** A category with its dishes; the dishes take the category's id. */
export function foodGroup(id: number, name: string, dishes: Partial<FoodRecord>[] = []): FoodGroup {
  return {
    foodType: { id, businessId: 11, foodTypeName: name, isRequired: 0, sort: id },
    foodInfoList: dishes.map((dish) => foodRecord({ foodTypeId: id, ...dish })),
  }
}

export function kitchenArea(id: number, name: string): AreaRecord {
  return { id, businessId: 11, businessAreaName: name, businessAreaType: 1, remarks: '' }
}

export const ok = (data: unknown = null) => ({ code: 200, success: true, msg: '', data })
