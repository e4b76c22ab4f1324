/*
 * Mounts the order confirmation page on a real cart and login store, while the service, scanner,
 * toast, navigation and payment modules are spies. openPage fills the stores, primes the answers
 * and mounts; the tests then tap, and read the page through the wrapper and the discount dialog
 * through the document. The wrapper is shared, so openPage has to run before anything that reads
 * or taps the page. The payment spy collects nothing: tests take the options the page handed it
 * and call the callbacks themselves, which is how a paid and a refused order are played out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest moves vi.mock calls above the imports, and the factories below read these spies. A plain
 * const would not be initialised yet when a factory runs, so they are created in vi.hoisted.
 */
const fakes = vi.hoisted(() => ({
  store: vi.fn(),
  discounts: vi.fn(),
  scan: vi.fn(),
  toast: vi.fn(),
  redirect: vi.fn(),
  open: vi.fn(),
  switchTab: vi.fn(),
  pay: vi.fn(),
}))
vi.mock('@/service/modules/businessInfo', () => ({ getBusinessInfo: fakes.store }))
vi.mock('@/service/modules/businessDiscount', () => ({ listCustomerDiscount: fakes.discounts }))
vi.mock('@/platform/scanner', () => ({ scanCode: fakes.scan }))
vi.mock('@/platform/toast', () => ({ showToast: fakes.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
// open and redirect are separate spies because the tests depend on the difference between putting
// a screen over the current page and replacing that page.
vi.mock('@/platform/navigation', () => ({
  back: vi.fn(),
  open: fakes.open,
  redirect: fakes.redirect,
  switchTab: fakes.switchTab,
}))
vi.mock('@/utils/aggregationPay', () => ({
  aggregationPay: fakes.pay,
  isCollecting: () => false,
  tellCollecting: vi.fn(),
}))

import type { AggregationPayOptions } from '@/utils/aggregationPay'
import { runHooks } from '@/platform/pageHooks'
import { useBuyCardStore, type CartEntry } from '@/store/modules/buyCard'
import { useLoginStore } from '@/store/modules/login'
import { foodRecord, ok } from '@/testing/foodMenu'
import { storeRecord, userRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import OrderPage from './newindex.vue'

/**
 * By default a plain line, without specs, of diner "admin" in store 11. The given fields are
 * spread last, so they override both the dish and these defaults.
 */
const dish = (fields: Partial<CartEntry> = {}): CartEntry => ({
  ...foodRecord(),
  phone: 'admin',
  shopId: 11,
  foodProp: '',
  ...fields,
})
/**
 * The rate is in tenths, so 8.8 means paying 88%. On 19.90 that is 1751.2 fen, raised to 1752:
 * 17.52 to pay and 2.38 saved.
 */
const rateOption = {
  discountId: 'rate-1',
  type: 0,
  discountPrice: 8.8,
  fullDecrementPrice: 10,
  discountTitle: '会员88折',
}
/**
 * Any type other than 0 takes a fixed amount off, so 19.90 becomes 14.90. The cart's 19.90 is
 * above the thresholds of both options, 10 and 15.
 */
const offOption = {
  discountId: 'coupon-2',
  type: 1,
  discountPrice: 5,
  fullDecrementPrice: 15,
  discountTitle: '满15减5',
}
/**
 * Route values are strings and the table mark is percent-encoded. The payment tests expect numbers
 * and "A 01", so they also check that the page converts and decodes them.
 */
const params = {
  shopId: '11',
  businessTableId: '7',
  businessTableMark: 'A%2001',
  businessAreaId: '3',
  persontNum: '4',
  isPack: '0',
}

let wrapper: VueWrapper

/** Fills the cart as the menu does: 19.90 for "admin", and a pocket in checkout that does not pay now. */
function fillCart() {
  const cart = useBuyCardStore()
  cart.setCard(
    dish({
      id: 1,
      foodName: '牛肉面',
      foodConcessionalPrice: 9.95,
      packPrice: 2,
      foodProp: JSON.stringify({ 辣度: { name: '微辣', price: 0 }, 份量: { name: '大份', price: 0 } }),
    }),
  )
  // The same dish with the same spec text again. The page is expected to show one line "X2" at 2 ×
  // 9.95 = 19.90, not two lines.
  cart.setCard(
    dish({
      id: 1,
      foodName: '牛肉面',
      foodConcessionalPrice: 9.95,
      packPrice: 2,
      foodProp: JSON.stringify({ 辣度: { name: '微辣', price: 0 }, 份量: { name: '大份', price: 0 } }),
    }),
  )
  // The guest's rice must stay out of every figure of this order. If it slipped in, the subtotal
  // would read 21.90 instead of 19.90.
  cart.addCheckout(['guest'])
  cart.setCard(dish({ id: 2, phone: 'guest', foodName: '米饭', foodConcessionalPrice: 2, packPrice: 1 }))
}

/**
 * Order matters here: the fresh pinia has to be active before a store is used, and the stores and
 * service answers have to be ready before the page mounts. A new pinia for each call keeps one
 * test's cart out of the next. The page's hooks are returned so that a test can run the unload
 * ones.
 */
async function openPage(route: Record<string, string> = {}, options = [rateOption, offOption]) {
  setActivePinia(createPinia())
  useLoginStore().setUserInfo(userRecord({ sysUserId: 50 }))
  fillCart()
  fakes.store.mockResolvedValue(ok(storeRecord({ businessName: '老街面馆', businessImgUrls: '["/2026/12/shop.png"]' })))
  fakes.discounts.mockResolvedValue(ok(options))
  const opened = await mountPage(OrderPage, { ...params, ...route })
  wrapper = opened.wrapper
  return opened.hooks
}

/**
 * Takes a DOM element rather than a wrapper, so it also works on dialog nodes found through the
 * document. The flush lets the promises started by the click settle before the next check.
 */
const tap = async (element: Element | null | undefined) => {
  element!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}
const text = (selector: string) => wrapper.find(selector).text()
const dialog = () => document.querySelector('.discount-dialog') as HTMLElement | null
/**
 * A closed dialog can remain in the document with display "none", so finding the element does not
 * prove that it is open.
 */
const dialogOpen = () => !!dialog() && dialog()!.style.display !== 'none'
const dialogRows = () => [...dialog()!.querySelectorAll('.option')]
/**
 * Gives -1 when no row is checked.
 */
const checkedRow = () => dialogRows().findIndex((row) => row.querySelector('.van-radio__icon--checked'))
const dialogButton = (label: string) => [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === label)

// Set again before each test because clearAllMocks forgets the calls but keeps the
// implementations. Otherwise the rejected scan of the cancel test would carry over into the tests
// after it.
beforeEach(() => {
  fakes.scan.mockResolvedValue({ result: '134567890123456789', scanType: 'QR_CODE' })
  fakes.pay.mockResolvedValue(undefined)
})

afterEach(() => {
  vi.clearAllMocks()
  // Restored here and not in the test that fakes them, so a failed expectation there cannot leave
  // fake timers on for the next test.
  vi.useRealTimers()
})

describe('order confirmation', () => {
  it('reads the store, then the options for the subtotal; lists and sums the pockets that pay, not the one in checkout', async () => {
    await openPage()
    expect(fakes.store).toHaveBeenCalledWith(11)
    expect(fakes.discounts).toHaveBeenCalledWith({ businessId: 11, isAdmin: 1, orderTotalPrice: 19.9, sysUserId: 50 })
    // The call order counter is shared by all mocks, so the numbers of two different spies can be
    // compared.
    expect(fakes.store.mock.invocationCallOrder[0]).toBeLessThan(fakes.discounts.mock.invocationCallOrder[0]!)

    expect(text('.van-nav-bar__title')).toBe('到店堂食')
    expect(text('.store__name')).toBe('老街面馆')
    expect(wrapper.find('.store__picture').attributes('src')).toMatch(/\/2026\/12\/shop\.png\.w144\.webp$/)
    expect(text('.panel__tag')).toBe('到店堂食')
    expect(
      wrapper
        .findAll('.line')
        .map((l) => [
          l.find('.line__name').text(),
          l.find('.line__specs').exists() ? l.find('.line__specs').text() : '',
          l.find('.line__count').text(),
          l.find('.line__total').text(),
        ]),
    ).toEqual([['牛肉面', '微辣、大份', 'X2', '￥19.90']])
    expect(wrapper.find('.sum--pack').exists()).toBe(false)
    expect(text('.sum--discount')).toBe('优惠券-￥0.00')
    expect(text('.sum--subtotal')).toBe('合计￥19.90')
    expect(text('.pay-bar__amount')).toBe('￥19.90')
    expect(text('.coupon__value')).toBe('暂未使用')
  })

  it('packed: its title, and the pack fee of the lines that pay added to the subtotal', async () => {
    await openPage({ isPack: '1' })
    expect(text('.van-nav-bar__title')).toBe('打包自取')
    expect(text('.panel__tag')).toBe('打包自取')
    // 2 × 2 for the noodles; the rice of the pocket in checkout is not this order's
    expect(text('.sum--pack')).toBe('打包费￥4.00')
    expect(text('.sum--subtotal')).toBe('合计￥23.90')
    // The pack fee counts towards the amount the options are requested for: 19.90 + 4.00 = 23.90.
    expect(fakes.discounts.mock.lastCall![0].orderTotalPrice).toBe(23.9)
  })

  it('with no options: "暂无可用", and a tap says "暂无可使用的优惠" without a dialog', async () => {
    await openPage({}, [])
    expect(text('.coupon__value')).toBe('暂无可用')
    await tap(wrapper.find('.coupon').element)
    expect(fakes.toast).toHaveBeenCalledWith('暂无可使用的优惠')
    expect(dialogOpen()).toBe(false)
  })

  it('the dialog: captions and savings; "确定" chooses, "取消" changes nothing, the radio stays between openings', async () => {
    await openPage()
    await tap(wrapper.find('.coupon').element)
    expect(dialogOpen()).toBe(true)
    expect(dialog()!.querySelector('.title')!.textContent).toBe('优惠选择')
    expect(
      dialogRows().map((row) => [
        row.querySelector('.option__caption')!.textContent,
        row.querySelector('.option__saving')!.textContent,
      ]),
    ).toEqual([
      ['消费满10元打8.8折', '减￥2.38'],
      ['消费满15元减5元', '减￥5.00'],
    ])
    expect(checkedRow()).toBe(-1)

    // Tapping outside does not close it.
    await tap(document.querySelector('.van-overlay'))
    expect(dialogOpen()).toBe(true)

    await tap(dialogRows()[0])
    await tap(dialogButton('确定'))
    expect(dialogOpen()).toBe(false)
    expect(text('.coupon__value')).toBe('会员88折')
    expect(text('.sum--discount')).toBe('优惠券-￥2.38')
    // The subtotal stays as it was before the discount; only the amount to pay drops, 19.90 − 2.38
    // = 17.52.
    expect(text('.sum--subtotal')).toBe('合计￥19.90')
    expect(text('.pay-bar__amount')).toBe('￥17.52')

    await tap(wrapper.find('.coupon').element)
    expect(checkedRow()).toBe(0)
    await tap(dialogRows()[1])
    await tap(dialogButton('取消'))
    expect(text('.coupon__value')).toBe('会员88折')
    expect(text('.pay-bar__amount')).toBe('￥17.52')

    await tap(wrapper.find('.coupon').element)
    // The radio still stands on the row tapped before "取消", although the rate is the discount in
    // force. Confirming without another tap therefore switches to the 5 yuan option: 14.90.
    expect(checkedRow()).toBe(1)
    await tap(dialogButton('确定'))
    expect(text('.pay-bar__amount')).toBe('￥14.90')

    // Tapping the row that is on turns it off: no discount.
    await tap(wrapper.find('.coupon').element)
    await tap(dialogRows()[1])
    await tap(dialogButton('确定'))
    expect(text('.coupon__value')).toBe('暂未使用')
    expect(text('.pay-bar__amount')).toBe('￥19.90')
  })
})

describe('paying for the order', () => {
  // Goes through the whole path with the rate chosen and returns what the page passed to
  // aggregationPay, callbacks included, or undefined if it was not called.
  async function payWithRate() {
    await openPage()
    await tap(wrapper.find('.coupon').element)
    await tap(dialogRows()[0])
    await tap(dialogButton('确定'))
    await tap(wrapper.find('.pay-bar__button').element)
    return fakes.pay.mock.lastCall?.[0] as AggregationPayOptions | undefined
  }

  it('a cancelled scan does nothing', async () => {
    fakes.scan.mockRejectedValue(new Error('scanCode:fail cancel'))
    await openPage()
    await tap(wrapper.find('.pay-bar__button').element)
    expect(fakes.scan).toHaveBeenCalledWith({ scanType: ['qrCode'] })
    expect(fakes.pay).not.toHaveBeenCalled()
  })

  it("hands the scanned code and the order to collection; paid, the paid screen takes this page's place", async () => {
    const options = (await payWithRate())!
    expect(options).toMatchObject({
      createOrder: true,
      authCode: '134567890123456789',
      businessId: 11,
      businessTableId: 7,
      businessTableMark: 'A 01',
      businessAreaId: 3,
      persontNum: 4,
    })
    const order = options.orderData!
    expect(order).toMatchObject({
      isPack: 0,
      discountId: 'rate-1',
      discountType: 0,
      originalPrice: 19.9,
      actualPrice: 17.52,
      businessTableMark: 'A 01',
      repastUserPhones: 'admin',
      repastUserNum: 4,
    })
    // The key itself has to be absent; "in" would still find a key whose value is undefined.
    expect('sysUserId' in order).toBe(false)
    expect(order.orderFoodDtoList.map((p) => p.phone)).toEqual(['admin'])

    options.createOrderCD!(99)
    expect(fakes.redirect).toHaveBeenCalledWith('user/paySuccess/index', {
      businessTableMark: 'A 01',
      businessAreaId: 3,
      persontNum: 4,
      orderActualPrice: 17.52,
      orderId: 99,
      shopId: 11,
      businessTableId: 7,
    })
    // A successful payment leaves the cart to the paid screen.
    expect(useBuyCardStore().card).toHaveLength(2)
  })

  it('paid after the user left the page: the paid screen opens over where the user is', async () => {
    const hooks = await openPage()
    await tap(wrapper.find('.pay-bar__button').element)
    // Stands in for the user leaving. A redirect afterwards would replace whatever page is showing
    // by then, so the paid screen has to be opened on top instead.
    runHooks(hooks.unload)
    fakes.pay.mock.lastCall![0].createOrderCD(99)
    expect(fakes.open).toHaveBeenCalledWith('user/paySuccess/index', expect.objectContaining({ orderId: 99 }))
    expect(fakes.redirect).not.toHaveBeenCalled()
  })

  it('refused: 100 ms later "支付失败", the cart emptied and the order tab shown', async () => {
    const options = (await payWithRate())!
    // Switched on only after the page has been opened and tapped, but before errorPay, so that the
    // delay it starts runs on the fake clock. Advancing by 99 and then 1 pins the delay to 100 ms.
    vi.useFakeTimers()
    options.errorPay!()
    vi.advanceTimersByTime(99)
    expect(fakes.toast).not.toHaveBeenCalledWith('支付失败')
    expect(useBuyCardStore().card).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(fakes.toast).toHaveBeenCalledWith('支付失败')
    // The whole cart goes, including the guest's pocket in checkout, whereas after a successful
    // payment this page leaves the cart alone.
    expect(useBuyCardStore().$state).toEqual({ card: [], checkin: [], checkout: [] })
    expect(fakes.switchTab).toHaveBeenCalledWith('pages/order/order')
  })

  it('an empty cart cannot be paid', async () => {
    await openPage()
    useBuyCardStore().resetCard()
    // The cart is emptied after mounting, so the page has to follow the store and not a copy taken
    // on opening. The flush lets it render the change.
    await flushPromises()
    expect(wrapper.find('.lines--empty').exists()).toBe(true)
    await tap(wrapper.find('.pay-bar__button').element)
    expect(fakes.scan).not.toHaveBeenCalled()
  })
})
