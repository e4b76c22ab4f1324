import type { MessageQuery, MessageRecord } from '@server/modules/messages/record.ts'
import type { Page } from '@server/http/schemas.ts'
import { request } from '../request'

export function coMsgPage(data: MessageQuery) {
  return request<Page<MessageRecord>>({ url: '/business/coMsg/page', data })
}

export function getCoMsgById(id: number) {
  return request<MessageRecord>({ url: '/business/coMsg/getById/' + id })
}

/** The rate notices of the signed-in user, in the service's order. */
export function indexMsg() {
  return request<MessageRecord[]>({ url: '/business/coMsg/paymentMessage' })
}

export function setHaveRead(id: number) {
  return request<null>({ url: '/business/coMsg/setHaveRead/' + id })
}
