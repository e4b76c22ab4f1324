/*
 * Mounts the checkout page over faked services and a faked toast, then checks what an owner or a
 * clerk sees and which requests go out for the table tiles, the area tabs, the popup of a table's
 * open orders, printing and clearing. The page fetches while it mounts, so a test sets the answers
 * it needs first and calls `openPage` afterwards. From there the path is tap, faked answer,
 * `flushPromises`, then a look at the DOM and the recorded calls. `wrapper` is shared by the
 * helpers and holds the page mounted last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest moves `vi.mock` calls above the imports, so their factories run before ordinary constants
 * of the module are set. `vi.hoisted` creates these functions early enough for the factories to
 * use them.
 */
const fakes = vi.hoisted(() => ({
  areas: vi.fn(),
  page: vi.fn(),
  orders: vi.fn(),
  clear: vi.fn(),
  print: vi.fn(),
  printAdded: vi.fn(),
  toast: vi.fn(),
  loading: vi.fn(),
  hideLoading: vi.fn(),
}))

vi.mock('@/service/modules/businessArea', () => ({ businessAreaList: fakes.areas }))
vi.mock('@/service/modules/businessTableInfo', () => ({ businessTableInfoPage: fakes.page }))
vi.mock('@/service/modules/order', () => ({ orderInfoPageOrder: fakes.orders, updateOrderClear: fakes.clear }))
vi.mock('@/service/modules/printerInfo', () => ({ printOrder: fakes.print, printAddOrder: fakes.printAdded }))
// A factory replaces the whole module: a toast function the page starts to import must be added
// here as well, or it is missing in the tests.
vi.mock('@/platform/toast', () => ({
  showToast: fakes.toast,
  showLoading: fakes.loading,
  hideLoading: fakes.hideLoading,
}))

import { Refused } from '@/service/refused'
import { useLoginStore } from '@/store/modules/login'
import { orderRecord, pocket, storeRecord, userRecord } from '@/testing/records'
import { customerAreas, ok, tableRecord } from '@/testing/tables'
import { mountPage } from '@/testing/mountPage'
import Checkout from './checkout.vue'

/**
 * Set by `openPage`; `tabs` and `swipeTo` read it and so work only after that call.
 */
let wrapper: VueWrapper

/** The page as the owner sees it, or a clerk whose station holds `menuIds`. */
async function openPage(clerk?: { menuIds: number[] }) {
  // The new Pinia must be active before `useLoginStore()` is called, and store and user must be in
  // it before the page mounts, because the first requests already carry `businessId` 11.
  setActivePinia(createPinia())
  useLoginStore().setShopInfo(storeRecord({ id: 11 }))
  // The owner gets an empty `menuIds` yet finds both "打印" and "清台" in the tests below, so the list
  // restricts clerks, not the owner.
  useLoginStore().setUserInfo({ ...userRecord(), businessUserType: clerk ? 2 : 1, menuIds: clerk?.menuIds ?? [] })
  ;({ wrapper } = await mountPage(Checkout))
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]
/**
 * The event bubbles, so a handler on an ancestor sees it too. A missing element throws here
 * instead of letting the test go on without its tap, and the flush lets faked answers settle
 * before the next expectation.
 */
const tap = async (element: Element | null | undefined) => {
  element!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}
const tabs = () => wrapper.findAll('.uni-tabs__tab')
const lastTableQuery = () => fakes.page.mock.lastCall![0]
/**
 * Closed can mean two things: the popup was never rendered, or it is rendered but hidden with
 * `display: none`.
 */
const popupOpen = () => !!$('.uni-popup-order') && $('.uni-popup-order')!.style.display !== 'none'
/**
 * Gives -1 when no dot is active, so expecting 0 also proves that the dots are there.
 */
const shownDot = () =>
  $$('.uni-popup-order__dot').findIndex((dot) => dot.classList.contains('uni-popup-order__dot--active'))
const pageTitles = () =>
  $$('.uni-popup-order__page').map((page) => page.querySelector('.uni-popup-order__meta')!.textContent)
/**
 * Matches the whole trimmed label within one order's page; without a match it yields undefined, on
 * which `tap` fails.
 */
const button = (page: number, text: string) =>
  [...$$('.uni-popup-order__page')[page].querySelectorAll('button')].find((b) => b.textContent!.trim() === text)
/**
 * Raises the swipe component's own `change` event rather than imitating touches, so the page
 * learns the new index exactly as given.
 */
const swipeTo = async (index: number) => {
  wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', index)
  await flushPromises()
}
const confirmModal = () => tap($('.uni-show-modal .van-dialog__confirm'))

/**
 * Table 7 is the first tile, A1. `fields` is spread last and can override any default.
 */
const order = (id: number, serial: string, fields = {}) =>
  orderRecord({ id, orderSerialNum: serial, businessTableId: 7, ...fields })
const openOrders = (...orders: ReturnType<typeof order>[]) => ok({ list: orders, total: orders.length })

// `vi.clearAllMocks` forgets calls but is not relied on to restore answers; setting the defaults
// again here undoes whatever the previous test made a fake return or reject.
beforeEach(() => {
  fakes.areas.mockResolvedValue(ok(customerAreas))
  fakes.page.mockResolvedValue(
    ok({
      list: [
        tableRecord({ id: 7, businessTableMark: 'A1', repastUserNum: 3, actualPrice: 58.5 }),
        tableRecord({ id: 8, businessTableMark: 'A2' }),
      ],
      total: 2,
    }),
  )
  fakes.orders.mockResolvedValue(openOrders())
  fakes.clear.mockResolvedValue(ok())
  fakes.print.mockResolvedValue(ok({ printed: 1, failed: 0 }))
})
afterEach(() => {
  // Done here rather than at the end of the test that fakes the clock, so that a failed
  // expectation there cannot leave fake timers to the next test.
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('tables and areas', () => {
  it('loads the customer areas after "全部", then every table with guests and open amount; none seated reads 0人 ￥0.00', async () => {
    await openPage()
    expect(fakes.areas).toHaveBeenCalledWith({ businessAreaType: 0, businessId: 11 })
    expect(tabs().map((tab) => tab.text())).toEqual(['全部', '大厅', '包间'])
    expect(lastTableQuery()).toEqual({ keyword: '', pageNum: 1, pageSize: 999, businessId: 11 })
    // 58.5 is written with two decimals, and the second record passes neither guests nor a price.
    expect(wrapper.findAll('.checkout-tile').map((tile) => tile.text())).toEqual(['A1桌3人￥58.50', 'A2桌0人￥0.00'])
  })

  it('the picker moves the highlight and fetches only its area; "全部" fetches without one', async () => {
    await openPage()
    await wrapper.find('.uni-area-tabs__picker').trigger('click')
    // The picker lists "全部" first, so index 2 is the second area, "包间", whose id is 2.
    await tap($$('.uni-area-select__item')[2])
    expect(wrapper.find('.uni-tabs__tab--active').text()).toBe('包间')
    expect(lastTableQuery()).toMatchObject({ businessAreaId: 2 })
    await tabs()[0].trigger('click')
    await flushPromises()
    // Asks for the key to be absent; `toEqual` would also accept a key set to undefined.
    expect(lastTableQuery()).not.toHaveProperty('businessAreaId')
  })

  it('a store without customer areas has only "全部", in the tabs and in the picker', async () => {
    fakes.areas.mockResolvedValue(ok([]))
    await openPage()
    expect(tabs().map((tab) => tab.text())).toEqual(['全部'])
    await wrapper.find('.uni-area-tabs__picker').trigger('click')
    expect($$('.uni-area-select__item').map((item) => item.textContent!.trim())).toEqual(['全部'])
  })

  it('no tables shows the empty picture', async () => {
    fakes.page.mockResolvedValue(ok({ list: [], total: 0 }))
    await openPage()
    expect(wrapper.find('.zt-list-empty').exists()).toBe(true)
  })
})

describe("a table's open orders", () => {
  it('a table without open orders toasts "该桌台暂无订单" behind the loading indicator and opens no popup', async () => {
    await openPage()
    await wrapper.findAll('.checkout-tile')[1].trigger('click')
    await flushPromises()
    expect(fakes.loading).toHaveBeenCalledWith('加载中...', { mask: true })
    expect(fakes.hideLoading).toHaveBeenCalled()
    // `isClear: 0` asks for orders not yet cleared; clearing an order later sends `isClear: 1`.
    expect(fakes.orders).toHaveBeenCalledWith({
      businessId: 11,
      businessTableId: 8,
      isClear: 0,
      pageNum: 1,
      pageSize: 999,
    })
    expect(fakes.toast).toHaveBeenCalledWith('该桌台暂无订单')
    expect(popupOpen()).toBe(false)
  })

  it('two open orders open the popup on the first, one page each with dots', async () => {
    fakes.orders.mockResolvedValue(openOrders(order(31, '2026122300000100007'), order(32, '2026122300000100123')))
    await openPage()
    await wrapper.findAll('.checkout-tile')[0].trigger('click')
    await flushPromises()
    expect(popupOpen()).toBe(true)
    // The title shows the end of the serial without its leading zeros, padded to two digits:
    // …00007 reads 07, …00123 reads 123, and the bare serial 1 used further down reads 01.
    expect(pageTitles()).toEqual(['编号：07', '编号：123'])
    expect(shownDot()).toBe(0)
    expect($('.uni-popup-order__title')!.textContent).toBe('堂食单：A1桌')
    expect($('.uni-popup-order__page')!.textContent).toContain('下单时间：2026-12-23 10:00:00')
    // a tap on the overlay leaves it open; the close icon closes it
    await tap($('.van-overlay'))
    expect(popupOpen()).toBe(true)
    await tap($('.uni-popup-order__close'))
    expect(popupOpen()).toBe(false)
  })

  it('draws pockets and lines: packed lines carry their packing fee, the first value of each property, exact sums', async () => {
    // Both orders share these lines, so a difference between their line amounts can come only from
    // `isPack`.
    const lines = [
      {
        foodName: '水煮鱼',
        foodNum: 2,
        foodActualPrice: 10,
        packPrice: 1,
        foodPropDtoList: [
          { name: '辣度', specsList: [{ name: '微辣' }, { name: '特辣' }] },
          { name: '份量', specsList: [{ name: '大份' }] },
        ],
      },
      { foodName: '米饭', foodNum: 3, foodActualPrice: 0.1, packPrice: 0 },
    ]
    const totals = { originalPrice: 88.8, actualPrice: 66.6 }
    fakes.orders.mockResolvedValue(
      openOrders(
        order(31, '1', { isPack: 1, orderFoodDtoList: [pocket('admin', lines)], ...totals }),
        order(32, '2', { isPack: 0, orderFoodDtoList: [pocket('13800001234', lines)], originalPrice: 20 }),
      ),
    )
    await openPage()
    await wrapper.findAll('.checkout-tile')[0].trigger('click')
    await flushPromises()
    const [packed, eatenIn] = $$('.uni-popup-order__page')
    const rows = (page: HTMLElement) =>
      [...page.querySelectorAll('.uni-popup-order__line')].map((row) =>
        [...row.children].map((cell) => cell.textContent),
      )
    const sums = (page: HTMLElement) =>
      [...page.querySelectorAll('.uni-popup-order__sum')].map((sum) => sum.textContent)
    expect(packed.querySelector('.uni-popup-order__pocket')!.textContent).toBe('用户admin口袋')
    // Packed: (10 + 1) × 2 = 22.00; eaten in, the fee drops out and 10 × 2 = 20.00 remains. 3 ×
    // 0.1 is slightly above 0.3 in floating point, but must read 0.30.
    expect(rows(packed)).toEqual([
      ['水煮鱼(微辣,大份)', '2', '￥22.00'],
      ['米饭', '3', '￥0.30'],
    ])
    expect(rows(eatenIn)[0]).toEqual(['水煮鱼(微辣,大份)', '2', '￥20.00'])
    // The sums come from the order, not from its lines, which add up to 22.30 here; the discount
    // is 88.80 − 66.60 = 22.20.
    expect(sums(packed)).toEqual(['总计￥88.80', '折扣-￥22.20', '实收￥66.60'])
    // nothing paid on it: the whole amount is the discount
    expect(sums(eatenIn)).toEqual(['总计￥20.00', '折扣-￥20.00', '实收￥0.00'])
  })

  it('"打印" prints the order shown as a whole order, without voice', async () => {
    fakes.orders.mockResolvedValue(openOrders(order(31, '1'), order(32, '2')))
    await openPage()
    await wrapper.findAll('.checkout-tile')[0].trigger('click')
    await flushPromises()
    // Nothing was swiped before this tap: the page holding the button decides which order is
    // printed, here 32.
    await tap(button(1, '打印'))
    expect(fakes.print).toHaveBeenCalledWith({ orderId: 32, voice: 0 })
    expect(fakes.printAdded).not.toHaveBeenCalled()
    expect(fakes.toast).toHaveBeenCalledWith('打印成功', { icon: 'success' })
  })

  // The rows differ by 202 alone, so that is the entry that brings "打印".
  it.each([
    [[101], ['清台']],
    [
      [101, 202],
      ['打印', '清台'],
    ],
  ])('a clerk holding %o gets the buttons %o', async (menuIds, shown) => {
    fakes.orders.mockResolvedValue(openOrders(order(31, '1')))
    await openPage({ menuIds })
    await wrapper.findAll('.checkout-tile')[0].trigger('click')
    await flushPromises()
    expect([...$$('.uni-popup-order__page')[0].querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual(
      shown,
    )
  })
})

describe('clearing a table', () => {
  async function openThree() {
    fakes.orders.mockResolvedValue(openOrders(order(31, '1'), order(32, '2'), order(33, '3')))
    await openPage()
    await wrapper.findAll('.checkout-tile')[0].trigger('click')
    await flushPromises()
    // Forgets the calls made while opening but keeps the answers, so the tests below count only
    // requests caused by the clearing.
    fakes.page.mockClear()
    fakes.orders.mockClear()
  }

  it('asks, clears the order tapped, toasts "已清台" 10 ms later; the popup stays on the first order still open', async () => {
    await openThree()
    await swipeTo(1)
    expect(shownDot()).toBe(1)
    await tap(button(1, '清台'))
    expect($('.uni-show-modal .van-dialog__header')!.textContent).toBe('提示')
    expect($('.uni-show-modal .van-dialog__message')!.textContent).toBe('客户已结账,是否确定清台')
    // Must be set before confirming, because the page asks for the open orders again as soon as
    // the clearing succeeds.
    fakes.orders.mockResolvedValue(openOrders(order(31, '1'), order(33, '3')))
    // From here the toast's 10 ms delay stands still until the test advances the clock.
    vi.useFakeTimers()
    await confirmModal()
    expect(fakes.clear).toHaveBeenCalledWith({ id: 32, isClear: 1 })
    expect(fakes.page).toHaveBeenCalledTimes(1)
    expect(fakes.orders).toHaveBeenCalledWith({
      businessId: 11,
      businessTableId: 7,
      isClear: 0,
      pageNum: 1,
      pageSize: 999,
    })
    expect(popupOpen()).toBe(true)
    expect(pageTitles()).toEqual(['编号：01', '编号：03'])
    // The popup stood on index 1 before the clearing and has gone back to the first page.
    expect(shownDot()).toBe(0)
    expect(fakes.toast).not.toHaveBeenCalledWith('已清台')
    vi.advanceTimersByTime(10)
    expect(fakes.toast).toHaveBeenCalledWith('已清台')

    // the next clearing leaves nothing open: the popup closes, and the toast shows again
    fakes.toast.mockClear()
    fakes.orders.mockResolvedValue(openOrders())
    await tap(button(0, '清台'))
    await confirmModal()
    vi.advanceTimersByTime(10)
    // The first clearing, of order 32, is still on record, so only the last call is compared.
    expect(fakes.clear).toHaveBeenLastCalledWith({ id: 31, isClear: 1 })
    expect(popupOpen()).toBe(false)
    expect(fakes.toast).toHaveBeenCalledWith('已清台')
  })

  it('cancelling sends nothing; a refused clearing (an unpaid order) keeps the popup as it is', async () => {
    await openThree()
    await tap(button(0, '清台'))
    await tap($('.uni-show-modal .van-dialog__cancel'))
    expect(fakes.clear).not.toHaveBeenCalled()

    // the API client shows the refusal and ends the call without handing it back
    fakes.clear.mockRejectedValue(new Refused(409, '订单未支付，不能清台'))
    await tap(button(0, '清台'))
    await confirmModal()
    expect(fakes.clear).toHaveBeenCalledWith({ id: 31, isClear: 1 })
    expect(fakes.page).not.toHaveBeenCalled()
    expect(fakes.orders).not.toHaveBeenCalled()
    expect(pageTitles()).toEqual(['编号：01', '编号：02', '编号：03'])
    // The refusal's message belongs to the API client, which the fake replaces; the page must add
    // no toast of its own.
    expect(fakes.toast).not.toHaveBeenCalled()
  })
})
