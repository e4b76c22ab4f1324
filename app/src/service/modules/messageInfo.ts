import type { FoodMessageInput, FoodMessageQuery, FoodMessageRecord } from '@server/modules/communication/record.ts'
import { request } from '../request'

/**
 * Publishes a phone's changes to a table's cart. A change counts once however often it is sent:
 * it carries its key, and a lost answer is sent again with it.
 */
export function sendFoodMessage(data: FoodMessageInput) {
  return request<null>({ url: '/communication/messageInfo/sendFoodMessage', data, write: true })
}

/**
 * Fetches once per call; nothing here polls or subscribes.
 */
export function getFoodMessage(data: FoodMessageQuery) {
  return request<FoodMessageRecord>({ url: '/communication/messageInfo/getFoodMessage', data })
}
