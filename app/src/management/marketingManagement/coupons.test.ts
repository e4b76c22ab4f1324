/*
 * Tests the coupon list page and the coupon editor with their services, toast and navigation
 * faked, and with the real event bus between them. openPage stores shop 11 and mounts a page;
 * openEditor first prepares the group dictionary and a successful save. Publishing checks the
 * fields, saves, goes back and raises the success event with a message, which the list page
 * answers by reloading and toasting it. Service answers must be set before mounting, since the
 * pages load their data at that point.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'

/**
 * Built in vi.hoisted so that the fakes exist when the vi.mock factories, which Vitest moves to
 * the top, refer to them.
 */
const fakes = vi.hoisted(() => ({
  inUse: vi.fn(),
  expired: vi.fn(),
  save: vi.fn(),
  dict: vi.fn(),
  toast: vi.fn(),
  open: vi.fn(),
  back: vi.fn(),
}))

vi.mock('@/service/modules/businessCoupon', () => ({
  getBusinessInUseCoupon: fakes.inUse,
  getBusinessExpiredCoupon: fakes.expired,
  saveBusinessCoupon: fakes.save,
}))
vi.mock('@/service/modules/sysDict', () => ({ getSysDictBykey: fakes.dict }))
vi.mock('@/platform/toast', () => ({ showToast: fakes.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: fakes.back, open: fakes.open }))

import { useLoginStore } from '@/store/modules/login'
import { storeRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import MarketingPage from './marketingManagement.vue'
import EditorPage from './addConpon.vue'

/**
 * The answer shape the services resolve to; a refusal is written out by hand with success false.
 */
const ok = (data: unknown = null) => ({ code: 200, success: true, msg: '', data })
/**
 * A complete coupon in which a test overrides just the fields it is about. Its date lies far
 * ahead, so the result does not depend on the day the tests run.
 */
const coupon = (fields: Record<string, unknown> = {}) => ({
  id: 3,
  businessId: 11,
  couponPrice: 10,
  fullDecrementPrice: 50,
  totalCount: 20,
  usedCount: 0,
  instructions: '满50可用，每单一张',
  expirationData: '2099-12-31 23:59:59',
  userType: 1,
  ...fields,
})

let wrapper: VueWrapper

/**
 * The shop goes into a new store before mounting, because the pages take businessId from it.
 */
async function openPage(page: Component, params: Record<string, string> = {}) {
  setActivePinia(createPinia())
  useLoginStore().setShopInfo(storeRecord({ id: 11 }))
  ;({ wrapper } = await mountPage(page, params))
}

afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('marketing area', () => {
  it('titles in-use cards by group, every expired card as new users, and dates them "YYYY.MM.DD"', async () => {
    fakes.inUse.mockResolvedValue(ok([coupon({ userType: 1 }), coupon({ id: 4, userType: 2, couponPrice: 5.5 })]))
    // The expired coupon has userType 2 on purpose: its card must still be titled for new users,
    // unlike the in-use card of the same group.
    fakes.expired.mockResolvedValue(ok([coupon({ id: 7, userType: 2, expirationData: '2024-03-09 23:59:59' })]))
    await openPage(MarketingPage)
    expect(fakes.inUse).toHaveBeenCalledWith(11)
    expect(fakes.expired).toHaveBeenCalledWith(11)
    // The panes are told apart by position alone, the in-use one first.
    const [inUse, expired] = wrapper.findAll('.coupon-pane')
    expect(inUse.findAll('.coupon-card__title').map((t) => t.text())).toEqual(['新用户优惠卷', '会员优惠卷'])
    expect(inUse.findAll('.coupon-card__price').map((t) => t.text())).toEqual(['￥10.00', '￥5.50'])
    // The minimum is shown with two decimals like the price, so 50 becomes "50.00".
    expect(inUse.find('.coupon-card__minimum').text()).toBe('满50.00可用')
    expect(inUse.find('.coupon-card__date').text()).toBe('有效期至2099.12.31')
    expect(expired.find('.coupon-card__title').text()).toBe('新用户优惠卷')
    expect(expired.find('.coupon-card__date').text()).toBe('有效期至2024.03.09')
    expect(expired.find('.coupon-card__stamp').exists()).toBe(true)
    expect(expired.find('.coupon-card__rules').exists()).toBe(false)

    // expired cards have no actions
    await expired.find('.coupon-card').trigger('click')
    expect(fakes.open).not.toHaveBeenCalled()
  })

  it('"使用规则" shows the rules without opening the editor; the card itself opens it', async () => {
    fakes.inUse.mockResolvedValue(ok([coupon()]))
    fakes.expired.mockResolvedValue(ok([]))
    await openPage(MarketingPage)
    // The rules button sits inside the card, so its click must not reach the card's own handler,
    // which would open the editor.
    await wrapper.find('.coupon-card__rules').trigger('click')
    await flushPromises()
    expect(fakes.open).not.toHaveBeenCalled()
    expect(document.querySelector('.coupon-rules__title')!.textContent).toBe('使用规则')
    expect(document.querySelector('.coupon-rules__text')!.textContent).toBe('满50可用，每单一张')
    document.querySelector<HTMLElement>('.coupon-rules__close')!.click()
    await flushPromises()
    // After closing, the popup stays in the DOM and is merely hidden, so its display style is
    // checked.
    expect(document.querySelector<HTMLElement>('.coupon-rules')!.style.display).toBe('none')

    await wrapper.find('.coupon-card').trigger('click')
    // The coupon travels to the editor as JSON text. The comparison is between strings, so the
    // order of the keys counts as well.
    expect(fakes.open).toHaveBeenCalledWith('management/marketingManagement/addConpon', {
      params: JSON.stringify(coupon()),
    })
    // Adding uses the same params field, with the text that the tests below pass to open a blank
    // editor.
    await wrapper.find('.coupon-page__add').trigger('click')
    expect(fakes.open).toHaveBeenLastCalledWith('management/marketingManagement/addConpon', { params: '""' })
  })

  it('empty lists show the empty picture in both panes', async () => {
    fakes.inUse.mockResolvedValue(ok([]))
    fakes.expired.mockResolvedValue(ok([]))
    await openPage(MarketingPage)
    expect(wrapper.findAll('.van-empty')).toHaveLength(2)
  })
})

describe('coupon editor, and the marketing area after it saves', () => {
  // Dictionary values are text, while a saved coupon carries userType as a number, so the editor
  // has to convert the chosen one.
  const groups = [
    { dictValue: '1', dictTitle: '新用户' },
    { dictValue: '2', dictTitle: '会员' },
  ]

  // Both answers are in place before the editor mounts. A test that needs a refused save must set
  // it after this call.
  async function openEditor(params: string) {
    fakes.dict.mockResolvedValue(ok(groups))
    fakes.save.mockResolvedValue(ok(9))
    await openPage(EditorPage, { params })
  }
  const field = (name: string) => wrapper.find<HTMLInputElement>(`input[name="${name}"]`)
  const shown = (selector: string) => (wrapper.find(`${selector} input`).element as HTMLInputElement).value
  // the date picker holds a picker of its own, so each is found by its class
  const pickers = (selector: string) =>
    wrapper
      .findAllComponents({ name: selector === '.coupon-editor__date-picker' ? 'van-date-picker' : 'van-picker' })
      .find((c) => !!(c.element as Element).closest(selector))!
  // Raises the picker's confirm event directly instead of turning its wheels. The day is split
  // into year, month and day, as in "2099", "06", "30".
  async function pickDate(day: string) {
    await wrapper.find('.coupon-editor__date').trigger('click')
    pickers('.coupon-editor__date-picker').vm.$emit('confirm', {
      selectedValues: day.split('-'),
      selectedOptions: [],
      selectedIndexes: [],
    })
    await flushPromises()
  }
  // The value must be one of the dictionary texts, "1" or "2", for the editor to find its title.
  async function pickGroup(value: string) {
    await wrapper.find('.coupon-editor__group').trigger('click')
    pickers('.coupon-editor__group-picker').vm.$emit('confirm', {
      selectedValues: [value],
      selectedOptions: [],
      selectedIndexes: [],
    })
    await flushPromises()
  }
  const publish = async () => {
    await wrapper.find('.coupon-editor__publish').trigger('click')
    await flushPromises()
  }

  it('a new coupon of 10 off 50, 20 issued, goes out to the end of the chosen day and the area says "添加成功"', async () => {
    // the marketing area waits for the editor's event
    fakes.inUse.mockResolvedValue(ok([]))
    fakes.expired.mockResolvedValue(ok([]))
    await openPage(MarketingPage)
    // openEditor will overwrite wrapper, so the list page is kept under a name of its own.
    const area = wrapper
    // Turned on before publishing, so that the list page's delayed toast waits for the fake clock.
    vi.useFakeTimers()

    await openEditor('""')
    expect(fakes.dict).toHaveBeenCalledWith('conponUsertype')
    // The number to issue is already filled with 20, which is why this test never types it.
    expect(field('totalCount').element.value).toBe('20')
    await field('couponPrice').setValue('10')
    await field('fullDecrementPrice').setValue('50')
    await field('instructions').setValue('满50可用')
    await pickDate('2099-06-30')
    await pickGroup('1')
    expect(shown('.coupon-editor__date')).toBe('2099-06-30')
    expect(shown('.coupon-editor__group')).toBe('新用户')
    // Taken just before publishing, so the later comparison counts only the reloads that the save
    // causes.
    const loads = fakes.inUse.mock.calls.length
    await publish()
    // The typed texts arrive as numbers, the day is extended to its last second, and the shop id
    // is added from the store.
    expect(fakes.save).toHaveBeenCalledWith({
      couponPrice: 10,
      fullDecrementPrice: 50,
      totalCount: 20,
      instructions: '满50可用',
      expirationData: '2099-06-30 23:59:59',
      userType: 1,
      businessId: 11,
    })
    expect(fakes.back).toHaveBeenCalled()

    // (pages of the tests above are still subscribed to the event as well)
    expect(fakes.inUse.mock.calls.length).toBeGreaterThan(loads)
    // The reload comes at once but the toast waits, so none may show until 10 ms have passed.
    expect(fakes.toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(10)
    expect(fakes.toast).toHaveBeenCalledWith('添加成功', { icon: 'success' })
    // Unmounted through its own reference, because wrapper now holds the editor.
    area.unmount()
  })

  it('checks the fields in order and sends nothing while one is missing', async () => {
    await openEditor('""')
    // The steps build on each other: each one fills the field that the previous message asked for,
    // so the next publish gets one check further. The first fills nothing.
    const steps: Array<[() => Promise<void>, string]> = [
      [async () => {}, '请输入优惠卷金额'],
      [() => field('couponPrice').setValue('10'), '请输入满减金额'],
      [() => field('fullDecrementPrice').setValue('50'), '请输入使用说明'],
      [() => field('instructions').setValue('规则'), '请选择有效期'],
      [() => pickDate('2099-01-01'), '请选择面向人群'],
    ]
    for (const [fill, message] of steps) {
      await fill()
      await publish()
      expect(fakes.toast).toHaveBeenLastCalledWith(message)
    }
    // The count starts filled, so it has to be emptied to be missed. The group is still unchosen
    // here, yet the count is the one reported, so it is checked before the group.
    await field('totalCount').setValue('')
    await publish()
    expect(fakes.toast).toHaveBeenLastCalledWith('请输入发放数量')
    expect(fakes.save).not.toHaveBeenCalled()
  })

  it('an opened coupon fills the date alone, asks for the group again, and saves under its id: "保存成功"', async () => {
    const events = await import('@/platform/events')
    const heard = vi.fn()
    // Subscribed before publishing, since this test listens to the event itself and does not mount
    // the list page.
    events.once('success', heard)
    await openEditor(JSON.stringify(coupon({ userType: 2, expirationData: '2099-12-31 23:59:59' })))
    expect(field('couponPrice').element.value).toBe('10')
    expect(field('instructions').element.value).toBe('满50可用，每单一张')
    expect(shown('.coupon-editor__date')).toBe('2099-12-31')
    // The coupon has userType 2, but the editor does not preselect it, so publishing is stopped
    // until a group is picked.
    expect(shown('.coupon-editor__group')).toBe('请选择')
    await publish()
    expect(fakes.toast).toHaveBeenLastCalledWith('请选择面向人群')
    expect(fakes.save).not.toHaveBeenCalled()

    await pickGroup('2')
    await publish()
    // The id makes this an update of coupon 3. The date was shown as a bare day and gets its
    // end-of-day time back.
    expect(fakes.save).toHaveBeenCalledWith(
      expect.objectContaining({ id: 3, userType: 2, expirationData: '2099-12-31 23:59:59' }),
    )
    // The event carries the message itself, so the page that hears it can tell an edit from a new
    // coupon.
    expect(heard).toHaveBeenCalledWith('保存成功')
  })

  it('a save the service refuses keeps the editor open with what was entered', async () => {
    await openEditor(JSON.stringify(coupon()))
    // Set after openEditor, which would otherwise replace it with a successful answer.
    fakes.save.mockResolvedValue({ code: 500, success: false, msg: '优惠金额不能大于满减金额', data: null })
    // Without a group the editor would stop at its own check and the refusal would never be
    // reached.
    await pickGroup('1')
    await publish()
    expect(fakes.back).not.toHaveBeenCalled()
    expect(field('couponPrice').element.value).toBe('10')
  })
})
