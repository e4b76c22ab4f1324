/*
 * Mounts the dish-order page with its services and platform calls faked, and checks what it shows,
 * what it asks for and what a save sends. The fake menu service filters one fixed set of dishes by
 * kitchen area, so changing tabs changes the rows. Each test opens a fresh page, acts through
 * clicks or an emitted drop, lets pending promises settle and then reads the DOM or the recorded
 * calls. The helpers read the shared wrapper, so `openPage` has to run first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest moves `vi.mock` calls above the imports, so the fakes their factories use are created in
 * `vi.hoisted`; an ordinary const would not be set yet when the page's imports run the factories.
 */
const fakes = vi.hoisted(() => ({
  list: vi.fn(),
  areas: vi.fn(),
  saveSort: vi.fn(),
  toast: vi.fn(),
  back: vi.fn(),
  emit: vi.fn(),
}))

vi.mock('@/service/modules/foodInfo', () => ({ listFoodInfoVo: fakes.list, foodInfoSaveSort: fakes.saveSort }))
vi.mock('@/service/modules/businessArea', () => ({ businessAreaList: fakes.areas }))
vi.mock('@/platform/toast', () => ({ showToast: fakes.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: fakes.back, open: vi.fn() }))
vi.mock('@/platform/events', () => ({ emit: fakes.emit, once: vi.fn() }))

import dragList from '@/components/dragList.vue'
import { useLoginStore } from '@/store/modules/login'
import { storeRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import FoodSort from './index.vue'

const ok = (data: unknown = null) => ({ code: 200, success: true, msg: '', data })
const dish = (id: number, foodTypeId: number, businessAreaId: number, fields = {}) => ({
  id,
  businessId: 11,
  foodTypeId,
  businessAreaId,
  foodName: '菜' + id,
  foodProp: '[]',
  foodConcessionalPrice: 12,
  stock: -1,
  monthSaleCount: 0,
  ...fields,
})
const kitchens = [{ id: 7, businessId: 11, businessAreaName: '后厨', businessAreaType: 1, remarks: '' }]
/**
 * Only categories 1 and 2 get dishes from `all`; the others serve the empty state and make the
 * rail long enough for the scroll test.
 */
const types = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((id) => ({
  id,
  businessId: 11,
  foodTypeName: '分组' + id,
  isRequired: 0,
  sort: id - 1,
}))
/**
 * A category without dishes still gets its group, so the positions in the rail stay the same under
 * each kitchen area.
 */
const menu = (dishes: ReturnType<typeof dish>[]) =>
  types.map((foodType) => ({ foodType, foodInfoList: dishes.filter((d) => d.foodTypeId === foodType.id) }))
/**
 * Dish 12 is the only one of area 8. Filtering by area 7 leaves 11 and 13 in category 1 and both
 * dishes of category 2.
 */
const all = [dish(11, 1, 7), dish(12, 1, 8), dish(13, 1, 7), dish(21, 2, 7), dish(22, 2, 7, { stock: 5 })]

let wrapper: VueWrapper

/**
 * A new Pinia keeps store state out of the next test. The shop is set before mounting because the
 * requests made on opening carry its id, 11.
 */
async function openPage() {
  setActivePinia(createPinia())
  useLoginStore().setShopInfo(storeRecord({ id: 11 }))
  ;({ wrapper } = await mountPage(FoodSort))
}

const shown = () => wrapper.findAll('.dish__name').map((name) => name.text())
const chooseCategory = (index: number) =>
  wrapper.findAll('.category-rail__category')[index].trigger('click').then(flushPromises)
const save = () => wrapper.find('.food-sort__save').trigger('click').then(flushPromises)
const sent = () => fakes.saveSort.mock.calls.at(-1)![0].foodInfoList

/** Drops the shown dishes in the order of the given ids. */
async function dropAs(ids: number[]) {
  const list = wrapper.findComponent(dragList)
  // The event carries the list's own row objects, found by id, so the fields a save needs come
  // along. An id that is not shown would put undefined into the new order.
  const rows = (list.props() as { list: Array<{ id: number }> }).list
  list.vm.$emit(
    'change',
    ids.map((id) => rows.find((row) => row.id === id)),
  )
  await flushPromises()
}

beforeEach(() => {
  fakes.areas.mockResolvedValue(ok(kitchens))
  fakes.list.mockImplementation(async ({ businessAreaId }: { businessAreaId: number | '' }) =>
    ok(menu(all.filter((d) => businessAreaId === '' || d.businessAreaId === businessAreaId))),
  )
  fakes.saveSort.mockResolvedValue(ok())
})
afterEach(() => {
  // Drops the recorded calls, so that call counts and `at(-1)` see the current test alone.
  vi.clearAllMocks()
})

describe('dish order', () => {
  it('shows the first category of the dishes on sale, each dish with its sales, stock and price', async () => {
    await openPage()
    expect(fakes.areas).toHaveBeenCalledWith({ businessAreaType: 1, businessId: 11 })
    expect(fakes.list).toHaveBeenCalledWith({ businessId: 11, saleFlag: 1, businessAreaId: '' })
    expect(wrapper.findAll('.uni-tabs__tab').map((tab) => tab.text())).toEqual(['全部', '后厨'])
    expect(shown()).toEqual(['菜11', '菜12', '菜13'])
    await chooseCategory(1)
    // Dish 22 is the second row and has stock 5; dish 21 above it keeps the default -1, shown as
    // unlimited.
    expect(wrapper.findAll('.dish__figures')[1].text()).toBe('月销售0剩余库存 5')
    expect(wrapper.find('.dish__figures').text()).toContain('剩余库存 无限')
    expect(wrapper.find('.dish__price').text()).toBe('￥12.00')
    await chooseCategory(2)
    expect(wrapper.find('.food-sort__none').text()).toBe('暂无商品，请添加商品~')
  })

  it('with nothing reordered, saving sends an empty list', async () => {
    await openPage()
    await save()
    expect(sent()).toEqual([])
    expect(fakes.toast).toHaveBeenCalledWith('保存成功', { icon: 'success' })
    expect(fakes.back).not.toHaveBeenCalled()
  })

  it('sends only the category reordered last, each dish with its new place', async () => {
    await openPage()
    await dropAs([13, 11, 12])
    expect(shown()).toEqual(['菜13', '菜11', '菜12'])
    await chooseCategory(1)
    await dropAs([22, 21])
    await save()
    // `sort` is the position in the dropped order, counted from 0. `toEqual` also fixes the set of
    // fields: name, price and stock are not sent.
    expect(sent()).toEqual([
      { id: 22, businessId: 11, businessAreaId: 7, foodTypeId: 2, foodProp: '[]', sort: 0 },
      { id: 21, businessId: 11, businessAreaId: 7, foodTypeId: 2, foodProp: '[]', sort: 1 },
    ])
  })

  it('under a kitchen area the places count only the dishes shown there; the category stays active', async () => {
    await openPage()
    await wrapper.findAll('.uni-tabs__tab')[0].trigger('click')
    await flushPromises()
    // The one call is from opening; tapping the tab that is already current must not fetch again.
    expect(fakes.list).toHaveBeenCalledTimes(1)

    await wrapper.findAll('.uni-tabs__tab')[1].trigger('click')
    await flushPromises()
    expect(fakes.list).toHaveBeenLastCalledWith({ businessId: 11, saleFlag: 1, businessAreaId: 7 })
    expect(shown()).toEqual(['菜11', '菜13'])
    await dropAs([13, 11])
    await save()
    // Dish 12 is hidden under this area, so it gets no entry and takes up no number: 13 and 11
    // become 0 and 1.
    expect(sent().map((entry: { id: number; sort: number }) => [entry.id, entry.sort])).toEqual([
      [13, 0],
      [11, 1],
    ])

    await chooseCategory(1)
    await wrapper.findAll('.uni-tabs__tab')[0].trigger('click')
    await flushPromises()
    // The tab change fetches a new menu, and the category chosen under the other tab has to
    // survive that.
    expect(wrapper.find('.category-rail__category--active').text()).toBe('分组2')
  })

  it('keeps the active category about four rows below the top of its column', async () => {
    await openPage()
    const rail = wrapper.find('.category-rail').element as HTMLElement
    await chooseCategory(4)
    expect(rail.scrollTop).toBe(0)
    await chooseCategory(9)
    // Both values fit 50 pixels for each category past index 4: index 4 gives 0, index 9 gives 5 ×
    // 50 = 250.
    expect(rail.scrollTop).toBe(250)
    expect(wrapper.find('.category-rail__category--active').text()).toBe('分组10')
  })

  it('the back control stores nothing and tells the food list to reload without a toast', async () => {
    await openPage()
    await dropAs([12, 11, 13])
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(fakes.saveSort).not.toHaveBeenCalled()
    // A save does not close this page, so the food list gets its notice on the way back, even when
    // nothing was saved.
    expect(fakes.emit).toHaveBeenCalledWith('success', false)
    expect(fakes.back).toHaveBeenCalled()
  })
})
