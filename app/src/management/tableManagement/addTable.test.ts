/*
 * Drives the table editor through its inputs, picker and dialog with the services faked. Route
 * parameters decide whether it edits a table or starts a new one; the area comes from the picker,
 * whose entries are the store's areas. A successful save or deletion emits "success" and goes
 * back, and a refused one does neither. Events and navigation are faked as well, so both are seen
 * only as recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Created with vi.hoisted because the vi.mock factories below run before the imports and read
 * these fakes.
 */
const fakes = vi.hoisted(() => ({
  areas: vi.fn(),
  save: vi.fn(),
  del: vi.fn(),
  toast: vi.fn(),
  back: vi.fn(),
  emit: vi.fn(),
}))

vi.mock('@/service/modules/businessArea', () => ({ businessAreaList: fakes.areas }))
vi.mock('@/service/modules/businessTableInfo', () => ({
  businessTableInfoSave: fakes.save,
  businessTableInfoDel: fakes.del,
}))
vi.mock('@/platform/toast', () => ({ showToast: fakes.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: fakes.back, open: vi.fn() }))
vi.mock('@/platform/events', () => ({ emit: fakes.emit, once: vi.fn() }))

import { useLoginStore } from '@/store/modules/login'
import { storeRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import AddTable from './addTable.vue'

/**
 * The default of null stands for an answer that succeeds without data, as for a deletion.
 */
const ok = (data: unknown = null) => ({ code: 200, success: true, msg: '', data })
const areas = [
  { id: 1, businessId: 11, businessAreaName: '大厅', businessAreaType: 0, remarks: '' },
  { id: 2, businessId: 11, businessAreaName: '包间', businessAreaType: 0, remarks: '' },
]

let wrapper: VueWrapper

/**
 * The parameters are all texts, as a route carries them; without any, the page is the editor of a
 * new table.
 */
async function openPage(params: Record<string, string> = {}) {
  setActivePinia(createPinia())
  // The store must be set before mounting: its id 11 is the businessId in the request for the
  // areas and in the saved record.
  useLoginStore().setShopInfo(storeRecord({ id: 11 }))
  ;({ wrapper } = await mountPage(AddTable, params))
}

const tap = async (element: Element | null) => {
  element!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}
/**
 * Reads the placeholder while no area is chosen, and the area's name afterwards.
 */
const areaRow = () => wrapper.find('.add-table__area .van-cell__value').text()
/**
 * Awaiting this covers the click and the promises it starts, so the service's answer has been
 * handled when the checks run.
 */
const save = () => wrapper.find('.add-table__save').trigger('click').then(flushPromises)

beforeEach(() => {
  fakes.areas.mockResolvedValue(ok(areas))
  fakes.save.mockResolvedValue(ok(7))
  fakes.del.mockResolvedValue(ok())
})
afterEach(() => {
  vi.clearAllMocks()
})

describe('table editor', () => {
  it('checks area, number and seats in that order and sends nothing until all are there', async () => {
    await openPage()
    expect(fakes.areas).toHaveBeenCalledWith({ businessAreaType: 0, businessId: 11 })
    expect(areaRow()).toBe('请选择区域')
    // Number and seats are filled in first, so the area is the only thing missing and its message
    // cannot be mistaken for another check's.
    await wrapper.find('.add-table__mark input').setValue('A3')
    await wrapper.find('.add-table__seats input').setValue('6')
    await save()
    expect(fakes.toast).toHaveBeenLastCalledWith('请选择区域 !')

    await wrapper.find('.add-table__area').trigger('click')
    await flushPromises()
    // The options are read from the whole document, not through the wrapper.
    const options = [...document.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent)
    expect(options).toEqual(['大厅', '包间'])
    // Tapping an option only moves the picker; the confirmation below puts the area in the form.
    // The second option is area 2, the id expected in the saved record.
    await tap(document.querySelectorAll('.van-picker-column__item')[1])
    await tap(document.querySelector('.van-picker__confirm'))
    expect(areaRow()).toBe('包间')

    // A single space counts as missing, since the form check trims the text first.
    await wrapper.find('.add-table__mark input').setValue(' ')
    await save()
    expect(fakes.toast).toHaveBeenLastCalledWith('请输入餐桌号数 !')
    // The number has to be filled in again, or the check would stop at it and never reach the
    // seats.
    await wrapper.find('.add-table__mark input').setValue('A3')
    await wrapper.find('.add-table__seats input').setValue('')
    await save()
    expect(fakes.toast).toHaveBeenLastCalledWith('请输入座位数量 !')
    expect(fakes.save).not.toHaveBeenCalled()

    await wrapper.find('.add-table__seats input').setValue('6')
    await save()
    // The seats stay the text "6", while the area is sent as the numeric id 2. There is no id,
    // which is what makes this a new table.
    expect(fakes.save).toHaveBeenCalledWith({
      businessId: 11,
      businessAreaId: 2,
      businessTableMark: 'A3',
      seatNum: '6',
    })
    expect(fakes.emit).toHaveBeenCalledWith('success')
    expect(fakes.back).toHaveBeenCalled()
  })

  it('an existing table shows its area by name and is saved back with its id', async () => {
    // The ids arrive as texts and leave as numbers: "7" becomes 7 and "2" becomes 2. The image
    // address is passed in with the record but is not a field of the form, so the save does not
    // send it.
    await openPage({
      id: '7',
      businessId: '11',
      businessAreaId: '2',
      businessTableMark: 'A1',
      seatNum: '4',
      qrcodeImgUrl: '/2026/12/a1.png',
    })
    // Only the id 2 was passed; the name comes from looking it up in the fetched areas.
    expect(areaRow()).toBe('包间')
    expect((wrapper.find('.add-table__mark input').element as HTMLInputElement).value).toBe('A1')
    await save()
    expect(fakes.save).toHaveBeenCalledWith({
      id: 7,
      businessId: 11,
      businessAreaId: 2,
      businessTableMark: 'A1',
      seatNum: '4',
    })
  })

  it('a store without customer areas offers an empty picker and cannot save', async () => {
    fakes.areas.mockResolvedValue(ok([]))
    await openPage()
    await wrapper.find('.add-table__area').trigger('click')
    await flushPromises()
    expect(document.querySelectorAll('.van-picker-column__item')).toHaveLength(0)
    // Confirming a picker without entries must neither fail nor set an area, so the save below
    // stops at the first check.
    await tap(document.querySelector('.van-picker__confirm'))
    await wrapper.find('.add-table__mark input').setValue('A3')
    await wrapper.find('.add-table__seats input').setValue('6')
    await save()
    expect(fakes.toast).toHaveBeenLastCalledWith('请选择区域 !')
    expect(fakes.save).not.toHaveBeenCalled()
  })

  it('an existing table is deleted after "是否确认删除?"; a new one offers no deletion', async () => {
    await openPage()
    expect(wrapper.find('.add-table__delete').exists()).toBe(false)
    // The first page is taken away before the second one mounts, as the dialog is looked up in the
    // whole document.
    wrapper.unmount()

    await openPage({ id: '7', businessAreaId: '1', businessTableMark: 'A1', seatNum: '4' })
    // Looked up anew at each use, because the dialog is opened twice in this test.
    const dialog = () => document.querySelector('.uni-show-modal') as HTMLElement
    const button = (label: string) => [...dialog().querySelectorAll('button')].find((b) => b.textContent === label)!
    await wrapper.find('.add-table__delete').trigger('click')
    await flushPromises()
    expect(dialog().querySelector('.van-dialog__message')!.textContent).toBe('是否确认删除?')
    // Declining comes first: nothing may be sent, and the button must still work for a second try.
    await tap(button('取消'))
    expect(fakes.del).not.toHaveBeenCalled()

    await wrapper.find('.add-table__delete').trigger('click')
    await flushPromises()
    await tap(button('确定'))
    expect(fakes.del).toHaveBeenCalledWith(7)
    // The deletion names its own toast as the event's second argument; a save sends the event
    // without one.
    expect(fakes.emit).toHaveBeenCalledWith('success', '删除成功')
    expect(fakes.back).toHaveBeenCalled()
    expect(fakes.save).not.toHaveBeenCalled()
  })

  it('a refused deletion stays on the page', async () => {
    // The promise resolves with success false and does not reject, so the page has to look at the
    // flag before it emits or leaves.
    fakes.del.mockResolvedValue({ code: 500, success: false, msg: '系统繁忙', data: null })
    await openPage({ id: '7', businessAreaId: '1', businessTableMark: 'A1', seatNum: '4' })
    await wrapper.find('.add-table__delete').trigger('click')
    await flushPromises()
    await tap([...document.querySelectorAll('.uni-show-modal button')].find((b) => b.textContent === '确定')!)
    expect(fakes.emit).not.toHaveBeenCalled()
    expect(fakes.back).not.toHaveBeenCalled()
  })

  it('a refused save stays on the page', async () => {
    fakes.save.mockResolvedValue({ code: 500, success: false, msg: '系统繁忙', data: null })
    await openPage({ id: '7', businessAreaId: '1', businessTableMark: 'A1', seatNum: '4' })
    // The form is complete, so the save passes the checks and the refusal comes from the service's
    // answer.
    await save()
    expect(fakes.emit).not.toHaveBeenCalled()
    expect(fakes.back).not.toHaveBeenCalled()
  })
})
