/*
 * Checks the three member pages: the searchable paged list, the detail of one member, and that
 * member's consumption record. openPage mounts a page with route params and keeps the page hooks
 * it registered, so that bottom can play the scroll to the end. The faked services answer with a
 * list and a total, and much of the file is about how paging reacts to the two: when it asks for
 * more, when it stops and which answers it drops. The pages are linked by what they hand to open,
 * which the tests compare with the route params the next page reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import type { ConsumeEntry, StoreMemberRecord } from '@server/modules/members/record.ts'

const fakes = vi.hoisted(() => ({ members: vi.fn(), consume: vi.fn(), toast: vi.fn(), open: vi.fn() }))

vi.mock('@/service/modules/businessMember', () => ({ businessMemberPage: fakes.members }))
vi.mock('@/service/modules/consumeInfo', () => ({ consumeInfoPage: fakes.consume }))
vi.mock('@/platform/toast', () => ({ showToast: fakes.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: vi.fn(), open: fakes.open }))

import { fileUrl } from '@/config'
import { runHooks, type PageHooks } from '@/platform/pageHooks'
import { useLoginStore } from '@/store/modules/login'
import { storeRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import MemberList from './memberList.vue'
import MemberDetail from './memberDetail.vue'
import ConsumeDetail from './consumeDetail.vue'
import { defaultAvatar } from './members'

const ok = (data: unknown) => ({ code: 200, success: true, msg: '', data })

/**
 * Each value follows from the id: member(1) has phone 13800000001 and customer id 501. The
 * customer id differs from the member id on purpose of the checks below, which would otherwise not
 * notice the two being swapped. Given fields are spread last and win.
 */
const member = (id: number, fields: Partial<StoreMemberRecord> = {}): StoreMemberRecord => ({
  id,
  businessId: 11,
  customerUserId: 500 + id,
  phone: `1380000${String(id).padStart(4, '0')}`,
  realName: `会员${id}`,
  headImgUrl: '',
  balance: 0,
  createTime: '2026-12-01 10:00:00',
  ...fields,
})
/**
 * Ids run on from the first one, so members(21, 5) gives 21 to 25 and can follow members(1, 20)
 * without duplicates.
 */
const members = (from: number, count: number) => Array.from({ length: count }, (_, at) => member(from + at))
/**
 * The total is given separately from the list, so an answer can claim more members than it
 * carries, such as 20 of 25.
 */
const page = <T>(list: T[], total: number) => ok({ list, total })

let wrapper: VueWrapper
let hooks: PageHooks

async function openPage(page: Component, params: Record<string, string> = {}) {
  setActivePinia(createPinia())
  useLoginStore().setShopInfo(storeRecord({ id: 11 }))
  ;({ wrapper, hooks } = await mountPage(page, params))
}

const names = () => wrapper.findAll('.member-list__name').map((name) => name.text())
/**
 * Nothing scrolls in the test; the hooks the page registered for reaching the bottom are run
 * directly. The flush then lets a settled answer reach the rendered list.
 */
const bottom = async () => {
  runHooks(hooks.reachBottom)
  await flushPromises()
}

beforeEach(() => {
  fakes.members.mockResolvedValue(page(members(1, 3), 3))
})
afterEach(() => {
  vi.clearAllMocks()
  // One test fakes the timers. Restoring them here rather than in that test keeps them from
  // leaking even when it fails halfway.
  vi.useRealTimers()
})

describe('member list', () => {
  it('loads page 1 of 20; a member without a name is "暂未设置"; a row opens the member with every field', async () => {
    const unnamed = member(2, { realName: '', headImgUrl: '/2026/12/ab.png' })
    fakes.members.mockResolvedValue(page([member(1), unnamed], 2))
    await openPage(MemberList)
    expect(fakes.members).toHaveBeenCalledWith({ businessId: 11, keyword: '', pageNum: 1, pageSize: 20 })
    expect(names()).toEqual(['会员1', '暂未设置'])
    expect(wrapper.findAll('.member-list__phone').map((phone) => phone.text())).toEqual(['13800000001', '13800000002'])
    const avatars = wrapper.findAll('.member-avatar').map((img) => img.attributes('src'))
    // An uploaded picture is shown as the file address, its path and the suffix .w144.webp; a
    // member without one gets the drawn default.
    expect(avatars).toEqual([defaultAvatar, fileUrl + '/2026/12/ab.png.w144.webp'])

    await wrapper.findAll('.member-list__row')[1].trigger('click')
    // The record is handed on as it came, with the empty name and not the text shown in its place.
    expect(fakes.open).toHaveBeenCalledWith('management/memberManagement/memberList/memberDetail', unnamed)
  })

  it('typing sends one request for page 1, 500 ms after the last keystroke, and drops older answers', async () => {
    await openPage(MemberList)
    // Faked only after the page has loaded, and only these two functions, so that the search delay
    // is stepped by hand while the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // page 1 of an earlier keyword, still on its way when the next search starts
    let answerOld!: (value: unknown) => void
    // Forgets the call made on opening, so the counts below cover searches alone.
    fakes.members.mockClear()
    fakes.members.mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)))

    const field = wrapper.find('input')
    await field.setValue('138')
    // The old rows go at the keystroke itself, before any request has been sent.
    expect(names()).toEqual([])
    vi.advanceTimersByTime(500)
    expect(fakes.members).toHaveBeenCalledTimes(1)

    fakes.members.mockResolvedValue(page([member(7)], 1))
    await field.setValue('1380')
    // "13800" comes 300 ms after "1380" and starts the wait afresh. At 499 ms more, 799 ms have
    // passed since "1380" and still nothing was sent for it; the next millisecond completes the
    // 500 for "13800".
    vi.advanceTimersByTime(300)
    await field.setValue('13800')
    vi.advanceTimersByTime(499)
    expect(fakes.members).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(fakes.members).toHaveBeenCalledTimes(2)
    expect(fakes.members).toHaveBeenLastCalledWith({ businessId: 11, keyword: '13800', pageNum: 1, pageSize: 20 })
    await flushPromises()

    // The answer for "138" arrives after the newer one. Were it accepted, its 20 members would
    // replace or join member 7.
    answerOld(page(members(1, 20), 40))
    await flushPromises()
    expect(names()).toEqual(['会员7'])
  })

  it('reaching the bottom loads the next page until the list holds total, then says so and sends nothing', async () => {
    // 20 of 25 leaves more to load; the 5 of page 2 bring the list to the total, which ends the
    // paging.
    fakes.members.mockResolvedValueOnce(page(members(1, 20), 25)).mockResolvedValueOnce(page(members(21, 5), 25))
    await openPage(MemberList)
    await bottom()
    expect(fakes.members).toHaveBeenLastCalledWith({ businessId: 11, keyword: '', pageNum: 2, pageSize: 20 })
    expect(names()).toHaveLength(25)
    expect(fakes.toast).not.toHaveBeenCalled()

    fakes.members.mockClear()
    await bottom()
    expect(fakes.members).not.toHaveBeenCalled()
    expect(fakes.toast).toHaveBeenCalledWith('暂无更多数据~')
  })

  it('20 members of 20: the bottom says "暂无更多数据~" and sends nothing', async () => {
    // A full page that already equals the total. Ending only on a page shorter than 20 would send
    // a needless request for page 2 here.
    fakes.members.mockResolvedValue(page(members(1, 20), 20))
    await openPage(MemberList)
    fakes.members.mockClear()
    await bottom()
    expect(fakes.members).not.toHaveBeenCalled()
    expect(fakes.toast).toHaveBeenCalledWith('暂无更多数据~')
  })

  it('the bottom while a page is on its way sends no second request', async () => {
    // Page 2 never answers, so the list stays in its loading state. The two expected calls are
    // page 1 and page 2; the second bottom adds none.
    fakes.members.mockResolvedValueOnce(page(members(1, 20), 60)).mockReturnValueOnce(new Promise(() => {}))
    await openPage(MemberList)
    await bottom()
    await bottom()
    expect(fakes.members).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.paged-states__more').exists()).toBe(true)
  })

  it('no members: the empty picture', async () => {
    fakes.members.mockResolvedValue(page([], 0))
    await openPage(MemberList)
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    expect(wrapper.find('.van-empty').text()).toContain('暂无会员')
  })
})

describe('member detail', () => {
  it('shows the member from the route and opens the consumption record by the customer id', async () => {
    await openPage(MemberDetail, { id: '2', customerUserId: '502', realName: '', phone: '13800000002', headImgUrl: '' })
    expect(wrapper.find('.member-header__name').text()).toBe('暂未设置')
    expect(wrapper.find('.member-header__phone').text()).toBe('13800000002')
    await wrapper.find('.member-detail__row').trigger('click')
    // The id changes its meaning between the pages: the detail has the member id 2, but passes the
    // customer id 502 as id, because the record is looked up by customer.
    expect(fakes.open).toHaveBeenCalledWith('management/memberManagement/memberList/consumeDetail', {
      headImgUrl: '',
      realName: '',
      phone: '13800000002',
      id: '502',
    })
  })
})

describe('consumption record', () => {
  const entry = (id: number, fields: Partial<ConsumeEntry>): ConsumeEntry => ({
    id,
    businessId: 11,
    customerUserId: 502,
    orderId: 90 + id,
    payType: 1,
    inOutType: 1,
    consumePrice: 12.5,
    createTime: '2026-12-23 11:42:10',
    ...fields,
  })
  // Reduces each row to four texts in the order kind, tag, date, price, so that a whole page can
  // be compared in one step.
  const rows = () =>
    wrapper
      .findAll('.consume-row')
      .map((row) =>
        [
          row.find('.consume-row__kind'),
          row.find('.consume-row__tag'),
          row.find('.consume-row__date'),
          row.find('.consume-row__price'),
        ].map((cell) => cell.text()),
      )

  it('shows each entry by its kind, payment or return, day and amount', async () => {
    // The three entries cover the edges: inOutType 2 and 0 both read as a return, as only 1 is a
    // payment, and payType 9 has no known name, so its kind stays empty. Amounts get two decimals,
    // 0.1 becoming 0.10.
    fakes.consume.mockResolvedValue(
      page(
        [
          entry(1, { payType: 5, inOutType: 2, consumePrice: 30 }),
          entry(2, { payType: 1, inOutType: 1, consumePrice: 12.5, createTime: '2026-12-01 08:00:00' }),
          entry(3, { payType: 9, inOutType: 0, consumePrice: 0.1 }),
        ],
        3,
      ),
    )
    await openPage(ConsumeDetail, { id: '502', realName: '李四', phone: '13800000002', headImgUrl: '' })
    // Route params are text, so "502" has to be turned into the number 502 for the request.
    expect(fakes.consume).toHaveBeenCalledWith({ businessId: 11, customerId: 502, pageNum: 1, pageSize: 20 })
    expect(wrapper.find('.member-header__name').text()).toBe('李四')
    expect(rows()).toEqual([
      ['余额', '金额退回', '订单日期 2026-12-23', '30.00元'],
      ['微信', '消费结账', '订单日期 2026-12-01', '12.50元'],
      ['', '金额退回', '订单日期 2026-12-23', '0.10元'],
    ])

    fakes.consume.mockClear()
    await bottom()
    expect(fakes.consume).not.toHaveBeenCalled()
    expect(fakes.toast).toHaveBeenCalledWith('暂无更多数据~')
  })

  it('no entries: the empty picture; a route without a customer asks for nothing', async () => {
    fakes.consume.mockResolvedValue(page([], 0))
    await openPage(ConsumeDetail, { id: '502' })
    expect(wrapper.find('.van-empty').text()).toContain('暂无消费记录')
    // openPage overwrites wrapper, so the first page is taken down while it can still be reached.
    wrapper.unmount()

    fakes.consume.mockClear()
    await openPage(ConsumeDetail, {})
    // With no customer id there is nothing to ask for, yet the page still ends in its empty state.
    expect(fakes.consume).not.toHaveBeenCalled()
    expect(wrapper.find('.van-empty').exists()).toBe(true)
  })
})
