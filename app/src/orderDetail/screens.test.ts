/*
 * Mounts the three order detail screens with faked service and platform modules and reads the
 * rendered page as a user would. Each test makes a service fake return a record, opens the screen
 * through `openScreen`, then checks texts, rows, buttons and the number dialled. The signed-in
 * user decides which buttons appear, so the tests vary between an owner and clerks with different
 * menu entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'

/**
 * Only the fakes that tests program or inspect are shared here; the other mocked functions just
 * have to exist.
 */
const fakes = vi.hoisted(() => ({ dineIn: vi.fn(), meituan: vi.fn(), eleme: vi.fn(), call: vi.fn() }))

vi.mock('@/service/modules/order', () => ({
  getOrderById: fakes.dineIn,
  getMTOrderById: fakes.meituan,
  getELMOrderById: fakes.eleme,
  changeOrderStatus: vi.fn(),
  updateOrderStage: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ makePhoneCall: fakes.call }))
vi.mock('@/platform/toast', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: vi.fn(), open: vi.fn() }))

import { createPinia, setActivePinia } from 'pinia'
import { useLoginStore } from '@/store/modules/login'
import { elemeRecord, meituanRecord, orderRecord, pocket, userRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import tsIndex from './tsIndex.vue'
import mtIndex from './mtIndex.vue'
import elemeIndex from './elemeIndex.vue'

/**
 * The answer envelope of a successful service call, wrapped around the record under test.
 */
const ok = (data: unknown) => ({ code: 200, success: true, msg: '', data })

/**
 * Replaced by each `openScreen`; the helpers below read it when called, so they describe the
 * screen opened last.
 */
let wrapper: VueWrapper

/** Opens a screen for the owner, or for a clerk whose station holds `menuIds`. */
async function openScreen(screen: Component, clerk?: { menuIds: number[] }) {
  // A fresh store has to be active, with the user set, before mounting, so no user carries over
  // from an earlier test and the screen renders with the right permissions.
  setActivePinia(createPinia())
  useLoginStore().setUserInfo({ ...userRecord(), businessUserType: clerk ? 2 : 1, menuIds: clerk?.menuIds ?? [] })
  ;({ wrapper } = await mountPage(screen, { id: '12' }))
  return wrapper
}

/**
 * Maps each row's label to its value. Two rows with the same label would collapse into the later
 * one.
 */
const rows = () =>
  Object.fromEntries(
    wrapper
      .findAll('.info-row')
      .map((row) => [row.find('.info-row__label').text(), row.find('.info-row__value').text()]),
  )
const buttons = () => wrapper.findAll('.button-bar__button').map((button) => button.text())

afterEach(() => {
  // Forgets recorded calls, without which the "not called" check on the dialler could fail because
  // of another test.
  vi.clearAllMocks()
})

describe('dine-in screen', () => {
  // Stage 2 makes the order wait for pickup, and `admin` among the diners makes it a staff order.
  // The cases below override single fields of it.
  const staffOrder = orderRecord({
    id: 12,
    orderSerialNum: '2026122300007',
    orderStatus: 1,
    orderStage: 2,
    payType: 2,
    originalPrice: 30.3,
    actualPrice: 28.1,
    repastUserPhones: '13800001234,admin',
    realName: '李四',
    createTime: '2026-12-23 11:42:10',
    remarks: '',
    orderFoodDtoList: [
      pocket('13800001234', [{ foodName: '牛肉面', foodActualPrice: 18, foodNum: 1, foodImgUrl: '/f/1.png' }]),
      pocket('admin', [{ foodName: '酸梅汤', foodActualPrice: 6, foodNum: 2 }]),
    ],
  })

  it('shows the order as read, staff on every pocket, and offers no call', async () => {
    fakes.dineIn.mockResolvedValue(ok(staffOrder))
    await openScreen(tsIndex)
    // The id reaches the service as the text from the page parameters, not as a number.
    expect(fakes.dineIn).toHaveBeenCalledWith('12')
    expect(wrapper.find('.status-header__status').text()).toBe('待取餐')
    expect(wrapper.find('.status-header__number').text()).toBe('#7')
    expect(wrapper.findAll('.customer-line__name').map((name) => name.text())).toEqual(['管理员', '管理员'])
    // Dine-in tails show the pocket's whole phone text, unlike the delivery screens, which show
    // four digits.
    expect(wrapper.findAll('.customer-line__tail').map((tail) => tail.text())).toEqual(['尾号13800001234', '尾号admin'])
    expect(wrapper.findAll('.food-line')).toHaveLength(2)
    // The second line has `foodNum` 2 but still reads ￥6.00: the price is shown as recorded, not
    // multiplied by the quantity.
    expect(wrapper.findAll('.food-line__price').map((price) => price.text())).toEqual(['￥18.00', '￥6.00'])
    // The coupon row is derived: 30.3 - 28.1 = 2.20, with the minus sign placed before the
    // currency sign.
    expect(rows()).toMatchObject({
      打包费: '￥0.00',
      优惠券: '-￥2.20',
      订单号码: '2026122300007',
      支付方式: '支付宝支付',
    })
    expect(wrapper.find('.total-row__amount').text()).toBe('￥28.10')
    // no note, no row
    expect(rows()).not.toHaveProperty('备注')
    expect(buttons()).toEqual(['打印', '确认取餐'])

    // The call icon is still there on a staff order, but `callNumber` gives nothing to dial.
    await wrapper.find('.customer-line__call').trigger('click')
    expect(fakes.call).not.toHaveBeenCalled()
  })

  it('a guest order calls the first diner', async () => {
    fakes.dineIn.mockResolvedValue(
      ok({ ...staffOrder, repastUserPhones: '13800001234,13900005678', remarks: '不要香菜' }),
    )
    await openScreen(tsIndex)
    expect(wrapper.find('.customer-line__name').text()).toBe('李四')
    expect(rows()).toMatchObject({ 备注: '不要香菜' })
    await wrapper.find('.customer-line__call').trigger('click')
    expect(fakes.call).toHaveBeenCalledWith('13800001234')
  })

  // The stage stays at 2 throughout. Entry 202 brings printing alone, 201 brings the stage, cancel
  // and collect buttons but no printing, and 106 brings cancelling alone. A closed order (status
  // 3) offers nothing but printing, so a clerk with 201 sees no buttons.
  it.each([
    // status, the station's entries, the buttons the clerk sees
    [1, [202], ['打印']],
    [1, [201], ['确认取餐']],
    [0, [202], []],
    [0, [201], ['取消订单', '扫码付款']],
    // Cancelling an unpaid order is the refund list's move too; collecting is the front desk's alone.
    [0, [106], ['取消订单']],
    [3, [201], []],
  ])('status %s: a clerk holding %o sees %o', async (orderStatus, menuIds, shown) => {
    fakes.dineIn.mockResolvedValue(ok({ ...staffOrder, orderStatus }))
    await openScreen(tsIndex, { menuIds })
    expect(buttons()).toEqual(shown)
    // With no permitted button the bar itself must go, not remain as an empty strip.
    expect(wrapper.find('.button-bar').exists()).toBe(shown.length > 0)
  })
})

describe('Meituan screen', () => {
  // Derived values: the line is 26 × 2 = 52.00, packing is 1.5 boxes rounded up to 2 at 1 yuan
  // each, and the single activity of 8 counts as no discount. The total of 49 is the record's own
  // figure and isn't recomputed from the rows.
  it('reads the platform record', async () => {
    fakes.meituan.mockResolvedValue(
      ok(
        meituanRecord({
          status: 8,
          daySeq: 12,
          deliveryTime: 0,
          recipientName: '陈先生',
          recipientPhone: '13812345678',
          detail: JSON.stringify([
            { food_name: '宫保鸡丁饭', price: 26, quantity: 2, food_property: '微辣', box_num: 1.5, box_price: 1 },
          ]),
          extras: JSON.stringify([{ reduce_fee: 8 }]),
          total: 49,
          orderIdView: '27014482130087321',
          pay_type: 1,
          createTime: '2026-12-23 11:30:05',
          caution: '',
        }),
      ),
    )
    await openScreen(mtIndex)
    expect(wrapper.find('.status-header__status').text()).toBe('已完成')
    expect(wrapper.find('.status-header__number').text()).toBe('#12')
    expect(wrapper.find('.status-header__value').text()).toBe('立即送达')
    expect(wrapper.find('.customer-line__tail').text()).toBe('尾号5678')
    expect(wrapper.find('.food-line__price').text()).toBe('￥52.00')
    expect(rows()).toMatchObject({ 打包费: '￥2.00', 配送费: '￥0.00', 优惠券: '-￥0.00', 支付方式: '货到付款' })
    expect(wrapper.find('.total-row__amount').text()).toBe('￥49.00')
    expect(rows()).not.toHaveProperty('备注')
    await wrapper.find('.customer-line__call').trigger('click')
    expect(fakes.call).toHaveBeenCalledWith('13812345678')
    expect(buttons()).toEqual(['打印'])
  })

  it('a clerk who may not print sees no print button', async () => {
    fakes.meituan.mockResolvedValue(ok(meituanRecord()))
    await openScreen(mtIndex, { menuIds: [201] })
    // Proves the page has rendered, so the empty button list below means a hidden button and not a
    // blank screen.
    expect(wrapper.find('.detail-page').exists()).toBe(true)
    expect(buttons()).toEqual([])
  })
})

describe('Ele.me screen', () => {
  // The two phone lists differ on purpose: `consigneePhones` is masked while `phoneList` holds the
  // full number, which is the one dialled. The `extra` group must stay out of the food lines, and
  // its 2 yuan box shows up only through `packageFee`.
  it('reads the platform record', async () => {
    fakes.eleme.mockResolvedValue(
      ok(
        elemeRecord({
          orderStatus: 'valid',
          daySn: 13,
          deliverTime: '',
          consignee: '林女士',
          consigneePhones: '["135****7777"]',
          phoneList: '["13566667777"]',
          orderGroups: JSON.stringify([
            {
              type: 'normal',
              items: [
                { name: '黄焖鸡米饭[大份]', total: 25.8, attributes: [{ value: '大份' }], quantity: 1, foodType: 0 },
              ],
            },
            { type: 'extra', items: [{ name: '餐盒', total: 2, quantity: 1, foodType: 1 }] },
          ]),
          packageFee: 2,
          merchantDeliverySubsidy: -4,
          totalActivityAmount: 6,
          totalPrice: 30.8,
          orderId: '5052339871124566',
          onlinePaid: true,
          createTime: '2026-12-23 11:12:45',
          description: '',
        }),
      ),
    )
    await openScreen(elemeIndex)
    expect(wrapper.find('.status-header__status').text()).toBe('已接单...')
    expect(wrapper.find('.status-header__value').text()).toBe('立即送达')
    expect(wrapper.find('.customer-line__tail').text()).toBe('尾号7777')
    expect(wrapper.findAll('.food-line__name').map((name) => name.text())).toEqual(['黄焖鸡米饭'])
    expect(wrapper.find('.food-line__price').text()).toBe('￥25.80')
    // The subsidy of -4 appears as a fee of 4.00. The note row is present here even when empty,
    // whereas the dine-in and Meituan screens leave theirs out.
    expect(rows()).toMatchObject({
      打包费: '￥2.00',
      配送费: '￥4.00',
      优惠金额: '￥6.00',
      是否在线支付: '是',
      订单备注: '',
    })
    expect(wrapper.find('.total-row__amount').text()).toBe('￥30.80')
    await wrapper.find('.customer-line__call').trigger('click')
    expect(fakes.call).toHaveBeenCalledWith('13566667777')
  })
})
