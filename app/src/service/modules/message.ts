import { request } from '../request'

type Id = number | string
type Rec = Record<string, any>

/** A message as the service sends it; `paymentMessageList` is JSON text of channel entries. */
export interface MessageRecord extends Rec {
  id: Id
  msgType: number
  msgTitle?: string
  msgContent?: string
  isRead: number
  paymentMessageList?: string
  createTime?: string
}

export function coMsgPage(data: {
  keyword: string
  pageNum: number
  pageSize: number
  msgTypeList: number[]
  sendTo?: Id
  sendFrom?: Id
}) {
  return request<{ list: MessageRecord[]; total: number }>({ url: '/business/coMsg/page', data })
}

export function getCoMsgById(id: Id) {
  return request<MessageRecord>({ url: '/business/coMsg/getById/' + id })
}

export function saveBusinessMsg(data: { businessId: Id; msgContent: string; imgUrlList: string[] }) {
  return request({ url: '/business/coMsg/saveBusinessMsg', data })
}

/** The rate notices of the signed-in user, in the service's order. */
export function indexMsg() {
  return request<MessageRecord[]>({ url: '/business/coMsg/paymentMessage' })
}

export function setHaveRead(id: Id) {
  return request({ url: '/business/coMsg/setHaveRead/' + id })
}

export function getStoreJoinById(id: Id) {
  return request<Rec>({ url: '/business/storeJoin/getById/' + id })
}
