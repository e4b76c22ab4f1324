/*
 * Mounts the table list with faked services and checks its filters, its return from the editor and
 * the binding of scanned codes. The tabs, the area picker and the search all end in a request to
 * the page service, so most checks read the last query sent. Events and page hooks are the real
 * modules here: a test emits "success" as the editor does and the list answers with a refetch and
 * a delayed toast. Binding goes from the scan through a confirmation to the bind request, then to
 * a refetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.hoisted creates these before the vi.mock factories that read them; those run ahead of the
 * imports.
 */
const fakes = vi.hoisted(() => ({
  areas: vi.fn(),
  page: vi.fn(),
  bind: vi.fn(),
  scan: vi.fn(),
  toast: vi.fn(),
  open: vi.fn(),
}))

vi.mock('@/service/modules/businessArea', () => ({ businessAreaList: fakes.areas }))
vi.mock('@/service/modules/businessTableInfo', () => ({
  businessTableInfoPage: fakes.page,
  businessTableBind: fakes.bind,
}))
vi.mock('@/platform/scanner', () => ({ scanCode: fakes.scan }))
vi.mock('@/platform/toast', () => ({ showToast: fakes.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: vi.fn(), open: fakes.open }))

import { emit } from '@/platform/events'
import { runHooks } from '@/platform/pageHooks'
import { useLoginStore } from '@/store/modules/login'
import { storeRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import TablePage from './tableManagement.vue'

const ok = (data: unknown = null) => ({ code: 200, success: true, msg: '', data })
/**
 * Without an image address the table counts as having no code, and its card shows the placeholder
 * instead of a picture.
 */
const table = (id: number, mark: string, qrcodeImgUrl = '') => ({
  id,
  businessId: 11,
  businessAreaId: 1,
  businessAreaName: '大厅',
  businessTableMark: mark,
  seatNum: '4',
  qrcodeMark: '',
  qrcodeImgUrl,
  isShareTable: 0,
  repastUserNum: 0,
  actualPrice: 0,
})
const areas = [
  { id: 1, businessId: 11, businessAreaName: '大厅', businessAreaType: 0, remarks: '' },
  { id: 2, businessId: 11, businessAreaName: '包间', businessAreaType: 0, remarks: '' },
]

let wrapper: VueWrapper

/**
 * Hands back the page's hooks so that a test can run the show hook by hand, as on a return to the
 * page.
 */
async function openPage() {
  setActivePinia(createPinia())
  useLoginStore().setShopInfo(storeRecord({ id: 11 }))
  const opened = await mountPage(TablePage)
  wrapper = opened.wrapper
  return opened.hooks
}

const tap = async (element: Element | null) => {
  element!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}
const tabs = () => wrapper.findAll('.uni-tabs__tab')
const activeTab = () => wrapper.find('.uni-tabs__tab--active').text()
/**
 * Throws when no request was sent, so a filter that triggers nothing after a cleared record fails
 * at once.
 */
const lastQuery = () => fakes.page.mock.lastCall![0]
/**
 * Gives undefined when no dialog is open, which the cancelled scan relies on.
 */
const modalText = () => document.querySelector('.uni-show-modal .van-dialog__message')?.textContent

beforeEach(() => {
  fakes.areas.mockResolvedValue(ok(areas))
  // One table with a code image and one without, so that each list shows both kinds of card. The
  // answer is the same whatever the filter.
  fakes.page.mockResolvedValue(ok({ list: [table(7, 'A1', '/2026/12/a1.png'), table(8, 'A2')], total: 2 }))
  fakes.bind.mockResolvedValue(ok())
})
// Several tests switch to fake timers and do not switch back themselves.
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('table list', () => {
  it('shows "全部" and the customer areas, then every table with its code, number and seats', async () => {
    await openPage()
    expect(fakes.areas).toHaveBeenCalledWith({ businessAreaType: 0, businessId: 11 })
    // "全部" is not in the answered areas; the page puts it in front of them.
    expect(tabs().map((tab) => tab.text())).toEqual(['全部', '大厅', '包间'])
    expect(lastQuery()).toEqual({ keyword: '', pageNum: 1, pageSize: 999, businessId: 11 })
    const cards = wrapper.findAll('.table-card')
    expect(
      cards.map((card) => [card.find('.table-card__mark').text(), card.find('.table-card__seats').text()]),
    ).toEqual([
      ['A1号桌', '4人座'],
      ['A2号桌', '4人座'],
    ])
    // Only the end of the address is compared, so the test does not depend on the host that serves
    // the files.
    expect(cards[0].find('.table-card__code img').attributes('src')).toMatch(/\/files\/2026\/12\/a1\.png$/)
    expect(cards[1].find('.table-card__no-code').exists()).toBe(true)
  })

  it('a tab filters by its area; "全部" again sends no area', async () => {
    await openPage()
    // Tab 0 is "全部", so tab 2 is the second area, with id 2.
    await tabs()[2].trigger('click')
    await flushPromises()
    expect(lastQuery()).toMatchObject({ businessAreaId: 2 })
    await tabs()[0].trigger('click')
    await flushPromises()
    // The key itself must be gone, as the list of every table is asked for by leaving the area
    // out.
    expect(lastQuery()).not.toHaveProperty('businessAreaId')
  })

  it('the area picker lists the same entries and moves the tab highlight', async () => {
    await openPage()
    await wrapper.find('.uni-area-tabs__picker').trigger('click')
    await flushPromises()
    const entries = [...document.querySelectorAll('.uni-area-select__item')]
    expect(document.querySelector('.uni-area-select__title')!.textContent).toBe('全部区域')
    expect(entries.map((entry) => entry.textContent!.trim())).toEqual(['全部', '大厅', '包间'])
    // Entry 1 is "大厅" with id 1. The choice must show in the tab highlight as well as in the
    // query, since both controls share one selection.
    await tap(entries[1])
    expect(activeTab()).toBe('大厅')
    expect(lastQuery()).toMatchObject({ businessAreaId: 1 })
    // and a tab moves the picker's mark
    await tabs()[2].trigger('click')
    expect(document.querySelector('.uni-area-select__item--current')!.textContent!.trim()).toBe('包间')
  })

  it('a store without customer areas shows only "全部"', async () => {
    fakes.areas.mockResolvedValue(ok([]))
    await openPage()
    expect(tabs().map((tab) => tab.text())).toEqual(['全部'])
  })

  it('two changes of the search less than 500 ms apart send one request, 500 ms after the second', async () => {
    // Set before mounting, so that the search's delay runs on the fake clock from the start.
    vi.useFakeTimers()
    await openPage()
    // Drops the first load, which would otherwise count as a search request.
    fakes.page.mockClear()
    const field = wrapper.find('.zt-search input')
    await field.setValue('A')
    vi.advanceTimersByTime(300)
    await field.setValue('A1')
    // The second change comes at 300 ms and restarts the wait: at 799 ms nothing has been sent,
    // and the next millisecond makes it 800, which is 300 + 500. Without the restart a request
    // would have gone out at 500.
    vi.advanceTimersByTime(499)
    expect(fakes.page).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fakes.page).toHaveBeenCalledTimes(1)
    expect(lastQuery()).toMatchObject({ keyword: 'A1' })
  })

  it('only the answer to the latest filter lands', async () => {
    await openPage()
    // An empty function until the faked request runs and stores its own resolve here; calling it
    // later answers the first request after the second.
    let answerFirst: (value: unknown) => void = () => {}
    fakes.page.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
    await tabs()[1].trigger('click')
    fakes.page.mockResolvedValueOnce(ok({ list: [table(9, 'B1')], total: 1 }))
    await tabs()[2].trigger('click')
    await flushPromises()
    // The answer for the first tab comes last and holds A1. Were it taken, the list would show a
    // table outside the selected area.
    answerFirst(ok({ list: [table(7, 'A1')], total: 1 }))
    await flushPromises()
    expect(wrapper.findAll('.table-card__mark').map((mark) => mark.text())).toEqual(['B1号桌'])
  })

  it('a table opens the editor with its record; "添加桌台" with nothing', async () => {
    await openPage()
    await wrapper.findAll('.table-card')[0].trigger('click')
    // Only two fields are checked, as the whole record travels along for the editor to fill its
    // form from.
    expect(fakes.open).toHaveBeenCalledWith(
      'management/tableManagement/addTable',
      expect.objectContaining({ id: 7, businessTableMark: 'A1' }),
    )
    await wrapper.find('.zt-footer .van-button').trigger('click')
    // No second argument at all: without an id among its parameters the editor starts a new table.
    expect(fakes.open).toHaveBeenLastCalledWith('management/tableManagement/addTable')
  })

  it('back from the editor it refetches and toasts "保存成功" 10 ms later', async () => {
    vi.useFakeTimers()
    // the pages of the tests before are still waiting for the event
    emit('success')
    const hooks = await openPage()
    // Drops the first load and any refetch set off by the event above, so that the count below
    // belongs to this event alone.
    fakes.page.mockClear()
    emit('success')
    expect(fakes.page).toHaveBeenCalledTimes(1)
    // 9 ms and then 1 ms pin the delay to exactly 10: the toast may come neither earlier nor
    // later.
    vi.advanceTimersByTime(9)
    expect(fakes.toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fakes.toast).toHaveBeenCalledWith('保存成功', { icon: 'success' })

    // Back from a deletion the event names its toast.
    runHooks(hooks.show)
    // The show hook has run again before this event, as it does when the user returns from the
    // editor a second time.
    emit('success', '删除成功')
    vi.advanceTimersByTime(10)
    // Two requests since the record was cleared, one for each event; showing the page adds none of
    // its own.
    expect(fakes.page).toHaveBeenCalledTimes(2)
    expect(fakes.toast).toHaveBeenLastCalledWith('删除成功', { icon: 'success' })
  })
})

describe('binding a table to a printed code', () => {
  // Null stands for a scanner closed without a code. The first load is dropped from the record, so
  // any later page request is a refetch, and the icon tapped belongs to table 7.
  async function scanOnFirstTable(scanned: string | null) {
    if (scanned === null) fakes.scan.mockRejectedValue(new Error('scanCode:fail cancel'))
    else fakes.scan.mockResolvedValue({ result: scanned, scanType: 'QR_CODE' })
    await openPage()
    fakes.page.mockClear()
    await wrapper.findAll('.table-card__scan')[0].trigger('click')
    await flushPromises()
  }

  it('asks, binds the table to the mark, toasts "绑定成功" 50 ms later and refetches at once', async () => {
    await scanOnFirstTable('https://zt.example/q?qrcodeMark=ab12cd&n=3')
    expect(fakes.scan).toHaveBeenCalledWith({ onlyFromCamera: true, scanType: ['qrCode'] })
    // the scan icon does not open the editor
    expect(fakes.open).not.toHaveBeenCalled()
    expect(modalText()).toBe('是否确认绑定?')
    // Faked after the dialog has opened and before it is confirmed, so that the toast's 50 ms
    // start on the fake clock.
    vi.useFakeTimers()
    await tap(document.querySelector('.uni-show-modal .van-dialog__confirm'))
    expect(fakes.bind).toHaveBeenCalledWith({ businessTableId: 7, qrcodeMark: 'ab12cd' })
    // The refetch does not wait for the toast: it has gone out while the fake clock still stands
    // at 0.
    expect(fakes.page).toHaveBeenCalledTimes(1)
    expect(fakes.toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(50)
    expect(fakes.toast).toHaveBeenCalledWith('绑定成功')
  })

  it('cancelling the confirmation sends nothing', async () => {
    await scanOnFirstTable('https://zt.example/q?qrcodeMark=ab12cd')
    await tap(document.querySelector('.uni-show-modal .van-dialog__cancel'))
    expect(fakes.bind).not.toHaveBeenCalled()
    expect(fakes.page).not.toHaveBeenCalled()
  })

  it('a link without a mark still asks, and the request carries no mark', async () => {
    await scanOnFirstTable('https://zt.example/q?n=3')
    expect(modalText()).toBe('是否确认绑定?')
    // Fake timers, so its toast comes within this test and not during the next one.
    vi.useFakeTimers()
    await tap(document.querySelector('.uni-show-modal .van-dialog__confirm'))
    // The table is still named, but no mark goes with it; the page leaves the matter to the server
    // and reports the answer.
    expect(fakes.bind).toHaveBeenCalledWith({ businessTableId: 7 })
    // Runs the waiting toast whatever its delay; the 50 ms are already checked by the first test
    // of this group.
    vi.runOnlyPendingTimers()
    expect(fakes.toast).toHaveBeenCalledWith('绑定成功')
  })

  it('a cancelled scan asks nothing and changes nothing', async () => {
    await scanOnFirstTable(null)
    expect(modalText()).toBeUndefined()
    expect(fakes.bind).not.toHaveBeenCalled()
    expect(fakes.page).not.toHaveBeenCalled()
    expect(fakes.toast).not.toHaveBeenCalled()
    // The list fetched on load is still there: a cancelled scan neither empties nor reloads it.
    expect(wrapper.findAll('.table-card')).toHaveLength(2)
  })
})
