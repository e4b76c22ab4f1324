import { ref, shallowRef } from 'vue'
import type { AreaRecord } from '@server/modules/areas/record.ts'
import type { OrderRecord } from '@server/modules/orders/record.ts'
import type { TablePageQuery, TableRecord } from '@server/modules/tables/record.ts'
import type { Page } from '@server/http/schemas.ts'
import { confirm } from '@/platform/confirm'
import { hideLoading, showLoading, showToast } from '@/platform/toast'
import { businessAreaList } from '@/service/modules/businessArea'
import { businessTableInfoPage } from '@/service/modules/businessTableInfo'
import { orderInfoPageOrder, updateOrderClear } from '@/service/modules/order'
import { isOutcomeUnknown } from '@/service/refused'
import { settled } from '@/service/request'
import { useLoginStore } from '@/store/modules/login'
import { printOrder } from '@/utils/printOrder'
import { singleFlight } from '@/utils/singleFlight'
import { useFetchedList } from '@/utils/useFetchedList'
import { useLiveAction, useLiveEvents } from '@/utils/useLiveEvents'
import { CHANNEL } from '@/utils/orderCodes'

// What the counter's table screens share: the area tabs and picker, the store's tables, a table's
// open dine-in orders, and printing and clearing from the order popup with the refresh after it.

/** An area tab: "全部" (no id) first, then the store's customer areas with their fields. */
export type AreaEntry = { name: string } & Partial<AreaRecord>

/** What the desk needs of its order popup to refresh it. */
export interface OrderPopupHandle {
  setLs(list: OrderRecord[]): void
  empty(): void
  isOpen(): boolean
}

const allAreas: AreaEntry = { name: '全部', id: undefined }

export function useTableDesk(deps: { popup: () => OrderPopupHandle | null | undefined }) {
  const login = useLoginStore()
  const areas = shallowRef<AreaEntry[]>([allAreas])
  const current = ref(0)
  /** The table whose orders were opened last; a refresh reads its orders again. */
  const businessTableId = ref<number>()

  const { list, state, reload } = useFetchedList<TableRecord>(async () => {
    const query: TablePageQuery = { keyword: '', pageNum: 1, pageSize: 999, businessId: login.shopInfo.id }
    const areaId = areas.value[current.value]?.id
    if (areaId) query.businessAreaId = areaId
    const answer = await businessTableInfoPage(query)
    return answer.success ? (answer.data?.list ?? []) : undefined
  })

  async function load() {
    // Without its areas the screen still shows every table, under "全部".
    const answer = await settled(businessAreaList({ businessAreaType: 0, businessId: login.shopInfo.id }))
    if (answer?.success) {
      areas.value = [allAreas, ...(answer.data ?? []).map((area) => ({ ...area, name: area.businessAreaName }))]
    }
    await reload()
  }

  /** A tab or an entry of the area picker: that area filters the tables ("全部" clears it). */
  function chooseArea(index: number) {
    current.value = index
    void reload()
  }

  /** The open dine-in orders of a table; undefined when the service answered without success. */
  async function ordersOf(tableId: number): Promise<Page<OrderRecord> | undefined> {
    const answer = await orderInfoPageOrder({
      businessId: login.shopInfo.id,
      businessTableId: tableId,
      isClear: 0,
      pageNum: 1,
      pageSize: 999,
    })
    return answer.success ? answer.data : undefined
  }

  /**
   * Opens a table: remembers it and reads its open orders, with the blocking indicator when asked.
   * Taps while one is being read are ignored, so the popup opens once.
   */
  const openTable = (loading: boolean, then: (table: TableRecord, page: Page<OrderRecord>) => void) =>
    singleFlight(async (table: TableRecord) => {
      businessTableId.value = table.id
      if (loading) showLoading('加载中...', { mask: true })
      let page: Page<OrderRecord> | undefined
      try {
        page = await ordersOf(table.id)
      } finally {
        if (loading) hideLoading()
      }
      if (page) then(table, page)
    })

  /** The popup with what is still open on its table. */
  async function refreshPopup() {
    const tableId = businessTableId.value
    if (tableId === undefined) return
    const page = await ordersOf(tableId)
    const popup = deps.popup()
    if (page && popup) {
      if (page.total === 0) popup.empty()
      else popup.setLs(page.list)
    }
  }

  /** After a clearing: the tables again, and the popup with what is still open on its table. */
  async function refresh() {
    const tables = reload()
    await refreshPopup()
    await tables
  }

  // Live: an order of a table came, moved on or was cleared. The tiles are read again (they keep
  // showing until the answer lands), and the popup when it shows that table.
  let popupTouched = false
  const reread = useLiveAction(async () => {
    const popupToo = popupTouched
    popupTouched = false
    await Promise.all([reload(), popupToo && deps.popup()?.isOpen() ? refreshPopup().catch(() => {}) : undefined])
  })
  function tableMoved(tableId: number | null) {
    if (tableId !== null && tableId === businessTableId.value) popupTouched = true
    reread()
  }
  useLiveEvents(
    {
      orderCreated: ({ data }) => data.channel === CHANNEL.DINE_IN && tableMoved(data.businessTableId),
      orderChanged: ({ data }) => data.channel === CHANNEL.DINE_IN && tableMoved(data.businessTableId),
      tableCleared: ({ data }) => tableMoved(data.businessTableId),
    },
    {
      reset: () => {
        popupTouched = true
        reread()
      },
    },
  )

  async function print(order: OrderRecord) {
    // Held until the answer, so a second tap does not print twice; a refusal's toast frees it.
    showLoading('打印中...', { mask: true })
    const answer = await printOrder({ type: 2, orderId: order.id, voice: 0 }).catch(() => undefined)
    if (!answer) return
    hideLoading()
    if (answer.success) showToast('打印成功', { icon: 'success' })
    // 500 has been told by the API client; 402 comes back untold.
    else if (answer.code !== 500) showToast(answer.msg)
  }

  /** "清台" on an order: asks, clears that order, and refreshes. An unpaid order is refused by the service. */
  const clearOrder = singleFlight(async (order: OrderRecord) => {
    let answer: Awaited<ReturnType<typeof updateOrderClear>>
    try {
      answer = await updateOrderClear({ id: order.id, isClear: 1 })
    } catch (error) {
      // No answer even after the retries: the tables say whether it was cleared.
      if (isOutcomeUnknown(error)) void refresh()
      throw error
    }
    if (!answer.success) return
    setTimeout(() => showToast('已清台'), 10)
    await refresh()
  })

  async function clear(order: OrderRecord) {
    if (await confirm({ content: '客户已结账,是否确定清台' })) await clearOrder(order)
  }

  return { areas, current, list, state, load, reload, chooseArea, openTable, print, clear, refresh }
}
