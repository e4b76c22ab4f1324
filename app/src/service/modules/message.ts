import type {
  FeedbackInput,
  MessageQuery,
  MessageRecord,
  RegionRecord,
  StoreJoinRecord,
} from '@server/modules/messages/record.ts'
import type { Page } from '@server/http/schemas.ts'
import { request } from '../request'

export function coMsgPage(data: MessageQuery) {
  return request<Page<MessageRecord>>({ url: '/business/coMsg/page', data })
}

export function getCoMsgById(id: number) {
  return request<MessageRecord>({ url: '/business/coMsg/getById/' + id })
}

/** Sends feedback to the platform; answers the message id. */
export function saveBusinessMsg(data: FeedbackInput) {
  return request<number>({ url: '/business/coMsg/saveBusinessMsg', data, write: true })
}

/** The rate notices of the signed-in user, in the service's order. */
export function indexMsg() {
  return request<MessageRecord[]>({ url: '/business/coMsg/paymentMessage' })
}

export function setHaveRead(id: number) {
  return request<null>({ url: '/business/coMsg/setHaveRead/' + id })
}

/** A store-join application of the signed-in user. */
export function getStoreJoinById(id: number) {
  return request<StoreJoinRecord>({ url: '/business/storeJoin/getById/' + id })
}

/** A region by its id. */
export function getRegionById(id: number) {
  return request<RegionRecord>({ url: '/system/sysRegion/getById/' + id })
}
