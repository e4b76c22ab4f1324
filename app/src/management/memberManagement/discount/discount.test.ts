/*
 * Checks the store discount page and the member area page against faked service, toast and
 * navigation modules. openPage gives the page a fresh store with shop 11 and mounts it; the tests
 * then act through the rendered rows and buttons and read back what the fakes received. List rows
 * are found through the wrapper, while the dialog's fields and buttons are found through the
 * document. The default answers are set again before each test, so one test can replace an answer
 * without affecting the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vitest moves vi.mock calls above the imports, so the fakes their factories read have to be
 * created in vi.hoisted, which runs earlier still.
 */
const fakes = vi.hoisted(() => ({ list: vi.fn(), save: vi.fn(), toast: vi.fn(), open: vi.fn() }))

vi.mock('@/service/modules/businessDiscount', () => ({ getBusinessDiscount: fakes.list, saveDiscount: fakes.save }))
vi.mock('@/platform/toast', () => ({ showToast: fakes.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: vi.fn(), open: fakes.open }))

import { useLoginStore } from '@/store/modules/login'
import { storeRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import DiscountPage from './discount.vue'
import MemberPage from '../memberManagement.vue'

const ok = (data: unknown = null) => ({ code: 200, success: true, msg: '', data })
const discount = { id: 4, businessId: 11, discountPrice: 100, discountValue: 8.5, discountTitle: '老会员福利' }

let wrapper: VueWrapper

/**
 * The order matters: the store needs an active pinia, and the shop has to be set before mounting
 * because the page asks for its discounts by shop id 11 as it opens.
 */
async function openPage(page = DiscountPage) {
  setActivePinia(createPinia())
  useLoginStore().setShopInfo(storeRecord({ id: 11 }))
  ;({ wrapper } = await mountPage(page))
}

const input = (name: string) => document.querySelector<HTMLInputElement>(`.discount-dialog__${name}`)!
const dialogOpen = () => document.querySelector<HTMLElement>('.discount-dialog')?.style.display !== 'none'
/**
 * Setting value from code fires no event, so the input event is sent by hand for the page to
 * notice the text. The flush lets it render before the next step.
 */
async function type(name: string, text: string) {
  input(name).value = text
  input(name).dispatchEvent(new Event('input'))
  await flushPromises()
}
const tap = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}

beforeEach(() => {
  fakes.list.mockResolvedValue(ok([discount]))
  fakes.save.mockResolvedValue(ok(4))
})
afterEach(() => {
  vi.clearAllMocks()
})

describe('store discounts', () => {
  it('shows a discount of 100 at 8.5 as "消费满…元享…折" with its caption below', async () => {
    await openPage()
    expect(fakes.list).toHaveBeenCalledWith(11)
    // Whitespace is stripped so that only the wording and the numbers count: the price 100 gains
    // two decimals, the rate 8.5 stays as it is.
    expect(wrapper.find('.discount-row__line').text().replace(/\s/g, '')).toBe('消费满100.00元享8.5折')
    expect(wrapper.find('.discount-row__rate').text()).toBe('8.5')
    expect(wrapper.find('.discount-row__title').text()).toBe('老会员福利')
  })

  it('no discounts: the empty picture', async () => {
    fakes.list.mockResolvedValue(ok([]))
    await openPage()
    expect(wrapper.find('.van-empty').exists()).toBe(true)
  })

  it('an opened discount is saved under its id; then the list reloads and the dialog closes cleared', async () => {
    await openPage()
    await wrapper.find('.discount-row').trigger('click')
    expect([input('price').value, input('rate').value, input('note').value]).toEqual(['100', '8.5', '老会员福利'])
    await type('rate', '9')
    await tap('.discount-dialog__confirm')
    // The fields hold text, but the request must carry numbers: the typed "9" goes out as 9 and
    // the untouched "100" as 100.
    expect(fakes.save).toHaveBeenCalledWith({
      id: 4,
      businessId: 11,
      discountPrice: 100,
      discountValue: 9,
      discountTitle: '老会员福利',
    })
    // One call comes from opening the page and the second from the reload after the save.
    expect(fakes.list).toHaveBeenCalledTimes(2)
    expect(dialogOpen()).toBe(false)
    expect(fakes.toast).toHaveBeenCalledWith('保存成功~', { icon: 'success' })

    // "新建优惠" opens the dialog empty and sends no id
    await wrapper.find('.zt-footer .van-button').trigger('click')
    expect([input('price').value, input('rate').value, input('note').value]).toEqual(['', '', ''])
    await type('price', '200')
    await type('rate', '8')
    await tap('.discount-dialog__confirm')
    expect(fakes.save).toHaveBeenLastCalledWith({
      businessId: 11,
      discountPrice: 200,
      discountValue: 8,
      discountTitle: '',
    })
  })

  it('a refused save keeps the dialog open with what was typed and says no success', async () => {
    // A refusal arrives as a resolved answer with success false, not as a rejected promise, so the
    // page has to look at the envelope to notice it.
    fakes.save.mockResolvedValue({
      code: 500,
      success: false,
      msg: '优惠折扣须大于0且小于10，最多一位小数',
      data: null,
    })
    await openPage()
    await wrapper.find('.zt-footer .van-button').trigger('click')
    await type('price', '100')
    await tap('.discount-dialog__confirm')
    // The rate was never typed and goes out as 0. The request is still sent, and the refusal comes
    // from the service's answer.
    expect(fakes.save).toHaveBeenCalledWith({ businessId: 11, discountPrice: 100, discountValue: 0, discountTitle: '' })
    expect(dialogOpen()).toBe(true)
    expect(input('price').value).toBe('100')
    expect(fakes.toast).not.toHaveBeenCalled()
    expect(fakes.list).toHaveBeenCalledTimes(1)

    await tap('.discount-dialog__cancel')
    expect(dialogOpen()).toBe(false)
    // Opening again after a cancel must not bring back the 100 typed before.
    await wrapper.find('.zt-footer .van-button').trigger('click')
    expect(input('price').value).toBe('')
  })
})

describe('member area', () => {
  it('its two rows open the discounts and the member list', async () => {
    await openPage(MemberPage)
    const rows = wrapper.findAll('.member-row')
    expect(rows.map((row) => row.text())).toEqual(['门店折扣', '会员列表'])
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    // Comparing the whole call list also fixes the order, the count, and that open gets a path and
    // no second argument.
    expect(fakes.open.mock.calls).toEqual([
      ['management/memberManagement/discount/discount'],
      ['management/memberManagement/memberList/memberList'],
    ])
  })
})
