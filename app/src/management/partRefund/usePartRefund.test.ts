/*
 * Drives the composable the way a screen does: load an order, tick keys through recompute, ask,
 * answer the dialog, then look at the requests that went out. The dialog, toasts, navigation and
 * service modules are replaced, while the choice of lines and the refund and print helpers run for
 * real, so the expectations cover the request bodies they build. Services succeed by default, and
 * a test that needs a refusal or a delay overrides one answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { answer, asked, forgetQuestions } from '@/testing/confirm'
import { showToast } from '@/platform/toast'
import { consumeInfoPartRefund, consumeInfoRefund } from '@/service/modules/consumeInfo'
import { changeOrderStatus, getOrderById } from '@/service/modules/order'
import { kvRefund } from '@/service/modules/pay'
import { printOrder } from '@/service/modules/printerInfo'
import type { Envelope } from '@server/http/envelope.ts'
import { useLoginStore } from '@/store/modules/login'
import { orderRecord, pocket, userRecord } from '@/testing/records'
import { dayjs } from '@/utils/dates'
import { usePartRefund } from './usePartRefund'

// The factory returns the testing module itself, so the confirm called by the composable and the
// answer and asked used here share their state.
vi.mock('@/platform/confirm', () => import('@/testing/confirm'))
vi.mock('@/platform/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ open: vi.fn(), relaunch: vi.fn() }))
// The object of a factory is the whole module: vitest raises an error when code reads an export
// that is not listed, so a newly used service function has to be added here.
vi.mock('@/service/modules/order', () => ({ getOrderById: vi.fn(), changeOrderStatus: vi.fn() }))
vi.mock('@/service/modules/pay', () => ({ kvRefund: vi.fn() }))
vi.mock('@/service/modules/consumeInfo', () => ({ consumeInfoRefund: vi.fn(), consumeInfoPartRefund: vi.fn() }))
vi.mock('@/service/modules/printerInfo', () => ({ printOrder: vi.fn(), printAddOrder: vi.fn() }))

const ok = (data: any = null): Envelope<any> => ({ code: 200, success: true, msg: '操作成功', data })
const line = (foodId: number, foodNum: number, foodActualPrice: number, isRef = 0) => ({
  foodId,
  foodName: '菜' + foodId,
  foodNum,
  foodActualPrice,
  packPrice: 1,
  isRef,
})

function givenOrder(extra: Parameters<typeof orderRecord>[0] = {}) {
  const order = orderRecord({
    id: 41,
    orderStatus: 1,
    payType: 1,
    outTradeNo: 'T41',
    isPack: 1,
    originalPrice: 60,
    actualPrice: 55,
    createTime: dayjs().subtract(1, 'hour').format('YYYY-MM-DD HH:mm:ss'),
    orderFoodDtoList: [
      pocket('13800000001', [line(11, 2, 12.5), line(12, 1, 8, 1)]),
      pocket('13800000002', [line(13, 1, 9.9), line(14, 1, 3)]),
    ],
    ...extra,
  })
  // The reload after a refund gets this same order too, so a line refunded in a test still reads
  // as open afterwards.
  vi.mocked(getOrderById).mockResolvedValue(ok(order))
  return order
}

async function opened(extra: Parameters<typeof orderRecord>[0] = {}) {
  givenOrder(extra)
  const screen = usePartRefund()
  await screen.load('41')
  return screen
}
/**
 * The keys follow the order of the ids given, which stands for the order of ticking and so decides
 * which pocket comes first.
 */
const keysOf = (screen: Awaited<ReturnType<typeof opened>>, ...ids: number[]) =>
  ids.map((id) => screen.foodLs.value.find((l) => l.foodId === id)!.key)

/**
 * ask stays pending until the dialog is answered, so awaiting it here would never end. The
 * expectations follow right after answer, which therefore has to let the refund run on before it
 * resolves.
 */
async function refundNow(screen: Awaited<ReturnType<typeof opened>>) {
  void screen.ask()
  await answer(true)
}

beforeEach(() => {
  forgetQuestions()
  // Pinia must be active before the login store is used; the composable then finds this same
  // store, and its may('print') decides on the receipt.
  setActivePinia(createPinia())
  useLoginStore().setUserInfo({ ...userRecord(), businessUserType: 1 })
  vi.mocked(changeOrderStatus).mockResolvedValue(ok())
  vi.mocked(kvRefund).mockResolvedValue(ok())
  vi.mocked(consumeInfoRefund).mockResolvedValue(ok())
  vi.mocked(consumeInfoPartRefund).mockResolvedValue(ok())
  vi.mocked(printOrder).mockResolvedValue(ok())
})
// Clears the recorded calls, on which the exact call counts and the "not called" checks of the
// next test depend.
afterEach(() => vi.clearAllMocks())

describe('part refund', () => {
  it('loads the lines of every pocket with nothing chosen', async () => {
    const screen = await opened()
    expect(getOrderById).toHaveBeenCalledWith('41')
    expect(screen.foodLs.value.map((l) => [l.foodId, l.phone])).toEqual([
      [11, '13800000001'],
      [12, '13800000001'],
      [13, '13800000002'],
      [14, '13800000002'],
    ])
    expect(screen.isRefLs.value.map((l) => l.foodId)).toEqual([12])
    expect([screen.isAll.value, screen.foodActualPrice.value, screen.gdkvFoodRefDtoList.value]).toEqual([false, 0, []])
  })

  it('refunds the chosen lines by pocket, then reads the order again and prints it', async () => {
    const screen = await opened()
    screen.recompute(keysOf(screen, 11))
    // 2 × (12.5 + 1) = 27, the packing price being counted per unit.
    expect(screen.foodActualPrice.value).toBe(27)
    await refundNow(screen)
    expect(asked()!.content).toBe('是否取消订单并退款')
    expect(kvRefund).toHaveBeenCalledWith({
      gdkvOrderRefDto: {
        gdkvPocketRefDtoList: [
          { phone: '13800000001', gdkvFoodRefDtoList: [{ foodId: 11, index: 0, foodActualPrice: 27 }] },
        ],
        orderId: 41,
      },
      orderNo: 'T41',
      isAllRef: 0,
      refund: 27,
    })
    expect(changeOrderStatus).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith('订单退款成功')
    // One read from opening the screen and one after the refund; that second load also empties the
    // ticks checked below.
    expect(getOrderById).toHaveBeenCalledTimes(2)
    // The composable also hands type 2 to the print helper, but the request that results carries
    // just the order and the voice flag.
    expect(printOrder).toHaveBeenCalledWith({ orderId: 41, voice: 0 })
    expect(screen.ticked.value).toEqual([])
  })

  it('two lines of two diners make two pockets and the sum of both', async () => {
    const screen = await opened({ isPack: 0 })
    screen.recompute(keysOf(screen, 13, 11))
    await refundNow(screen)
    const body = vi.mocked(kvRefund).mock.calls[0][0]
    expect(body.refund).toBe(34.9)
    expect(body.gdkvOrderRefDto.gdkvPocketRefDtoList!.map((p) => [p.phone, p.gdkvFoodRefDtoList.length])).toEqual([
      ['13800000002', 1],
      ['13800000001', 1],
    ])
  })

  it('choosing every line left refunds the whole order for its amount paid', async () => {
    const screen = await opened()
    // 1 refunded + 3 ticked = 4 lines, so the request takes the 55 paid instead of the 41.9 of the
    // lines, and names no pockets.
    screen.recompute(keysOf(screen, 11, 13, 14))
    expect(screen.isAll.value).toBe(true)
    await refundNow(screen)
    expect(kvRefund).toHaveBeenCalledWith({ gdkvOrderRefDto: { orderId: 41 }, orderNo: 'T41', isAllRef: 1, refund: 55 })
  })

  it('with nothing chosen sends a part refund of 0 with no pockets, for the service to decide', async () => {
    const screen = await opened()
    // recompute has not run, so the values set by load go out: not whole, no pockets, amount 0.
    await refundNow(screen)
    expect(kvRefund).toHaveBeenCalledWith({
      gdkvOrderRefDto: { gdkvPocketRefDtoList: [], orderId: 41 },
      orderNo: 'T41',
      isAllRef: 0,
      refund: 0,
    })
  })

  it('does not print a completed order again', async () => {
    // The user and the choice are those of the test that does print, so the order's status alone
    // holds the receipt back.
    const screen = await opened({ orderStatus: 3 })
    screen.recompute(keysOf(screen, 11))
    await refundNow(screen)
    expect(kvRefund).toHaveBeenCalled()
    expect(printOrder).not.toHaveBeenCalled()
  })

  it('returns the chosen lines of a balance-paid order to the balance, and all that is left whole; the service books the status', async () => {
    // The composable makes the same refund call as for a channel order; the helper behind it turns
    // to the balance service by the order's pay type.
    const screen = await opened({ payType: 5 })
    screen.recompute(keysOf(screen, 11))
    await refundNow(screen)
    // 2 × (12.50 + 1.00) of a packed order
    expect(consumeInfoPartRefund).toHaveBeenCalledWith({
      orderId: 41,
      refund: 27,
      gdkvPocketRefDtoList: [
        { phone: '13800000001', gdkvFoodRefDtoList: [{ foodId: 11, index: 0, foodActualPrice: 27 }] },
      ],
    })
    expect(consumeInfoRefund).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith('订单退款成功')

    screen.recompute(keysOf(screen, 11, 13, 14))
    await refundNow(screen)
    expect(consumeInfoRefund).toHaveBeenCalledWith(41)
    expect(kvRefund).not.toHaveBeenCalled()
    expect(changeOrderStatus).not.toHaveBeenCalled()
  })

  it('gives a whole cash order back without the channel, marking it refunded', async () => {
    const screen = await opened({ payType: 4 })
    // All open lines are needed here: the composable marks a cash order only when the whole of it
    // goes back. The order of ticking does not matter for that.
    screen.recompute(keysOf(screen, 14, 13, 11))
    void screen.ask()
    expect(asked()!.content).toBe('是否取消订单并退还现金')
    await answer(true)
    expect(kvRefund).not.toHaveBeenCalled()
    expect(changeOrderStatus).toHaveBeenCalledWith({ id: 41, orderStatus: 5 })
  })

  it('shows the refusal and changes nothing', async () => {
    vi.mocked(kvRefund).mockResolvedValue({ code: 500, success: false, msg: '该菜品已退款', data: null })
    const screen = await opened()
    screen.recompute(keysOf(screen, 11))
    await refundNow(screen)
    expect(showToast).toHaveBeenCalledWith('该菜品已退款')
    expect(showToast).not.toHaveBeenCalledWith('订单退款成功')
    // The single read is the one from opening: a refusal returns before the success toast, the
    // reload and the receipt.
    expect(getOrderById).toHaveBeenCalledTimes(1)
    expect(printOrder).not.toHaveBeenCalled()
  })

  it('sends one refund when the dialog is confirmed twice while the first is on its way', async () => {
    let refunded!: (value: Envelope<any>) => void
    // Holds the first refund open until the test resolves it. A second request would get the
    // default success at once and show up in the count.
    vi.mocked(kvRefund).mockImplementationOnce(() => new Promise((resolve) => (refunded = resolve)))
    const screen = await opened()
    screen.recompute(keysOf(screen, 11))
    const first = screen.ask()
    await answer(true)
    void screen.ask()
    await answer(true)
    // Released only after the second confirm, because the guard in apply is lifted as soon as the
    // first refund ends.
    refunded(ok())
    await first
    expect(kvRefund).toHaveBeenCalledTimes(1)
  })

  it('asks "是否确认取消订单" for an order without money to give back', async () => {
    // An order that holds no money gets this question whatever its pay type, as the amount held is
    // looked at first.
    const screen = await opened({ orderStatus: 0 })
    void screen.ask()
    expect(asked()!.content).toBe('是否确认取消订单')
  })
})
