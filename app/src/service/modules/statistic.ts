import { request } from '../request'

type Id = number | string
type Rec = Record<string, any>

/** One day's side of the home comparison; values come as the service formats them. */
export interface RevenueDay {
  turnover: number | string
  rate: number | string
  serviceCharge: number | string
  actualAccount: number | string
}

export interface RevenueStat {
  todayRS: RevenueDay
  yesterdayRS: RevenueDay
  turnoverTB: number | string
  rateTB: number | string
  serviceChargeTB: number | string
  actualAccountTB: number | string
}

export interface FoodTypeStat {
  totalPrice: number | string
  saleNum: number
  passengerFlow: number
  typeList: string[]
  numList: number[]
  ntpList: Array<{ type: string; num: number; typeTotalPrice: number | string }>
}

export interface ChannelOrder {
  id: Id
  orderSerialNum: string
  createTime: string
  actualPrice: number | string
}

export function revenueStat(data: { businessId: Id; startTime: string; endTime: string }) {
  return request<RevenueStat>({ url: '/statistic/bss/revenueStat', data })
}

export function foodTypeStat(data: { businessId: Id; orderStartTime: string; orderEndTime: string }) {
  return request<FoodTypeStat>({ url: '/statistic/bss/foodTypeStat', data })
}

export function mulOrderStat(data: { businessId: Id; orderStartTime: string; orderEndTime: string }) {
  return request<{ orderInfoList: ChannelOrder[]; mtOrderList: ChannelOrder[]; elmOrderList: ChannelOrder[] }>({
    url: '/statistic/bss/mulOrderStat',
    data,
  })
}

/** `foodTypeId` empty for all categories. */
export function foodRank(data: { businessId: Id; foodTypeId: Id | '' }) {
  return request<{ foodSaleNumVoList: Array<{ foodImgUrl: string; foodName: string; saleNum: number } & Rec> }>({
    url: '/statistic/bss/foodRank',
    data,
  })
}
