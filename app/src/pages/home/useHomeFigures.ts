import { computed, ref } from 'vue'
import type { IncomeTotals } from '@server/modules/income/record.ts'
import type { RevenueStat } from '@server/modules/statistic/record.ts'
import { getOrderList } from '@/service/modules/order'
import { incomeExpendCount as fetchIncome } from '@/service/modules/income'
import { revenueStat } from '@/service/modules/statistic'
import { useLoginStore } from '@/store/modules/login'
import { dayjs } from '@/utils/dates'
import { useFreshness } from '@/utils/freshness'
import { yuanText } from '@/utils/money'
import { CHANNEL, ORDER_STATUS } from '@/utils/orderCodes'

type Value = number | string

export interface CompareRow {
  name: string
  yesterday: Value
  todaya: Value
  tb: Value
}

/** The phone's calendar day as the service's texts: 00:00:00 to 23:59:59. */
export function todayBounds(now = dayjs()): { start: string; end: string } {
  const day = now.format('YYYY-MM-DD')
  return { start: `${day} 00:00:00`, end: `${day} 23:59:59` }
}

// The rate (a percent) and the comparisons are shown as the service sends them, a missing one
// blank; the amounts as money, with two decimals.
const shown = (value: unknown): Value => (value === undefined || value === null ? '' : (value as Value))

type Figure = keyof RevenueStat['todayRS']

export function comparisonRows(stat: RevenueStat): CompareRow[] {
  const row = (name: string, field: Figure, tb: unknown, show: (value: unknown) => Value): CompareRow => ({
    name,
    yesterday: show(stat.yesterdayRS[field]),
    todaya: show(stat.todayRS[field]),
    tb: shown(tb),
  })
  return [
    row('营业额', 'turnover', stat.turnoverTB, yuanText),
    row('当前费率', 'rate', stat.rateTB, shown),
    row('手续费', 'serviceCharge', stat.serviceChargeTB, yuanText),
    row('实际到账', 'actualAccount', stat.actualAccountTB, yuanText),
  ]
}

// A transport failure was already told by the API client's toast; the figures stay as they were.
const quietly = () => undefined

/**
 * Today's figures of the current store, refreshed each time the home tab shows. The income and
 * the comparison are the owner's: for anyone else they are neither asked for nor shown.
 */
export function useHomeFigures() {
  const store = useLoginStore()
  const orderNum = ref(0)
  // Empty until today's totals have been read.
  const incomeExpendCount = ref<Partial<IncomeTotals>>({})
  const tableData = ref<CompareRow[]>([])

  const moneyShown = computed(() => store.may('todayFigures'))
  // The figures stay as they were when a refresh fails, marked with their time; the service back,
  // they are read again.
  const { mark, fresh, stale } = useFreshness(() => refresh())
  const income = computed(() => {
    return moneyShown.value ? yuanText(incomeExpendCount.value.incomeMoneyTotal) : '****'
  })

  async function refresh(): Promise<void> {
    const businessId = store.shopInfo.id
    const { start, end } = todayBounds()
    const orders = await getOrderList({
      businessId,
      orderStartTime: start,
      orderEndTime: end,
      orderStatus: ORDER_STATUS.COMPLETED,
    }).catch(quietly)
    if (!orders?.success) {
      stale()
      return
    }
    fresh()
    orderNum.value = Array.isArray(orders.data) ? orders.data.length : 0
    if (!moneyShown.value) return

    // Side by side: each answer sets only its own fields.
    void fetchIncome({ businessId, ieStartTime: start, ieEndTime: end })
      .then((answer) => {
        if (answer.success) incomeExpendCount.value = answer.data ?? {}
      })
      .catch(stale)
    void revenueStat({ businessId, startTime: start, endTime: end })
      .then((answer) => {
        if (answer.success && answer.data) tableData.value = comparisonRows(answer.data)
      })
      .catch(stale)
  }

  /** An order's change that moves the count of completed orders: completed, or refunded after. */
  function movesFigures(change: { channel: number; orderStatus: number | string }): boolean {
    const status = Number(change.orderStatus)
    return change.channel === CHANNEL.DINE_IN && (status === ORDER_STATUS.COMPLETED || status === ORDER_STATUS.REFUNDED)
  }

  return { orderNum, incomeExpendCount, tableData, moneyShown, income, mark, refresh, movesFigures }
}
