import { computed, ref, shallowRef } from 'vue'
import type { OrderRecord } from '@server/modules/orders/record.ts'
import type { RefundPocket } from '@server/modules/refunds/record.ts'
import { confirm } from '@/platform/confirm'
import { showToast } from '@/platform/toast'
import { changeOrderStatus, getOrderById } from '@/service/modules/order'
import { isOutcomeUnknown } from '@/service/refused'
import { useLoginStore } from '@/store/modules/login'
import { refund } from '@/utils/kvPay'
import { holdsMoney, ORDER_STATUS, PAY_TYPE } from '@/utils/orderCodes'
import { printOrder } from '@/utils/printOrder'
import { choose, foodLines, isRefunded, type ChoiceLine } from './refundChoice'

const { CASH: cash } = PAY_TYPE
const { REFUNDED: refunded, CANCELLED: cancelled, COMPLETED: completed } = ORDER_STATUS

/** The part refund screen: the order's lines, the ticked ones, and the refund they make. */
export function usePartRefund() {
  const login = useLoginStore()
  const orderId = ref('')
  /** The order, once it has been read. */
  const orderInfo = shallowRef<OrderRecord | null>(null)
  const foodLs = shallowRef<ChoiceLine[]>([])
  const isRefLs = computed(() => foodLs.value.filter(isRefunded))
  const ticked = ref<string[]>([])
  const isAll = ref(false)
  const gdkvFoodRefDtoList = shallowRef<RefundPocket[]>([])
  const foodActualPrice = ref(0)

  async function load(id: string | number = orderId.value) {
    orderId.value = String(id)
    const res = await getOrderById(id)
    if (!res.success || !res.data) return
    orderInfo.value = res.data
    foodLs.value = foodLines(res.data)
    ticked.value = []
    isAll.value = false
    gdkvFoodRefDtoList.value = []
    foodActualPrice.value = 0
  }

  /** A check box changed: `keys` are the ticked lines, in the order they were ticked. */
  function recompute(keys: string[]) {
    ticked.value = keys
    const lines = keys
      .map((key) => foodLs.value.find((line) => line.key === key))
      .filter((line): line is ChoiceLine => !!line)
    const choice = choose(foodLs.value, lines, orderInfo.value?.isPack ?? 0)
    isAll.value = choice.isAll
    foodActualPrice.value = choice.amount
    if (!choice.isAll) gdkvFoodRefDtoList.value = choice.pockets
  }

  // A second confirm while a refund is on its way would send the same lines again.
  let applying = false

  async function apply() {
    if (applying) return
    applying = true
    try {
      await refundChoice()
    } catch (error) {
      // No answer even after the retries: the order is read again rather than guessed.
      if (isOutcomeUnknown(error) && orderInfo.value) void load(orderInfo.value.id)
      else throw error
    } finally {
      applying = false
    }
  }

  async function refundChoice() {
    const order = orderInfo.value
    if (!order) return
    const status = Number(order.orderStatus)
    const payType = Number(order.payType)
    if (payType !== cash && holdsMoney(status)) {
      const request = { outTradeNo: order.outTradeNo, orderInfoId: order.id, orderInfo: order }
      const answer = isAll.value
        ? await refund({ ...request, totalFee: order.actualPrice })
        : await refund({ ...request, totalFee: foodActualPrice.value }, 0, gdkvFoodRefDtoList.value)
      if (!answer.success) {
        showToast(answer.msg)
        return
      }
    }
    // The service books the new status of a refund through the channel or to the balance; a cash one is marked here.
    if (isAll.value && payType === cash) {
      await changeOrderStatus({ id: order.id, orderStatus: holdsMoney(status) ? refunded : cancelled })
    }
    showToast('订单退款成功')
    void load(order.id)
    // The receipt of the refund, for those who may print; it is no refusal to the others.
    if (status !== completed && login.may('print')) void printOrder({ type: 2, orderId: order.id, voice: 0 })
  }

  async function ask() {
    if (!orderInfo.value) return
    const status = Number(orderInfo.value.orderStatus)
    const content = holdsMoney(status)
      ? Number(orderInfo.value.payType) === cash
        ? '是否取消订单并退还现金'
        : '是否取消订单并退款'
      : '是否确认取消订单'
    if (await confirm({ content })) await apply()
  }

  return {
    orderId,
    orderInfo,
    foodLs,
    isRefLs,
    ticked,
    isAll,
    gdkvFoodRefDtoList,
    foodActualPrice,
    load,
    recompute,
    ask,
  }
}
