import type { FoodMessageInput, FoodMessageQuery, FoodMessageRecord } from '@server/modules/communication/record.ts'
import { request } from '../request'

/** Publishes the whole cart of a table. */
export function sendFoodMessage(data: FoodMessageInput) {
  return request<null>({ url: '/communication/messageInfo/sendFoodMessage', data })
}

export function getFoodMessage(data: FoodMessageQuery) {
  return request<FoodMessageRecord>({ url: '/communication/messageInfo/getFoodMessage', data })
}
