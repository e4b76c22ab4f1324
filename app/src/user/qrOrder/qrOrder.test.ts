/*
 * Drives the page a guest lands on with a table's code, with the table lookup and navigation
 * mocked and the Pinia stores left real. Tests call enter first: it builds fresh stores, sets what
 * the lookup answers and mounts the page. They then click seats and the start button and read the
 * DOM, the stores and the recorded navigation. The start button opens the menu only once a seat
 * has been chosen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { TableRecord } from '@server/modules/tables/record.ts'

/**
 * vi.mock calls are moved above the imports, so the functions their factories use have to be
 * created through vi.hoisted to exist by then.
 */
const fakes = vi.hoisted(() => ({ table: vi.fn(), open: vi.fn(), setStorage: vi.fn() }))
vi.mock('@/service/modules/businessTableInfo', () => ({ getBusinessTable: fakes.table }))
vi.mock('@/platform/navigation', () => ({ open: fakes.open }))

import { Refused } from '@/service/refused'
import { useBuyCardStore } from '@/store/modules/buyCard'
import { useLoginStore } from '@/store/modules/login'
import { ok } from '@/testing/foodMenu'
import { storeRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import QrOrder from './index.vue'

function tableRecord(fields: Partial<TableRecord> = {}): TableRecord {
  return {
    id: 4,
    businessId: 11,
    businessAreaId: 21,
    businessAreaName: '大厅',
    businessTableMark: 'A01',
    seatNum: '4',
    qrcodeMark: 'm-1',
    qrcodeImgUrl: '',
    isShareTable: 0,
    repastUserNum: 0,
    actualPrice: 0,
    ...fields,
  }
}

let wrapper: VueWrapper
/**
 * The before callback runs once the new Pinia is active but ahead of mounting, so a cart seeded
 * there is in place when the page starts. Passing an Error as the table makes the lookup reject.
 */
async function enter(table: TableRecord | Error, before = () => {}) {
  setActivePinia(createPinia())
  before()
  useLoginStore().setShopInfo(storeRecord({ id: 11, backgroundImgUrl: '/2026/12/bg.png' }))
  useLoginStore().setCustomerInfo({ phone: '13800000000' })
  if (table instanceof Error) fakes.table.mockRejectedValue(table)
  else fakes.table.mockResolvedValue(ok(table))
  ;({ wrapper } = await mountPage(QrOrder, { qrcodeMark: 'm-1' }))
}
const seats = () => wrapper.findAll('.qr-order__seat')
const start = () => wrapper.find('.qr-order__start')

afterEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
})

describe('table QR entry', () => {
  it('finds the table by its mark, orders as the guest "admin", and opens the menu with the diners chosen', async () => {
    localStorage.setItem('token', 't')
    await enter(tableRecord(), () => useBuyCardStore().setCheckin(['admin']))
    // Looked up for the store the phone works in.
    expect(fakes.table).toHaveBeenCalledWith({ businessId: 11, qrcodeMark: 'm-1' })
    // The phone number set by enter has been replaced by the guest name.
    expect(useLoginStore().customerInfo).toEqual({ phone: 'admin' })
    expect(wrapper.find('.qr-order__background').attributes('src')).toMatch(/\/files\/2026\/12\/bg\.png$/)
    expect(wrapper.find('.qr-order__head').text()).toBe('您好，请选择就餐人数桌号:A01')
    expect(seats().map((s) => s.text())).toEqual(['1', '2', '3', '4'])

    await start().trigger('click')
    expect(fakes.open).not.toHaveBeenCalled()
    expect(start().classes()).not.toContain('qr-order__start--active')

    // Index 2 is the seat labelled 3, which is why persontNum is 3 below.
    await seats()[2].trigger('click')
    expect(seats()[2].classes()).toContain('qr-order__seat--active')
    expect(start().classes()).toContain('qr-order__start--active')
    await start().trigger('click')
    expect(fakes.open).toHaveBeenCalledWith('user/shop/newindex', {
      shopId: 11,
      businessTableId: 4,
      businessTableMark: 'A01',
      businessAreaId: 21,
      persontNum: 3,
    })
    // entering signs nothing in or out and keeps what the cart held
    expect(localStorage.getItem('token')).toBe('t')
    expect(useBuyCardStore().checkin).toEqual(['admin'])
  })

  it("a code the service refuses (another store's table) keeps its reason on the panel and opens nothing", async () => {
    await enter(new Refused(409, '该桌台属于您的其他门店，请先切换到该门店再点餐'))
    expect(wrapper.find('.qr-order__state').text()).toBe('该桌台属于您的其他门店，请先切换到该门店再点餐')
    expect(seats()).toHaveLength(0)
    await start().trigger('click')
    expect(fakes.open).not.toHaveBeenCalled()
  })

  // seatNum is text: "4" gave seats 1 to 4 above, while these three give none. With no seat to
  // choose, the start button opens nothing.
  it.each(['0', '', 'x'])('a table without seats (%j) offers no number, so "开始点餐" stays', async (seatNum) => {
    await enter(tableRecord({ seatNum }))
    expect(seats()).toHaveLength(0)
    await start().trigger('click')
    expect(fakes.open).not.toHaveBeenCalled()
  })
})
