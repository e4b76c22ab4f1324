/*
 * Mounts the sell-out, off-shelf and deletion pages with their services, toasts and navigation
 * faked, then works them through the DOM and checks what is sent, shown and raised. The deletion
 * dialog is also mounted by itself. Before each test the fakes get successful answers, and a test
 * overrides one where it needs a refusal. `openPage` or `openDialog` has to run first, because
 * both fill the shared `wrapper` that the finders search. Modal dialogs are looked up in
 * `document` instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'

/**
 * `vi.mock` calls are moved above the imports, so their factories cannot use ordinary constants of
 * this module. `vi.hoisted` creates the fakes early enough for them.
 */
const fakes = vi.hoisted(() => ({
  areas: vi.fn(),
  list: vi.fn(),
  saleFlag: vi.fn(),
  saleFlagList: vi.fn(),
  del: vi.fn(),
  delList: vi.fn(),
  typeSale: vi.fn(),
  soldOut: vi.fn(),
  toast: vi.fn(),
  back: vi.fn(),
}))

vi.mock('@/service/modules/businessArea', () => ({ businessAreaList: fakes.areas }))
vi.mock('@/service/modules/foodInfo', () => ({
  listFoodInfoVo: fakes.list,
  foodInfoSaveSaleFlag: fakes.saleFlag,
  foodInfoSaveSaleFlagList: fakes.saleFlagList,
  foodInfoDel: fakes.del,
  delList: fakes.delList,
  listFoodTypeSale: fakes.typeSale,
  saveStockZeroByFoodTypeIdList: fakes.soldOut,
}))
// The loading calls and `open` get throwaway fakes because no test looks at them, but the names
// must exist for modules that import them.
vi.mock('@/platform/toast', () => ({ showToast: fakes.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: fakes.back, open: vi.fn() }))

import { emit, once } from '@/platform/events'
import { useLoginStore } from '@/store/modules/login'
import { foodGroup, kitchenArea, ok } from '@/testing/foodMenu'
import { storeRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import DelDialog from './components/delDialog.vue'
import FoodDel from './foodDel/foodDel.vue'
import FoodOff from './foodOff/foodOff.vue'
import SellOut from './sellOut/sellOut.vue'

let wrapper: VueWrapper

/**
 * The new Pinia must be active before `useLoginStore` is called, and the shop must be set before
 * mounting, since the first load already sends its id. Shop 11 is the `businessId` expected in the
 * requests below.
 */
async function openPage(page: Component) {
  setActivePinia(createPinia())
  useLoginStore().setShopInfo(storeRecord({ id: 11 }))
  ;({ wrapper } = await mountPage(page))
}

/**
 * Clicks an element found through `document`, which `wrapper.find` may not reach, then lets the
 * pending promises settle. A null element makes the test fail here.
 */
const tap = async (element: Element | null) => {
  element!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}
const footer = () => wrapper.findAll('.batch-page__footer button')
const footerTexts = () => footer().map((button) => button.text())
/**
 * The text must match exactly: "上架" must not pick up "批量上架", which contains it.
 */
const footerButton = (text: string) => footer().find((button) => button.text() === text)!
/**
 * Tick boxes are numbered across the groups, not within them: with `menu()`, 0 and 1 are dishes 7
 * and 8 of the first group and 2 is dish 9 of the third.
 */
const ticks = () => wrapper.findAll('.batch-page__tick')
const allMarks = () => wrapper.findAll('.batch-page__all')
/**
 * Reads the state from the class Vant puts on the checkbox icon. The loose parameter type lets
 * this be passed straight to `map`.
 */
const isChecked = (checkbox: { find: (s: string) => { classes: () => string[] } }) =>
  checkbox.find('.van-checkbox__icon').classes().includes('van-checkbox__icon--checked')
const tabs = () => wrapper.findAll('.uni-tabs__tab')

/**
 * The empty middle group and the null sales count are deliberate edge cases. The faked list
 * ignores its filter, so the off-shelf page also shows dish 8 with `saleFlag` 1; filtering is
 * checked by the request arguments alone.
 */
const menu = () => [
  foodGroup(1, '热菜', [
    { id: 7, foodName: '宫保鸡丁', saleFlag: 0, monthSaleCount: 4, foodConcessionalPrice: 28 },
    { id: 8, foodName: '鱼香肉丝', saleFlag: 1, monthSaleCount: null as unknown as number, foodConcessionalPrice: 16 },
  ]),
  foodGroup(2, '凉菜'),
  foodGroup(3, '主食', [{ id: 9, foodName: '米饭', saleFlag: 0, foodConcessionalPrice: 2 }]),
]

// Runs before every test, so a refusal set with `mockResolvedValue` in one test is replaced before
// the next. `typeSale` gets its answer in the sell-out group, the only one that uses it.
beforeEach(() => {
  fakes.areas.mockResolvedValue(ok([kitchenArea(21, '热菜间')]))
  fakes.list.mockResolvedValue(ok(menu()))
  for (const call of [fakes.saleFlag, fakes.saleFlagList, fakes.del, fakes.delList, fakes.soldOut])
    call.mockResolvedValue(ok())
})
afterEach(() => {
  // Real timers come back here even when a test fails halfway, otherwise the next test would start
  // on a stopped clock.
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('sell-out page', () => {
  beforeEach(() => {
    fakes.typeSale.mockResolvedValue(
      ok([
        { foodType: foodGroup(1, '热菜').foodType, isSale: 0 },
        { foodType: foodGroup(2, '凉菜').foodType, isSale: 1 },
        { foodType: foodGroup(3, '主食').foodType, isSale: 0 },
      ]),
    )
  })

  it("shows each category with its switch; saving sends every category's flag in page order and goes back with true", async () => {
    await openPage(SellOut)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('一健售罄')
    expect(fakes.typeSale).toHaveBeenCalledWith(11)
    const rows = wrapper.findAll('.sell-out__row')
    expect(rows.map((row) => row.text())).toEqual(['热菜在售售罄', '凉菜在售售罄', '主食在售售罄'])
    const switches = wrapper.findAll('.van-switch')
    // The switch follows `isSale`: the values 0, 1, 0 give off, on, off.
    expect(switches.map((s) => s.classes().includes('van-switch--on'))).toEqual([false, true, false])
    // The third switch is clicked before the second, so the expected payload proves page order
    // rather than click order. Flags go from 0, 1, 0 to 0, 0, 1, and the untouched first category
    // is sent too.
    await switches[2].trigger('click')
    await switches[1].trigger('click')
    // nothing is stored before "保存"
    expect(fakes.soldOut).not.toHaveBeenCalled()
    const raised = vi.fn()
    emit('success')
    // The listener has to be in place before the click that raises the event. It is registered
    // after the bare `emit`, which carries no value.
    once('success', raised)
    await wrapper.find('.sell-out__save').trigger('click')
    await flushPromises()
    expect(fakes.soldOut).toHaveBeenCalledWith({
      foodTypeFlagDtoList: [
        { foodTypeId: 1, flag: 0 },
        { foodTypeId: 2, flag: 0 },
        { foodTypeId: 3, flag: 1 },
      ],
    })
    expect(raised).toHaveBeenCalledWith(true)
    expect(fakes.back).toHaveBeenCalled()
  })

  it('a refused save stays on the page', async () => {
    // A refusal is a resolved answer with `success: false`, not a rejected promise, so the page
    // must look at the answer itself.
    fakes.soldOut.mockResolvedValue({ code: 500, success: false, msg: '保存失败', data: null })
    await openPage(SellOut)
    await wrapper.find('.sell-out__save').trigger('click')
    await flushPromises()
    expect(fakes.back).not.toHaveBeenCalled()
  })
})

describe('off-shelf page', () => {
  it('lists the dishes off the shelf of the current tab, each with "上架"; a tab reloads even when current', async () => {
    await openPage(FoodOff)
    expect(fakes.list).toHaveBeenCalledWith({ businessId: 11, saleFlag: 0 })
    const dish = wrapper.findAll('.food-item')[0]
    expect(dish.find('.food-item__texts').text()).toBe('宫保鸡丁月销售 4已下架')
    expect(dish.find('.batch-page__one').text()).toBe('上架')
    expect(footerTexts()).toEqual(['批量上架'])
    await tabs()[1].trigger('click')
    await tabs()[1].trigger('click')
    await flushPromises()
    // One load on mounting plus one for each of the two taps makes three; skipping the tap on the
    // current tab would give two.
    expect(fakes.list).toHaveBeenCalledTimes(3)
    expect(fakes.list).toHaveBeenLastCalledWith({ businessId: 11, saleFlag: 0, businessAreaId: 21 })
  })

  it('puts one dish back after asking, reloads and toasts "上架成功" 10 ms later', async () => {
    await openPage(FoodOff)
    // Forgets the load done on mounting but keeps the faked answer, so the count of 1 below is the
    // reload alone.
    fakes.list.mockClear()
    await wrapper.findAll('.batch-page__one')[2].trigger('click')
    await flushPromises()
    expect(document.querySelector('.uni-show-modal .van-dialog__message')!.textContent).toBe('是否确定上架')
    // The clock is faked before the confirming tap, so that the toast's delay starts on it and
    // passes only through `advanceTimersByTime`.
    vi.useFakeTimers()
    await tap(document.querySelector('.uni-show-modal .van-dialog__confirm'))
    expect(fakes.saleFlag).toHaveBeenCalledWith({ foodId: 9, saleFlag: 1 })
    expect(fakes.list).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10)
    expect(fakes.toast).toHaveBeenCalledWith('上架成功', { icon: 'success' })
  })

  it("a refused put-back shows the service's message", async () => {
    fakes.saleFlag.mockResolvedValue({ code: 500, success: false, msg: '分组已删除', data: null })
    await openPage(FoodOff)
    fakes.list.mockClear()
    await wrapper.findAll('.batch-page__one')[0].trigger('click')
    await tap(document.querySelector('.uni-show-modal .van-dialog__confirm'))
    // The message is expected without the success icon and without advancing a clock, unlike the
    // toast after a successful change.
    expect(fakes.toast).toHaveBeenCalledWith('分组已删除')
    expect(fakes.list).not.toHaveBeenCalled()
  })

  it('batch mode: ticking every dish of a group sets "全选", unticking one clears it; "取消" keeps the ticks', async () => {
    await openPage(FoodOff)
    await footerButton('批量上架').trigger('click')
    expect(footerTexts()).toEqual(['取消', '上架'])
    // "全选" only on groups with dishes
    expect(allMarks()).toHaveLength(2)
    // The first group has two dishes: one ticked of two leaves its mark clear, two of two set it,
    // and unticking dish 7 clears it again.
    await ticks()[0].trigger('click')
    expect(isChecked(allMarks()[0])).toBe(false)
    await ticks()[1].trigger('click')
    expect(isChecked(allMarks()[0])).toBe(true)
    await ticks()[0].trigger('click')
    expect(isChecked(allMarks()[0])).toBe(false)
    await footerButton('取消').trigger('click')
    expect(ticks()).toHaveLength(0)
    await footerButton('批量上架').trigger('click')
    // Leaving batch mode only removed the checkboxes; dish 8, the one still ticked, shows up
    // again.
    expect(ticks().map(isChecked)).toEqual([false, true, false])
  })

  it('"上架" of the batch sends the ticked ids in group order, clears them and stays in batch mode', async () => {
    await openPage(FoodOff)
    await footerButton('批量上架').trigger('click')
    // Mark 1 belongs to the third group, as the empty second one has none. Dish 9 is thus ticked
    // before dish 7, yet the ids must go out as 7, 9.
    await allMarks()[1].trigger('click')
    await ticks()[0].trigger('click')
    await footerButton('上架').trigger('click')
    await flushPromises()
    vi.useFakeTimers()
    await tap(document.querySelector('.uni-show-modal .van-dialog__confirm'))
    expect(fakes.saleFlagList).toHaveBeenCalledWith({ foodIdList: [7, 9], saleFlag: 1 })
    vi.advanceTimersByTime(10)
    expect(fakes.toast).toHaveBeenCalledWith('上架成功', { icon: 'success' })
    expect(footerTexts()).toEqual(['取消', '上架'])
    expect(ticks().map(isChecked)).toEqual([false, false, false])
    expect(allMarks().map(isChecked)).toEqual([false, false])
  })

  it('nothing ticked: "请选择需要上架的商品！" and nothing is sent', async () => {
    await openPage(FoodOff)
    await footerButton('批量上架').trigger('click')
    await footerButton('上架').trigger('click')
    await flushPromises()
    expect(fakes.toast).toHaveBeenCalledWith('请选择需要上架的商品！')
    // With no dialog in the document `?.` gives undefined, so this holds only if the question was
    // never shown.
    expect(document.querySelector('.uni-show-modal .van-dialog__message')?.textContent).toBeUndefined()
    expect(fakes.saleFlagList).not.toHaveBeenCalled()
  })

  it('another tab starts with nothing ticked', async () => {
    await openPage(FoodOff)
    await footerButton('批量上架').trigger('click')
    await allMarks()[0].trigger('click')
    await tabs()[1].trigger('click')
    await flushPromises()
    // The fake returns the same dishes for both tabs, so cleared boxes show that the selection
    // itself was reset.
    expect(ticks().map(isChecked)).toEqual([false, false, false])
  })

  it('the back control raises "success" with false and goes back', async () => {
    await openPage(FoodOff)
    const raised = vi.fn()
    emit('success')
    once('success', raised)
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(raised).toHaveBeenCalledWith(false)
    expect(fakes.back).toHaveBeenCalled()
  })
})

describe('deletion page', () => {
  // Both conditions are needed: a dialog that is absent gives undefined, which also differs from
  // 'none', so the second one rules that case out.
  const dialogOpen = () =>
    document.querySelector<HTMLElement>('.del-dialog')?.style.display !== 'none' &&
    !!document.querySelector('.del-dialog')

  it('lists every dish, on the shelf or off it, with price and sales', async () => {
    await openPage(FoodDel)
    expect(fakes.list).toHaveBeenCalledWith({ businessId: 11 })
    // Prices are shown with two decimals, 28 becoming ￥28.00, and the null sales count of dish 8
    // reads as 0.
    expect(wrapper.findAll('.food-item__texts').map((texts) => texts.text())).toEqual([
      '宫保鸡丁￥28.00月销售 4',
      '鱼香肉丝￥16.00月销售 0',
      '米饭￥2.00月销售 0',
    ])
    expect(footerTexts()).toEqual(['批量删除'])
  })

  it('deletes one dish after its own dialog, reloads and toasts "删除成功" 10 ms later', async () => {
    await openPage(FoodDel)
    fakes.list.mockClear()
    await wrapper.findAll('.batch-page__one')[1].trigger('click')
    await flushPromises()
    expect(document.querySelector('.del-dialog__title')!.textContent).toBe('删除')
    expect(document.querySelector('.del-dialog__content')!.textContent).toBe('确定删除商品?')
    expect(document.querySelector('.del-dialog__confirm')!.textContent).toBe('删除')
    vi.useFakeTimers()
    await tap(document.querySelector('.del-dialog__confirm'))
    // A single deletion sends the bare id, while the batch below wraps its ids in `foodIds`.
    expect(fakes.del).toHaveBeenCalledWith(8)
    expect(fakes.list).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10)
    expect(fakes.toast).toHaveBeenCalledWith('删除成功', { icon: 'success' })
  })

  it('batch deletion sends the ticked ids and clears them; nothing ticked says "请选择需要删除的商品！"', async () => {
    await openPage(FoodDel)
    await footerButton('批量删除').trigger('click')
    await footerButton('删除').trigger('click')
    expect(fakes.toast).toHaveBeenCalledWith('请选择需要删除的商品！')
    expect(dialogOpen()).toBe(false)
    await ticks()[1].trigger('click')
    await ticks()[2].trigger('click')
    await footerButton('删除').trigger('click')
    await flushPromises()
    await tap(document.querySelector('.del-dialog__confirm'))
    expect(fakes.delList).toHaveBeenCalledWith({ foodIds: [8, 9] })
    expect(ticks().map(isChecked)).toEqual([false, false, false])
  })

  it('"取消" in the dialog deletes nothing', async () => {
    await openPage(FoodDel)
    await wrapper.findAll('.batch-page__one')[0].trigger('click')
    await flushPromises()
    await tap(document.querySelector('.del-dialog__cancel'))
    expect(fakes.del).not.toHaveBeenCalled()
  })

  it('the back control raises "success" with nothing and goes back', async () => {
    await openPage(FoodDel)
    const raised = vi.fn()
    emit('success')
    once('success', raised)
    await wrapper.find('.van-nav-bar__left').trigger('click')
    // No value comes with the event here, whereas the off-shelf page's back control sends false.
    expect(raised).toHaveBeenCalledWith(undefined)
    expect(fakes.back).toHaveBeenCalled()
  })
})

describe('delDialog', () => {
  type Dialog = { open: (options?: { title?: string; content?: string; confirmText?: string }) => Promise<boolean> }

  // The dialog is attached to the body so that `document` lookups find it. The promise of `open`
  // settles only once a button is tapped, so it is not awaited; the returned fake records the
  // answer.
  async function openDialog(options?: Parameters<Dialog['open']>[0]) {
    wrapper = mount(DelDialog, { attachTo: document.body })
    const answer = vi.fn()
    void (wrapper.vm as unknown as Dialog).open(options).then(answer)
    await flushPromises()
    return answer
  }
  const text = (part: string) => document.querySelector(`.del-dialog__${part}`)!.textContent
  const shown = () => document.querySelector<HTMLElement>('.del-dialog')!.style.display !== 'none'

  it('without texts shows "提示", "确认操作吗", "取消" and "删除"', async () => {
    await openDialog()
    expect([text('title'), text('content'), text('cancel'), text('confirm')]).toEqual([
      '提示',
      '确认操作吗',
      '取消',
      '删除',
    ])
  })

  it('answers true on confirm and closes; "取消" answers false; a tap outside does not close it', async () => {
    const answer = await openDialog({ title: '删除', content: '确定删除商品?', confirmText: '确定' })
    expect(text('confirm')).toBe('确定')
    await tap(document.querySelector('.van-overlay'))
    expect(shown()).toBe(true)
    // After the tap outside the promise must still be pending, not answered with false.
    expect(answer).not.toHaveBeenCalled()
    await tap(document.querySelector('.del-dialog__confirm'))
    expect(answer).toHaveBeenCalledWith(true)
    expect(shown()).toBe(false)

    // The same mounted dialog is opened again, so each `open` must give a new promise with its own
    // answer.
    const other = vi.fn()
    void (wrapper.vm as unknown as Dialog).open().then(other)
    await flushPromises()
    await tap(document.querySelector('.del-dialog__cancel'))
    expect(other).toHaveBeenCalledWith(false)
    expect(shown()).toBe(false)
  })
})
