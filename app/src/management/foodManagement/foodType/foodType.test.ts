/*
 * Tests two pages for a shop's food categories: one lists, adds, renames and deletes them, the
 * other changes their order. Services, toasts, navigation and events are fakes, while the edit
 * dialog and the delete confirmation are really rendered and are looked up through `document`
 * instead of the page wrapper. A test opens one of the pages, drives it with DOM events, lets
 * promises settle, and checks the visible texts, the last toast and the arguments the fakes
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'

/**
 * Hoisted together with the `vi.mock` calls below, whose factories read these fakes while the
 * pages are being imported.
 */
const fakes = vi.hoisted(() => ({
  list: vi.fn(),
  save: vi.fn(),
  del: vi.fn(),
  saveSort: vi.fn(),
  toast: vi.fn(),
  back: vi.fn(),
  open: vi.fn(),
  emit: vi.fn(),
}))

vi.mock('@/service/modules/foodInfo', () => ({ listFoodInfoVo: fakes.list }))
vi.mock('@/service/modules/foodType', () => ({
  foodTypeSave: fakes.save,
  foodTypeDel: fakes.del,
  foodTypeSaveSort: fakes.saveSort,
}))
vi.mock('@/platform/toast', () => ({ showToast: fakes.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: fakes.back, open: fakes.open }))
vi.mock('@/platform/events', () => ({ emit: fakes.emit, once: vi.fn() }))

import dragList from '@/components/dragList.vue'
import { useLoginStore } from '@/store/modules/login'
import { storeRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import FoodTypePage from './index.vue'
import FoodTypeSort from './foodTypeSort.vue'

const ok = (data: unknown = null) => ({ code: 200, success: true, msg: '', data })
const category = (id: number, name: string, sort: number, isRequired = 0) => ({
  id,
  businessId: 11,
  foodTypeName: name,
  isRequired,
  sort,
})
const dish = (id: number, saleFlag = 1) => ({ id, foodName: '菜' + id, saleFlag })
/**
 * The three groups cover the cases deletion depends on: dishes on the shelf, a single dish off it,
 * and none. Tests pick rows by index, so changing the order here changes what they mean.
 */
const groups = [
  { foodType: category(1, '热菜', 0, 1), foodInfoList: [dish(11), dish(12)] },
  // Its only dish is off the shelf: the category is still not empty.
  { foodType: category(2, '凉菜', 1), foodInfoList: [dish(21, 0)] },
  { foodType: category(3, '主食', 2), foodInfoList: [] },
]

let wrapper: VueWrapper

/**
 * Serves both pages. The shop goes into the store before mounting, because the menu is requested
 * on opening with the shop's id.
 */
async function openPage(page: Component) {
  setActivePinia(createPinia())
  useLoginStore().setShopInfo(storeRecord({ id: 11 }))
  ;({ wrapper } = await mountPage(page))
}

/**
 * Clicks elements found through `document`, which have no test wrapper with a `trigger`. The event
 * bubbles so that a handler on a parent element hears it too, and a missing element throws here
 * instead of passing unnoticed.
 */
const tap = async (element: Element | null) => {
  element!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}
const lastToast = () => fakes.toast.mock.calls.at(-1)
/**
 * The dialog counts as closed both when it has not been rendered and when it stays in the DOM with
 * `display: none`.
 */
const dialogShown = () => {
  const dialog = document.querySelector<HTMLElement>('.type-dialog')
  return !!dialog && dialog.style.display !== 'none'
}
const leftButton = () => document.querySelector<HTMLElement>('.type-dialog__left')!
/**
 * Assigning `value` from code fires no event, so the input event is sent by hand; without it the
 * form would not learn of the new text.
 */
async function typeName(text: string) {
  const field = document.querySelector<HTMLInputElement>('.type-dialog__field')!
  field.value = text
  field.dispatchEvent(new Event('input'))
  await flushPromises()
}
const editRow = (index: number) => wrapper.findAll('.type-row__edit')[index].trigger('click').then(flushPromises)

beforeEach(() => {
  fakes.list.mockResolvedValue(ok(groups))
  fakes.save.mockResolvedValue(ok(4))
  fakes.del.mockResolvedValue(ok())
  fakes.saveSort.mockResolvedValue(ok())
})
afterEach(() => {
  // One test below runs on fake timers. Restoring them here also works when that test fails
  // halfway, so later tests do not inherit a stopped clock.
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('category manager', () => {
  it('counts every dish of a category, on the shelf or off it', async () => {
    await openPage(FoodTypePage)
    // The query has no `saleFlag`, so dishes off the shelf are not excluded. That is why 凉菜 counts
    // 1 although its only dish is off the shelf.
    expect(fakes.list).toHaveBeenCalledWith({ businessId: 11 })
    expect(wrapper.findAll('.type-row__count').map((count) => count.text())).toEqual(['2个商品', '1个商品', '0个商品'])

    await wrapper.findAll('.type-row__add')[1].trigger('click')
    expect(fakes.open).toHaveBeenCalledWith('management/foodManagement/goodsNews/index', {
      foodTypeId: 2,
      foodTypeName: '凉菜',
    })
  })

  it('a new category needs a name and is sent without id', async () => {
    await openPage(FoodTypePage)
    await wrapper.find('.type-page__new').trigger('click')
    await flushPromises()
    expect(document.querySelector('.type-dialog__title')!.textContent).toBe('新建分组')
    expect(leftButton().textContent!.trim()).toBe('取消')

    // Two blanks count as no name: the dialog stays open for another try and nothing is sent.
    await typeName('  ')
    await tap(document.querySelector('.type-dialog__confirm'))
    expect(lastToast()).toEqual(['名称不能为空~'])
    expect(dialogShown()).toBe(true)
    expect(fakes.save).not.toHaveBeenCalled()

    await typeName('汤')
    // The switch of a new category starts off, so one tap gives `isRequired` 1 in the body below.
    await tap(document.querySelector('.type-dialog__switch'))
    await tap(document.querySelector('.type-dialog__confirm'))
    expect(fakes.save).toHaveBeenCalledWith({ businessId: 11, foodTypeName: '汤', isRequired: 1 })
    expect(lastToast()).toEqual(['添加成功', { icon: 'success' }])
    expect(dialogShown()).toBe(false)
    // One fetch was made on opening, the second after the save, to bring the new category into the
    // list.
    expect(fakes.list).toHaveBeenCalledTimes(2)

    // Reopened, the dialog is empty again.
    await wrapper.find('.type-page__new').trigger('click')
    await flushPromises()
    expect(document.querySelector<HTMLInputElement>('.type-dialog__field')!.value).toBe('')
    expect(document.querySelector('.type-dialog__switch')!.classList).not.toContain('van-switch--on')
  })

  it('a rename is sent with the id and its required mark', async () => {
    await openPage(FoodTypePage)
    // Row 0 is the category with `isRequired` 1. Only its name is changed, so the mark has to come
    // back from the dialog as it was loaded.
    await editRow(0)
    expect(document.querySelector('.type-dialog__title')!.textContent).toBe('编辑分组')
    expect(document.querySelector<HTMLInputElement>('.type-dialog__field')!.value).toBe('热菜')
    expect(document.querySelector('.type-dialog__switch')!.classList).toContain('van-switch--on')
    await typeName('招牌热菜')
    await tap(document.querySelector('.type-dialog__confirm'))
    expect(fakes.save).toHaveBeenCalledWith({ id: 1, businessId: 11, foodTypeName: '招牌热菜', isRequired: 1 })
    expect(lastToast()).toEqual(['编辑成功', { icon: 'success' }])
  })

  it('refuses to delete a category that holds dishes, even dishes off the shelf', async () => {
    await openPage(FoodTypePage)
    await editRow(1)
    expect(leftButton().textContent!.trim()).toBe('删除(有商品)')
    expect(leftButton().classList).toContain('type-dialog__left--dim')
    // The dimmed button still reacts to a tap: it gives the reason in a toast and closes the
    // dialog, without opening the confirmation.
    await tap(leftButton())
    expect(lastToast()).toEqual(['该分组已有商品，请先删除商品'])
    expect(dialogShown()).toBe(false)
    expect(document.querySelector('.uni-show-modal')).toBeNull()
    expect(fakes.del).not.toHaveBeenCalled()
  })

  it('deletes an empty category after the confirmation; declining keeps the dialog', async () => {
    await openPage(FoodTypePage)
    await editRow(2)
    expect(leftButton().textContent!.trim()).toBe('删除')
    await tap(leftButton())
    expect(document.querySelector('.uni-show-modal .van-dialog__message')!.textContent).toBe('确定删除该分组吗？')
    expect(document.querySelector('.uni-show-modal .van-dialog__header')!.textContent).toBe('提示')
    // Declining closes only the confirmation. The edit dialog stays, so the same button can ask a
    // second time below.
    await tap(document.querySelector('.uni-show-modal .van-dialog__cancel'))
    expect(dialogShown()).toBe(true)
    expect(fakes.del).not.toHaveBeenCalled()

    await tap(leftButton())
    await tap(document.querySelector('.uni-show-modal .van-dialog__confirm'))
    expect(fakes.del).toHaveBeenCalledWith(3)
    expect(lastToast()).toEqual(['删除成功', { icon: 'success' }])
    expect(dialogShown()).toBe(false)
  })

  it('the back control tells the food list to reload without a toast', async () => {
    await openPage(FoodTypePage)
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(fakes.emit).toHaveBeenCalledWith('success', false)
    expect(fakes.back).toHaveBeenCalled()
  })
})

describe('category order', () => {
  const names = () => wrapper.findAll('.type-sort__row .zt-card__name').map((name) => name.text())
  const sentOrder = () =>
    fakes.saveSort.mock.calls.at(-1)![0].foodTypeList.map((type: { id: number; sort: number }) => [type.id, type.sort])

  it('sends the third category first after it went to the top, then goes back once the toast is over', async () => {
    // The clock is replaced before the page mounts, so the delay before going back runs on time
    // the test controls.
    vi.useFakeTimers()
    await openPage(FoodTypeSort)
    expect(fakes.list).toHaveBeenCalledWith({ businessId: 11 })
    expect(names()).toEqual(['热菜', '凉菜', '主食'])
    // Three rows have two of these controls, so a control's index is not its row's index: control
    // 1 moves the third category.
    expect(wrapper.findAll('.type-sort__top')).toHaveLength(2)

    await wrapper.findAll('.type-sort__top')[1].trigger('click')
    expect(names()).toEqual(['主食', '热菜', '凉菜'])
    await wrapper.find('.zt-footer .van-button').trigger('click')
    await flushPromises()
    // Places are renumbered from 0 after the move: 主食 goes from 2 to 0, and the other two shift
    // from 0 and 1 to 1 and 2.
    expect(sentOrder()).toEqual([
      [3, 0],
      [1, 1],
      [2, 2],
    ])
    // The whole category record is sent, not just id and place; `sort` is the one field that
    // differs from what was loaded.
    expect(fakes.saveSort.mock.calls[0][0].foodTypeList[0]).toEqual({ ...category(3, '主食', 0) })
    expect(lastToast()).toEqual(['保存成功', { icon: 'success', duration: 1500 }])
    // The save is done but no time has passed. The page may leave only after the 1500 ms for which
    // the toast is shown.
    expect(fakes.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    expect(fakes.back).toHaveBeenCalledTimes(1)
  })

  it('a drop replaces the order; leaving without saving stores nothing', async () => {
    await openPage(FoodTypeSort)
    const list = wrapper.findComponent(dragList)
    // The event carries the complete new order, so the page takes it over as its list and has no
    // single move to work out.
    list.vm.$emit('change', [groups[1], groups[2], groups[0]])
    await flushPromises()
    expect(names()).toEqual(['凉菜', '主食', '热菜'])
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(fakes.back).toHaveBeenCalled()
    expect(fakes.saveSort).not.toHaveBeenCalled()
  })
})
