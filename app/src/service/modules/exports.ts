import type { AccountBookExport, FoodRankExport, PeriodStatExport } from '@server/modules/exports/record.ts'
import { requestFile } from '../request'

// The exports of the account book and the reports: each takes its screen's body and the kind of
// file, and answers the file under the service's name for it.

export function exportAccountBook(data: AccountBookExport) {
  return requestFile({ url: '/export/accountBook', data }, `账目管理.${data.format}`)
}

export function exportFoodTypeStat(data: PeriodStatExport) {
  return requestFile({ url: '/export/foodTypeStat', data }, `堂食营业概况.${data.format}`)
}

export function exportMulOrderStat(data: PeriodStatExport) {
  return requestFile({ url: '/export/mulOrderStat', data }, `订单统计.${data.format}`)
}

export function exportFoodRank(data: FoodRankExport) {
  return requestFile({ url: '/export/foodRank', data }, `菜品排行.${data.format}`)
}
