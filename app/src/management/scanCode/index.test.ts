/*
 * Mounts the ordering desk with its services and platform modules replaced by fakes, then checks
 * what a click leads to. The tables answered, the store and the user's rights are set up before
 * mounting; a tile's button then asks for the table's open orders, and that answer decides between
 * the popup and going straight to ordering. A scan skips that question and goes by the mark in the
 * scanned text. The tests share the fakes and the wrapper, so an answer has to be set before the
 * step that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest moves vi.mock calls above the imports, so the fakes their factories read must come from
 * vi.hoisted; a plain const would not be initialised yet.
 */
const fakes = vi.hoisted(() => ({
  areas: vi.fn(),
  page: vi.fn(),
  orders: vi.fn(),
  clear: vi.fn(),
  print: vi.fn(),
  scan: vi.fn(),
  toast: vi.fn(),
  loading: vi.fn(),
  open: vi.fn(),
}))

vi.mock('@/service/modules/businessArea', () => ({ businessAreaList: fakes.areas }))
vi.mock('@/service/modules/businessTableInfo', () => ({ businessTableInfoPage: fakes.page }))
vi.mock('@/service/modules/order', () => ({ orderInfoPageOrder: fakes.orders, updateOrderClear: fakes.clear }))
vi.mock('@/service/modules/printerInfo', () => ({ printOrder: fakes.print, printAddOrder: vi.fn() }))
vi.mock('@/platform/scanner', () => ({ scanCode: fakes.scan }))
vi.mock('@/platform/toast', () => ({ showToast: fakes.toast, showLoading: fakes.loading, hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: vi.fn(), open: fakes.open }))

import type { TableRecord } from '@server/modules/tables/record.ts'
import { useLoginStore } from '@/store/modules/login'
import { orderRecord, storeRecord, userRecord } from '@/testing/records'
import { customerAreas, ok, tableRecord } from '@/testing/tables'
import { mountPage } from '@/testing/mountPage'
import Desk from './index.vue'

let wrapper: VueWrapper

/** The desk as the owner sees it, or a clerk whose station holds `menuIds`. */
async function openPage(tables: TableRecord[], isShareTable = 0, clerk?: { menuIds: number[] }) {
  fakes.page.mockResolvedValue(ok({ list: tables, total: tables.length }))
  // A fresh Pinia for each page keeps the previous test's store and user out. It must be active
  // before useLoginStore is called, and the store filled before the page mounts.
  setActivePinia(createPinia())
  useLoginStore().setShopInfo(storeRecord({ id: 11, isShareTable }))
  // Without `clerk` the user is of type 1 with no menu ids at all, yet the tests expect every
  // button for them; the ids restrict type 2.
  useLoginStore().setUserInfo({ ...userRecord(), businessUserType: clerk ? 2 : 1, menuIds: clerk?.menuIds ?? [] })
  ;({ wrapper } = await mountPage(Desk))
}

/**
 * Looks through the whole document and not just the wrapper, whose find sees no more than its own
 * tree.
 */
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
/**
 * A missing element makes the dispatch throw, so tapping a button that is not offered fails the
 * test instead of passing unnoticed.
 */
const tap = async (element: Element | null | undefined) => {
  element!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}
const tiles = () => wrapper.findAll('.desk-tile')
const openTile = async (index: number) => {
  await tiles()[index].find('.desk-tile__button').trigger('click')
  await flushPromises()
}
/**
 * Closed means either never rendered or rendered but hidden by its display style; both must count,
 * since the popup may stay in the document after closing.
 */
const popupOpen = () => !!$('.uni-popup-order') && $('.uni-popup-order')!.style.display !== 'none'
const popupButtons = () => [...$('.uni-popup-order__page')!.querySelectorAll('button')]
/**
 * Matches the whole trimmed label, so "加单" does not also find a longer label that contains it.
 */
const popupButton = (text: string) => popupButtons().find((b) => b.textContent!.trim() === text)

const seated = tableRecord({ id: 7, businessTableMark: 'A1', repastUserNum: 3, qrcodeMark: 'mk-a1' })
const free = tableRecord({ id: 8, businessTableMark: 'A2', repastUserNum: 0, qrcodeMark: 'mk-a2' })
const unbound = tableRecord({ id: 9, businessTableMark: 'A3', repastUserNum: 0, qrcodeMark: '' })
/**
 * Each id becomes one open order of table 7, the id `seated` has; without ids the answer is an
 * empty list with total 0.
 */
const openOrders = (...ids: number[]) =>
  ok({ list: ids.map((id) => orderRecord({ id, businessTableId: 7 })), total: ids.length })

// The default is a table without open orders. Tests that need the popup replace this answer before
// they click.
beforeEach(() => {
  fakes.areas.mockResolvedValue(ok(customerAreas))
  fakes.orders.mockResolvedValue(openOrders())
  fakes.clear.mockResolvedValue(ok())
  fakes.print.mockResolvedValue(ok({ printed: 1, failed: 0 }))
})
// Real timers come back here because the clearing test ends with fake ones. Clearing the mocks
// drops the recorded calls, so that "not called" checks start from zero.
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('table tiles', () => {
  it.each([
    [0, ['A1桌3人加单', 'A2桌无人桌台开单']],
    [1, ['A1桌3人拼台/加单', 'A2桌无人拼台/加单']],
  ])('with table sharing %i the tiles read %j', async (isShareTable, texts) => {
    await openPage([seated, free], isShareTable)
    // Whitespace is stripped so that the template's line breaks do not matter. "A1桌3人加单" is the
    // mark, the number of guests and the button's label run together; with sharing on, the label
    // is the same for a seated and a free table.
    expect(tiles().map((tile) => tile.text().replace(/\s+/g, ''))).toEqual(texts)
  })

  it('the tile itself does nothing; only its button opens the table', async () => {
    await openPage([free])
    await tiles()[0].trigger('click')
    expect(fakes.orders).not.toHaveBeenCalled()
  })
})

describe('opening a table', () => {
  // The unbound table takes id 7 to match the orders' table. Its missing code must not matter
  // here: a code is needed to order, not to see the open orders.
  it.each([
    ['with a code', seated],
    ['without a code', { ...unbound, id: 7 }],
  ])('a table with open orders opens the popup %s, without a loading indicator', async (_, table) => {
    fakes.orders.mockResolvedValue(openOrders(31, 32))
    await openPage([table])
    await openTile(0)
    expect(fakes.orders).toHaveBeenCalledWith({
      businessId: 11,
      businessTableId: 7,
      isClear: 0,
      pageNum: 1,
      pageSize: 999,
    })
    expect(fakes.loading).not.toHaveBeenCalled()
    expect(popupOpen()).toBe(true)
    expect(fakes.open).not.toHaveBeenCalled()
    // Comparing the arrays fixes the order of the buttons as well as their presence.
    expect(popupButtons().map((b) => b.textContent!.trim())).toEqual(['打印', '加单', '清台'])
  })

  it('without open orders a bound table goes straight to ordering: no popup, no toast', async () => {
    await openPage([free])
    await openTile(0)
    expect(fakes.open).toHaveBeenCalledWith('user/qrOrder/index', { qrcodeMark: 'mk-a2' })
    expect(popupOpen()).toBe(false)
    expect(fakes.toast).not.toHaveBeenCalled()
  })

  it('without open orders an unbound table is refused with "请先绑定该桌二维码！"', async () => {
    await openPage([unbound])
    await openTile(0)
    expect(fakes.toast).toHaveBeenCalledWith('请先绑定该桌二维码！')
    expect(fakes.open).not.toHaveBeenCalled()
  })

  it('"加单" orders for the table by its mark; an unbound table is refused there too', async () => {
    // The fake ignores its arguments, so order 31 is answered for both tables and the popup opens
    // for the unbound one too.
    fakes.orders.mockResolvedValue(openOrders(31))
    await openPage([seated, { ...unbound, repastUserNum: 2 }])
    await openTile(0)
    await tap(popupButton('加单'))
    expect(fakes.open).toHaveBeenCalledWith('user/qrOrder/index', { qrcodeMark: 'mk-a1' })

    // Forgets the call made for the first table; otherwise the check that the unbound table opens
    // nothing would fail.
    fakes.open.mockClear()
    await openTile(1)
    await tap(popupButton('加单'))
    expect(fakes.open).not.toHaveBeenCalled()
    expect(fakes.toast).toHaveBeenCalledWith('请先绑定该桌二维码！')
  })

  it('"打印" and "清台" in the popup work as at checkout', async () => {
    fakes.orders.mockResolvedValue(openOrders(31))
    await openPage([seated])
    await openTile(0)
    await tap(popupButton('打印'))
    expect(fakes.print).toHaveBeenCalledWith({ orderId: 31, voice: 0 })

    // From here on the table has no open orders left, while the popup already shown still holds
    // order 31, the one to be cleared.
    fakes.orders.mockResolvedValue(openOrders())
    fakes.page.mockClear()
    await tap(popupButton('清台'))
    expect($('.uni-show-modal .van-dialog__message')!.textContent).toBe('客户已结账,是否确定清台')
    // Faked only now, with the dialog already open, but before the confirmation, so that the timer
    // behind the toast is one the test can advance.
    vi.useFakeTimers()
    await tap($('.uni-show-modal .van-dialog__confirm'))
    vi.advanceTimersByTime(10)
    expect(fakes.clear).toHaveBeenCalledWith({ id: 31, isClear: 1 })
    // The earlier page calls were cleared, so this one is the reload of the tables after clearing.
    expect(fakes.page).toHaveBeenCalledTimes(1)
    expect(popupOpen()).toBe(false)
    expect(fakes.toast).toHaveBeenCalledWith('已清台')
  })

  // Each row adds one id to the row before: with 202 comes "打印", with 101 comes "清台". Id 201 is in
  // all of them, and the next test shows that ordering goes without it.
  it.each([
    // the waiter's station: ordering, but neither printing nor clearing
    [[102, 201], ['加单']],
    [
      [102, 201, 202],
      ['打印', '加单'],
    ],
    [
      [101, 102, 201, 202],
      ['打印', '加单', '清台'],
    ],
  ])('a clerk holding %o gets the popup buttons %o', async (menuIds, shown) => {
    fakes.orders.mockResolvedValue(openOrders(31))
    await openPage([seated], 0, { menuIds })
    await openTile(0)
    expect(popupButtons().map((b) => b.textContent!.trim())).toEqual(shown)
  })

  it("a station without ordering is offered neither the tiles' buttons nor the scan", async () => {
    await openPage([seated, free], 0, { menuIds: [101, 102, 202] })
    expect(wrapper.findAll('.desk-tile__button')).toHaveLength(0)
    expect(wrapper.find('.zt-footer .van-button').exists()).toBe(false)
  })
})

describe("scanning a table's code", () => {
  async function scan(result: string | null) {
    // A rejected promise is how closing the scanner arrives; scanTable catches it and returns
    // before ordering.
    if (result === null) fakes.scan.mockRejectedValue(new Error('scanCode:fail cancel'))
    else fakes.scan.mockResolvedValue({ result, scanType: 'QR_CODE' })
    // The one table on the desk has the mark "mk-a2", so a mark "ab12" in the ordering call can
    // only come from the scanned text.
    await openPage([free])
    await wrapper.find('.zt-footer .van-button').trigger('click')
    await flushPromises()
  }

  it('a link with the mark among other parameters orders for that mark only', async () => {
    // The query splits into n=3, qrcodeMark=ab12=x and shop=11; the mark ends at the second equals
    // sign, which leaves "ab12".
    await scan('https://zt.example/t?n=3&qrcodeMark=ab12=x&shop=11')
    expect(fakes.scan).toHaveBeenCalledWith({ onlyFromCamera: true, scanType: ['qrCode'] })
    expect(fakes.open).toHaveBeenCalledWith('user/qrOrder/index', { qrcodeMark: 'ab12' })
  })

  // Both texts yield no mark, so orderFor shows its toast and opens nothing. A text that is not a
  // link is not taken for a bare mark.
  it.each([
    ['a link without a mark', 'https://zt.example/t?n=3'],
    ['a text without a query', 'ab12cd'],
  ])('%s opens nothing and says the table has no code', async (_, text) => {
    await scan(text)
    expect(fakes.open).not.toHaveBeenCalled()
    expect(fakes.toast).toHaveBeenCalledWith('请先绑定该桌二维码！')
  })

  it('a cancelled scan changes nothing', async () => {
    await scan(null)
    expect(fakes.open).not.toHaveBeenCalled()
    // Unlike a code without a mark, a cancelled scan must not even show the toast about binding.
    expect(fakes.toast).not.toHaveBeenCalled()
    expect(fakes.orders).not.toHaveBeenCalled()
  })
})
