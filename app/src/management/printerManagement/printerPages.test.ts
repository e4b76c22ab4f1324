/*
 * Mounts the printer list, the printer editor and the receipt style page on faked services and
 * checks what they show, send and report. The service and platform modules are replaced by shared
 * mock functions, which get default answers before each test and lose their recorded calls after
 * it. `openPage` puts the mounted page into the shared `wrapper`, so helpers that read the page
 * work only once it has finished. The event bus is the real one: pages announce a finished save as
 * 'success', and a test has to listen before it triggers the save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'

/**
 * Vitest moves the `vi.mock` calls above the imports, so the mock functions they use must exist by
 * then. `vi.hoisted` moves this object up with them; an ordinary const would not be initialised
 * yet when the factories run.
 */
const fakes = vi.hoisted(() => ({
  areas: vi.fn(),
  page: vi.fn(),
  save: vi.fn(),
  dict: vi.fn(),
  style: vi.fn(),
  scan: vi.fn(),
  toast: vi.fn(),
  open: vi.fn(),
  back: vi.fn(),
}))

vi.mock('@/service/modules/businessArea', () => ({ businessAreaList: fakes.areas }))
vi.mock('@/service/modules/printerInfo', () => ({ printerInfoPage: fakes.page, printerInfoSave: fakes.save }))
vi.mock('@/service/modules/sysDict', () => ({ getSysDictBykey: fakes.dict }))
vi.mock('@/service/modules/businessInfo', () => ({ updatePrintStyle: fakes.style }))
vi.mock('@/platform/scanner', () => ({ scanCode: fakes.scan }))
vi.mock('@/platform/toast', () => ({ showToast: fakes.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: fakes.back, open: fakes.open }))

import { emit, once } from '@/platform/events'
import { useLoginStore } from '@/store/modules/login'
import { storeRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import PrinterList from './printerManagement.vue'
import AddPrinter from './addPrinter.vue'
import ReceiptStyle from './receiptStyle.vue'

/**
 * The envelope of an accepted request. The payload defaults to null for calls whose answer carries
 * nothing, such as saving the print style.
 */
const ok = (data: unknown = null) => ({ code: 200, success: true, msg: '', data })
const area = (id: number, name: string, type: number) => ({
  id,
  businessId: 11,
  businessAreaName: name,
  businessAreaType: type,
  remarks: '',
})
/**
 * Type 1 puts the printer in area 5, 热菜, and any other type in area 1, 大厅. These are the ids and
 * names `beforeEach` gives the area list, so keep the two in step. The default state is empty, as
 * for a printer whose state is not known.
 */
const printer = (
  id: number,
  name: string,
  type: number,
  state: { printerState: string; printerStateText: string } = { printerState: '', printerStateText: '' },
) => ({
  id,
  businessId: 11,
  businessAreaId: type === 1 ? 5 : 1,
  businessAreaName: type === 1 ? '热菜' : '大厅',
  businessAreaType: type,
  isMain: 0,
  printerBrand: 3,
  specs: 2,
  printerSn: '918510034',
  printerKey: 'kq7Hx2',
  printerName: name,
  ...state,
  printerStateTime: '',
})

let wrapper: VueWrapper

/**
 * The order matters: the new Pinia must be active before `useLoginStore` is called, and the shop
 * must be stored before the page mounts, because the first requests already carry its id, 11.
 */
async function openPage(page: Component, params: Record<string, string> = {}, store = storeRecord({ id: 11 })) {
  setActivePinia(createPinia())
  useLoginStore().setShopInfo(store)
  ;({ wrapper } = await mountPage(page, params))
}

/**
 * Works on plain DOM elements, because the picker popups are looked up in the whole document and
 * not through `wrapper`. The `!` is only for the compiler: an element that was not found makes the
 * test fail here with a TypeError.
 */
const tap = async (element: Element | null) => {
  element!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}
const value = (row: string) => wrapper.find(`.add-printer__${row} .van-cell__value`).text()
// The chooser open now: each cell has its own, and a closed one stays in the page, hidden.
const openPicker = () =>
  [...document.querySelectorAll<HTMLElement>('.picker-popup')].find((popup) => popup.style.display !== 'none')!
const pickerOptions = () =>
  [...openPicker().querySelectorAll('.van-picker-column__item')].map((item) => item.textContent)
/**
 * Opens the row's picker, taps the option at the zero-based `index` and confirms. Tapping alone
 * only moves the picker's selection; the confirm button hands it to the page. The open popup is
 * looked up again for each tap.
 */
async function pick(row: 'area' | 'brand' | 'size', index: number) {
  await wrapper.find(`.add-printer__${row}`).trigger('click')
  await flushPromises()
  await tap(openPicker().querySelectorAll('.van-picker-column__item')[index])
  await tap(openPicker().querySelector('.van-picker__confirm'))
}

beforeEach(() => {
  // the pages of the tests before are still waiting for the event
  emit('success')
  fakes.areas.mockResolvedValue(ok([area(1, '大厅', 0), area(5, '热菜', 1)]))
  // Answers according to the side asked for, so a request with the wrong type would show the wrong
  // printer: type 1 gives 后厨, anything else gives 前台, the only one of the two with a state.
  fakes.page.mockImplementation(async ({ businessAreaType }: { businessAreaType: number }) =>
    ok({
      list:
        businessAreaType === 1
          ? [printer(8, '后厨', 1)]
          : [printer(7, '前台', 0, { printerState: 'offline', printerStateText: '离线' })],
      total: 1,
    }),
  )
  fakes.save.mockResolvedValue(ok(7))
  fakes.dict.mockResolvedValue(
    ok([
      { dictValue: '1', dictTitle: '标准样式' },
      { dictValue: '2', dictTitle: '大字样式' },
    ]),
  )
  fakes.style.mockResolvedValue(ok())
})
afterEach(() => {
  // Restored here and not at the end of the test that fakes them, so that a failed expectation
  // there cannot leave later tests on a stopped clock.
  vi.useRealTimers()
  // Forgets the recorded calls, so that counts such as `toHaveBeenCalledTimes(1)` start from zero
  // in each test.
  vi.clearAllMocks()
})

describe('printer list', () => {
  it('lists the printers of the customer side, then of the kitchens; the tab shown already does nothing', async () => {
    await openPage(PrinterList)
    expect(fakes.page).toHaveBeenCalledWith({ businessId: 11, businessAreaType: 0, pageNum: 1, pageSize: 999 })
    expect(wrapper.findAll('.printer-row .zt-card__name').map((name) => name.text())).toEqual(['前台'])
    // The state the service last knew; none shown for a printer it never heard of.
    expect(wrapper.find('.printer-row__state--offline').text()).toBe('离线')
    const tabs = wrapper.findAll('.uni-tabs__tab')
    // The first tab is already open, so the call count has to stay at the one request made on
    // mounting.
    await tabs[0].trigger('click')
    expect(fakes.page).toHaveBeenCalledTimes(1)
    await tabs[1].trigger('click')
    await flushPromises()
    expect(fakes.page).toHaveBeenLastCalledWith({ businessId: 11, businessAreaType: 1, pageNum: 1, pageSize: 999 })
    expect(wrapper.findAll('.printer-row .zt-card__name').map((name) => name.text())).toEqual(['后厨'])
    await wrapper.find('.printer-row').trigger('click')
    expect(fakes.open).toHaveBeenCalledWith(
      'management/printerManagement/addPrinter',
      expect.objectContaining({ id: 8 }),
    )
  })

  it('toasts what the editor reports 100 ms after refetching', async () => {
    // The page's delay must be started on the fake clock, or `advanceTimersByTime` could not reach
    // it.
    vi.useFakeTimers()
    await openPage(PrinterList)
    // Drops the request made on mounting, so that the single call expected below is the refetch.
    // Nothing is awaited after the event, so the page must refetch at once and delay only the
    // toast.
    fakes.page.mockClear()
    emit('success', '编辑成功')
    expect(fakes.page).toHaveBeenCalledTimes(1)
    // Checks both sides of the limit: nothing after 99 ms, the toast after one more.
    vi.advanceTimersByTime(99)
    expect(fakes.toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fakes.toast).toHaveBeenCalledWith('编辑成功', { icon: 'success' })
  })
})

describe('printer editor', () => {
  it('a printer passed as texts shows "飞鹅", "80规格" and its area, and is saved back as numbers: "编辑成功"', async () => {
    // Turns each field into text, the way page parameters arrive: id 8 becomes '8' and brand 3
    // becomes '3'. The save below expects the numbers again.
    const params = Object.fromEntries(Object.entries(printer(8, '后厨', 1)).map(([key, field]) => [key, String(field)]))
    const raised = vi.fn()
    once('success', raised)
    await openPage(AddPrinter, params)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('编辑打印机')
    expect([value('area'), value('brand'), value('size'), value('sn')]).toEqual(['热菜', '飞鹅', '80规格', '918510034'])
    await wrapper.find('.add-printer__save').trigger('click')
    await flushPromises()
    // The argument is compared as a whole, so the text '8' would fail as an id, and so would
    // sending along the area's name or the printer's state, which the page also received.
    expect(fakes.save).toHaveBeenCalledWith({
      id: 8,
      businessId: 11,
      businessAreaId: 5,
      isMain: 0,
      printerBrand: 3,
      specs: 2,
      printerSn: '918510034',
      printerKey: 'kq7Hx2',
      printerName: '后厨',
    })
    expect(raised).toHaveBeenCalledWith('编辑成功')
    expect(fakes.back).toHaveBeenCalled()
  })

  it('a new printer: both kinds of area with their prefix, the pickers, the scanned code, "添加成功"', async () => {
    const raised = vi.fn()
    once('success', raised)
    await openPage(AddPrinter)
    expect(fakes.areas).toHaveBeenCalledWith({ businessId: 11 })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('添加打印机')
    expect([value('area'), value('brand'), value('size'), value('sn')]).toEqual([
      '请选择区域',
      '请选择打印机品牌',
      '请选择打印机规格',
      '扫描获取设备编号',
    ])

    await wrapper.find('.add-printer__area').trigger('click')
    await flushPromises()
    // The prefix follows the area's type: 0 gives 顾客区, 1 gives 厨房区. The editor opened for an
    // existing printer shows the bare name 热菜 instead, which came with its parameters.
    expect(pickerOptions()).toEqual(['顾客区-大厅', '厨房区-热菜'])
    await tap(openPicker().querySelectorAll('.van-picker-column__item')[1])
    await tap(openPicker().querySelector('.van-picker__confirm'))
    expect(value('area')).toBe('厨房区-热菜')
    // The index is a position in the list, not the value saved: brand position 1 is saved as 2
    // below, and size position 0 as 1.
    await pick('brand', 1)
    expect(value('brand')).toBe('佳博')
    await pick('size', 0)
    expect(value('size')).toBe('58规格')

    // A cancelled scan arrives as a rejection. The page has to survive it and leave the row at its
    // placeholder. Both scan answers are set for one call only, so each click gets its own.
    fakes.scan.mockRejectedValueOnce(new Error('scanCode:fail cancel'))
    await wrapper.find('.add-printer__scan').trigger('click')
    await flushPromises()
    expect(value('sn')).toBe('扫描获取设备编号')
    // The code holds two values joined by a colon: the part before it becomes the serial number
    // shown in the row, the part after it the `printerKey` seen in the save below.
    fakes.scan.mockResolvedValueOnce({ result: '918510034:kq7Hx2', scanType: 'QR_CODE' })
    await wrapper.find('.add-printer__scan').trigger('click')
    await flushPromises()
    expect(fakes.scan).toHaveBeenLastCalledWith({ onlyFromCamera: true, scanType: ['qrCode'] })
    expect(value('sn')).toBe('918510034')

    // Everything but the name is filled in, so the page must stop with a toast and send nothing.
    // The next save sends the earlier choices, which shows that the refusal did not clear them.
    await wrapper.find('.add-printer__save').trigger('click')
    await flushPromises()
    expect(fakes.toast).toHaveBeenLastCalledWith('请输入打印机名称')
    expect(fakes.save).not.toHaveBeenCalled()
    await wrapper.find('.add-printer__name input').setValue('后厨')
    await wrapper.find('.add-printer__save').trigger('click')
    await flushPromises()
    // Unlike the save of an existing printer, no id is expected here.
    expect(fakes.save).toHaveBeenCalledWith({
      businessId: 11,
      businessAreaId: 5,
      isMain: 0,
      printerBrand: 2,
      specs: 1,
      printerSn: '918510034',
      printerKey: 'kq7Hx2',
      printerName: '后厨',
    })
    expect(raised).toHaveBeenCalledWith('添加成功')
  })
})

describe('receipt style', () => {
  it('selects the store\'s style, saves the chosen one, reloads the store and reports "保存成功"', async () => {
    const raised = vi.fn()
    once('success', raised)
    await openPage(ReceiptStyle, {}, storeRecord({ id: 11, printStyle: '1' }))
    const reload = vi.spyOn(useLoginStore(), 'getUserInfo').mockResolvedValue(undefined)
    expect(fakes.dict).toHaveBeenCalledWith('print_style')
    const rows = wrapper.findAll('.style-row')
    expect(rows.map((row) => row.find('.style-row__title').text())).toEqual(['标准样式', '大字样式'])
    expect(rows[0].find('.van-radio__icon--checked').exists()).toBe(true)
    // Selects the second row, whose `dictValue` '2' is what the save must send; the store came
    // with '1'.
    await rows[1].trigger('click')
    await wrapper.find('.zt-footer .van-button').trigger('click')
    await flushPromises()
    expect(fakes.style).toHaveBeenCalledWith({ businessId: 11, printStyle: '2' })
    expect(reload).toHaveBeenCalledWith({ setShop: true })
    expect(raised).toHaveBeenCalledWith('保存成功')
    expect(fakes.back).toHaveBeenCalled()
  })

  it('a store without a style has none selected and saves it empty', async () => {
    await openPage(ReceiptStyle)
    vi.spyOn(useLoginStore(), 'getUserInfo').mockResolvedValue(undefined)
    expect(wrapper.find('.van-radio__icon--checked').exists()).toBe(false)
    // Choosing a style is not required: the request goes out even though no row was selected.
    await wrapper.find('.zt-footer .van-button').trigger('click')
    await flushPromises()
    expect(fakes.style).toHaveBeenCalledWith({ businessId: 11, printStyle: '' })
  })
})
