import { computed, reactive, ref, shallowRef } from 'vue'
import type { OrderRecord } from '@server/modules/orders/record.ts'
import { confirm } from '@/platform/confirm'
import { open } from '@/platform/navigation'
import { showToast } from '@/platform/toast'
import { changeOrderStatus, getOrderById, pageRefund } from '@/service/modules/order'
import { settled } from '@/service/request'
import { isOutcomeUnknown } from '@/service/refused'
import { useLoginStore } from '@/store/modules/login'
import { refund } from '@/utils/kvPay'
import { holdsMoney, ORDER_STATUS, PAY_TYPE } from '@/utils/orderCodes'
import { printOrder } from '@/utils/printOrder'

const { CASH: cash } = PAY_TYPE
const { PAID: paid, REFUNDED: refunded, CANCELLED: cancelled } = ORDER_STATUS
// Expired, cancelled, refunded and being paid hold nothing to give back here.
const closedStatuses: number[] = [ORDER_STATUS.EXPIRED, cancelled, refunded, ORDER_STATUS.PAYING]

/** Orders the list offers: paid through the channel or from a member's balance, and still open to a refund. */
export function isRefundable(order: Pick<OrderRecord, 'orderStatus' | 'payType'>): boolean {
  return !closedStatuses.includes(Number(order.orderStatus)) && Number(order.payType) !== cash
}

/** Number of dishes of an order: the quantities of all lines of all pockets. */
export function dishCount(order: Pick<OrderRecord, 'orderFoodDtoList'>): number {
  return order.orderFoodDtoList.reduce(
    (sum, pocket) => sum + pocket.foodDtoList.reduce((n, line) => n + line.foodNum, 0),
    0,
  )
}

/** The refund list: dine-in orders page by page, and the whole refund of one. */
export function useRefundList() {
  const store = useLoginStore()
  const active = ref(0)
  const keyword = ref('')
  const list = shallowRef<OrderRecord[]>([])
  const pageData = reactive({ pageNum: 1, pageSize: 20 })
  const cards = computed(() => list.value.filter(isRefundable))

  // A reload starts a new generation; pages still on their way from the one before are dropped.
  let generation = 0
  // A reload that keeps the cards until its first page lands in their place.
  let replacing = false

  async function loadPage() {
    const asked = generation
    const res = await pageRefund({ ...pageData, businessId: store.shopInfo.id, keyword: keyword.value })
    if (asked !== generation) return
    const rows = res.data?.list ?? []
    list.value = replacing ? rows : [...list.value, ...rows]
    replacing = false
    pageData.pageNum += 1
  }

  /** Page 1 again; `keep`: the cards stay until it lands (a live change, a pull). */
  function reload({ keep = false } = {}) {
    generation += 1
    replacing = keep && list.value.length > 0
    if (!replacing) list.value = []
    pageData.pageNum = 1
    return loadPage()
  }

  /**
   * An order's new status, on its card; false when the list does not hold it (a newly paid order
   * then needs page 1 again).
   */
  function applyChange(change: { orderId: number; orderStatus: number | string; orderStage: number }): boolean {
    const at = list.value.findIndex((order) => order.id === change.orderId)
    if (at < 0) return false
    const next = [...list.value]
    next[at] = { ...next[at]!, orderStatus: Number(change.orderStatus), orderStage: change.orderStage }
    list.value = next
    return true
  }

  /** A refund of an order on screen: the order read again (its lines, its status) in its place. */
  async function rereadOrder(orderId: number) {
    if (!list.value.some((order) => order.id === orderId)) return
    const answer = await settled(getOrderById(orderId))
    if (!answer?.success || !answer.data) return
    const fresh = answer.data
    list.value = list.value.map((order) => (order.id === orderId ? fresh : order))
  }

  // Orders whose refund is on its way: a second confirm would send it twice.
  const refunding = new Set<OrderRecord['id']>()

  async function wholeRefund(order: OrderRecord) {
    if (refunding.has(order.id)) return
    refunding.add(order.id)
    try {
      await refundWhole(order)
    } catch (error) {
      // No answer even after the retries: the list says how the order stands now.
      if (isOutcomeUnknown(error)) void reload()
      else throw error
    } finally {
      refunding.delete(order.id)
    }
  }

  async function refundWhole(order: OrderRecord) {
    const status = Number(order.orderStatus)
    const payType = Number(order.payType)
    if (holdsMoney(status) && payType !== cash) {
      const answer = await refund({
        outTradeNo: order.outTradeNo,
        totalFee: order.actualPrice,
        orderInfoId: order.id,
        businessId: order.businessId,
        orderInfo: order,
        payType: order.payType,
      })
      if (!answer.success) {
        showToast(answer.msg)
        return
      }
    }
    const res = await changeOrderStatus({ id: order.id, orderStatus: holdsMoney(status) ? refunded : cancelled })
    if (!res.success) return
    showToast('订单退款成功')
    // The receipt of the refund, for those who may print; it is no refusal to the others.
    if (store.may('print')) void printOrder({ type: 2, orderId: order.id, voice: 0 })
    void reload()
  }

  async function askWholeRefund(order: OrderRecord) {
    const status = Number(order.orderStatus)
    const content =
      status === paid
        ? Number(order.payType) === cash
          ? '是否取消订单并退还现金'
          : '是否取消订单并退款'
        : '是否确认取消并退款'
    if (await confirm({ content })) await wholeRefund(order)
  }

  function partRefund(order: OrderRecord) {
    if (order.discountId) {
      showToast('该订单使用优惠无法部分退款')
      return
    }
    void open('management/partRefund/index', { id: order.id })
  }

  return {
    active,
    keyword,
    list,
    cards,
    pageData,
    loadPage,
    reload,
    applyChange,
    rereadOrder,
    askWholeRefund,
    partRefund,
  }
}
