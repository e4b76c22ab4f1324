import { request } from '../request'

type Id = number | string

/** Times are "YYYY-MM-DD HH:mm:ss". */
interface Period {
  businessId: Id
  ieStartTime: string
  ieEndTime: string
}

export interface IncomeEntry {
  id: Id
  payType: number
  sourcePurpose: string
  incomeExpendTime: string
  incomeExpendMoney: number | string
  orderSerialNum?: string
  resultIncomeExpendMoney: number | string
}

export function incomeExpendCount(data: Period) {
  return request<{ incomeMoneyTotal?: number | string | null } & Record<string, any>>({
    url: '/business/incomeExpendInfo/incomeExpendCount',
    data,
  })
}

export function businessExpendPageMonth(data: Period) {
  return request<{ list: Array<{ month: string; total: number | string }> }>({
    url: '/business/incomeExpendInfo/pageMonth',
    data,
  })
}

export function businessExpendPage(data: Period & { pageNum: number; pageSize: number }) {
  return request<{ list: IncomeEntry[]; total: number }>({ url: '/business/incomeExpendInfo/page', data })
}

export function businessExpendGetById(id: Id) {
  return request<IncomeEntry>({ url: '/business/incomeExpendInfo/getById/' + id })
}
