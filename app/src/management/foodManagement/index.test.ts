/*
 * Checks the dish list page against faked services, toast and navigation, while the event bus and
 * the login store are real. openPage puts shop 11 into a new store and mounts the page, which then
 * requests kitchen areas and dishes; the tests act on tabs, dishes, footer and menu and look at
 * the calls that reach the fakes. Pages from earlier tests stay subscribed to the success event,
 * so beforeEach raises it once to use those subscriptions up. Tests about delays or measuring
 * switch to fake timers, and afterEach switches back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Created in vi.hoisted because the vi.mock factories below run before the rest of this module and
 * need the fakes to exist.
 */
const fakes = vi.hoisted(() => ({
  areas: vi.fn(),
  list: vi.fn(),
  saleFlag: vi.fn(),
  refresh: vi.fn(),
  toast: vi.fn(),
  open: vi.fn(),
}))

vi.mock('@/service/modules/businessArea', () => ({ businessAreaList: fakes.areas }))
vi.mock('@/service/modules/foodInfo', () => ({
  listFoodInfoVo: fakes.list,
  foodInfoSaveSaleFlag: fakes.saleFlag,
  refreshStock: fakes.refresh,
}))
vi.mock('@/platform/toast', () => ({ showToast: fakes.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: vi.fn(), open: fakes.open }))

import { emit } from '@/platform/events'
import { useLoginStore } from '@/store/modules/login'
import { foodGroup, kitchenArea, ok } from '@/testing/foodMenu'
import { storeRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import uniPopupList from './components/uniPopupList.vue'
import FoodPage from './index.vue'

let wrapper: VueWrapper

/**
 * A function, so each call builds new objects and no test sees another's changes. The data covers
 * the display edge cases: stock -1, a null sales count and a category without dishes.
 */
const menu = () => [
  foodGroup(1, '热菜', [
    { id: 7, foodName: '宫保鸡丁', stock: -1, monthSaleCount: 12, foodConcessionalPrice: 28 },
    { id: 8, foodName: '鱼香肉丝', stock: 3, monthSaleCount: null as unknown as number, foodConcessionalPrice: 16.5 },
  ]),
  foodGroup(2, '凉菜'),
]

/**
 * The store must be active and hold the shop before mounting, because the page's requests carry
 * its id 11 as businessId.
 */
async function openPage() {
  setActivePinia(createPinia())
  useLoginStore().setShopInfo(storeRecord({ id: 11 }))
  ;({ wrapper } = await mountPage(FoodPage))
}

/**
 * For elements found through the document, such as the modal's buttons. It waits for pending
 * promises, so the effects of the tap can be checked right after it.
 */
const tap = async (element: Element | null) => {
  element!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}
const tabs = () => wrapper.findAll('.uni-tabs__tab')
const dishes = () => wrapper.findAll('.food-item')
const modalText = () => document.querySelector('.uni-show-modal .van-dialog__message')?.textContent
/**
 * Reads the show prop handed to the popup, which tells what the page decided regardless of how the
 * popup renders it.
 */
const menuShown = () => wrapper.findComponent(uniPopupList).props('show')
const confirmModal = () => tap(document.querySelector('.uni-show-modal .van-dialog__confirm'))

beforeEach(() => {
  // the pages of the tests before are still waiting for the event
  emit('success')
  // Set again before each test because clearing mocks drops their recorded calls but keeps their
  // results, so an answer overridden in one test would otherwise carry over to the next.
  fakes.areas.mockResolvedValue(ok([kitchenArea(21, '热菜间'), kitchenArea(22, '凉菜间')]))
  fakes.list.mockResolvedValue(ok(menu()))
  fakes.saleFlag.mockResolvedValue(ok())
  fakes.refresh.mockResolvedValue(ok())
})
afterEach(() => {
  // Restored here, so a test that turned on fake timers need not do it, even when it fails
  // halfway.
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('food list', () => {
  it('asks for the kitchen areas and the dishes on sale of all areas, and shows each dish', async () => {
    await openPage()
    expect(fakes.areas).toHaveBeenCalledWith({ businessAreaType: 1, businessId: 11 })
    // The "全部" tab sends no businessAreaId at all, and the exact match would fail if one were
    // added.
    expect(fakes.list).toHaveBeenCalledWith({ businessId: 11, saleFlag: 1 })
    expect(tabs().map((tab) => tab.text())).toEqual(['全部', '热菜间', '凉菜间'])
    expect(wrapper.findAll('.category-rail__category').map((c) => c.text())).toEqual(['热菜', '凉菜'])
    const [first, second] = dishes()
    expect(first.find('img').attributes('src')).toMatch(/\/files\/2026\/12\/dish\.png\.w144\.webp$/)
    // text() joins the pieces without separators: name, sales, stock and price. Stock -1 reads
    // "无限" and 28 is shown with two decimals.
    expect(first.find('.food-item__texts').text()).toBe('宫保鸡丁月销售 12剩余库存 无限￥28.00')
    // The null sales count is shown as 0, while a real stock of 3 is shown as it is.
    expect(second.find('.food-item__texts').text()).toBe('鱼香肉丝月销售 0剩余库存 3￥16.50')
    expect(first.findAll('.food-item__actions button').map((b) => b.text())).toEqual(['下架', '库存刷新'])
  })

  it('asks for the pictures of the first screenful at once and for the rest as the list comes near them', async () => {
    const dish = (id: number) => ({ id, foodName: `菜${id}` })
    // Eight dishes in two categories with an empty one between them. The first six load at once,
    // four from "热菜" and two from "主食", so the count runs on across categories and does not
    // restart in each.
    fakes.list.mockResolvedValue(
      ok([
        foodGroup(1, '热菜', [1, 2, 3, 4].map(dish)),
        foodGroup(2, '凉菜'),
        foodGroup(3, '主食', [5, 6, 7, 8].map(dish)),
      ]),
    )
    await openPage()
    // An image without a loading attribute is mapped to "at once" so both cases can be compared in
    // one list.
    expect(dishes().map((d) => d.find('img').attributes('loading') ?? 'at once')).toEqual([
      'at once',
      'at once',
      'at once',
      'at once',
      'at once',
      'at once',
      'lazy',
      'lazy',
    ])
  })

  it('a category without dishes is still listed, with "暂无商品，请添加商品~"', async () => {
    await openPage()
    const sections = wrapper.findAll('.food-section')
    expect(sections[1].find('.food-section__name').text()).toBe('凉菜')
    expect(sections[1].find('.food-section__empty').text()).toBe('暂无商品，请添加商品~')
    expect(sections[0].find('.food-section__empty').exists()).toBe(false)
  })

  it('a kitchen-area tab lists that area; "全部" lists all again; the current tab again sends nothing', async () => {
    await openPage()
    // Forgets the request made while mounting, so the count below covers the tab taps alone.
    fakes.list.mockClear()
    // Index 0 is "全部", so index 2 is the second kitchen area, with id 22.
    await tabs()[2].trigger('click')
    await flushPromises()
    expect(fakes.list).toHaveBeenLastCalledWith({ businessId: 11, saleFlag: 1, businessAreaId: 22 })
    await tabs()[2].trigger('click')
    await flushPromises()
    // Still one call after the second tap on the same tab.
    expect(fakes.list).toHaveBeenCalledTimes(1)
    await tabs()[0].trigger('click')
    await flushPromises()
    expect(fakes.list).toHaveBeenLastCalledWith({ businessId: 11, saleFlag: 1 })
  })

  it('a store without kitchen areas shows only "全部"', async () => {
    fakes.areas.mockResolvedValue(ok([]))
    await openPage()
    expect(tabs().map((tab) => tab.text())).toEqual(['全部'])
  })

  it('a dish opens the goods editor with its id; the footer opens the category manager, a new dish and the menu', async () => {
    await openPage()
    // The texts and the picture are tapped on different dishes, so the ids 8 and 7 also show that
    // each opens its own dish.
    await dishes()[1].find('.food-item__texts').trigger('click')
    expect(fakes.open).toHaveBeenLastCalledWith('management/foodManagement/goodsNews/index', { id: 8 })
    await dishes()[0].find('.food-item__picture').trigger('click')
    expect(fakes.open).toHaveBeenLastCalledWith('management/foodManagement/goodsNews/index', { id: 7 })
    const tools = wrapper.findAll('.food-page__tool')
    expect(tools.map((tool) => tool.text())).toEqual(['管理分组', '新建商品', '更多功能'])
    await tools[0].trigger('click')
    expect(fakes.open).toHaveBeenLastCalledWith('management/foodManagement/foodType/index')
    await tools[1].trigger('click')
    expect(fakes.open).toHaveBeenLastCalledWith('management/foodManagement/goodsNews/index')
  })

  // Each row pairs a position in the menu with the page it opens; the positions follow the order
  // of labels checked in the body.
  it.each([
    [0, 'management/foodManagement/foodSort/index'],
    [1, 'management/foodManagement/sellOut/sellOut'],
    [2, 'management/foodManagement/foodOff/foodOff'],
    [3, 'management/foodManagement/foodDel/foodDel'],
  ])('"更多功能" entry %i opens %s and closes the menu', async (index, page) => {
    await openPage()
    await wrapper.findAll('.food-page__tool')[2].trigger('click')
    await flushPromises()
    const entries = [...document.querySelectorAll('.uni-popup-list__entry')]
    expect(menuShown()).toBe(true)
    expect(entries.map((entry) => entry.textContent!.trim())).toEqual(['商品排序', '一键售罄', '已下架', '删除商品'])
    // Closing is checked together with opening, since an entry has to do both.
    await tap(entries[index])
    expect(fakes.open).toHaveBeenCalledWith(page)
    expect(menuShown()).toBe(false)
  })

  it('a tap beside the menu only closes it', async () => {
    await openPage()
    await wrapper.findAll('.food-page__tool')[2].trigger('click')
    await flushPromises()
    // Taps the popup's root element instead of an entry, so no page may open.
    await tap(document.querySelector('.uni-popup-list'))
    expect(menuShown()).toBe(false)
    expect(fakes.open).not.toHaveBeenCalled()
  })
})

describe('taking a dish off the shelf and refreshing its stock', () => {
  it('asks, takes it off, reloads the list and toasts "下架成功" 10 ms later', async () => {
    await openPage()
    fakes.list.mockClear()
    await dishes()[1].findAll('.food-item__actions button')[0].trigger('click')
    await flushPromises()
    expect(modalText()).toBe('是否确定下架')
    expect(document.querySelector('.uni-show-modal .van-dialog__header')!.textContent).toBe('提示')
    // Fake timers start after the dialog is up, so mounting runs on real ones, but before
    // confirming, so the delayed toast is set on the fake clock.
    vi.useFakeTimers()
    await confirmModal()
    // saleFlag 0 takes the dish off, whereas the list is requested with saleFlag 1.
    expect(fakes.saleFlag).toHaveBeenCalledWith({ foodId: 8, saleFlag: 0 })
    expect(fakes.list).toHaveBeenCalledWith({ businessId: 11, saleFlag: 1 })
    // Stopping at 9 ms and then adding 1 pins the delay to 10 ms exactly.
    vi.advanceTimersByTime(9)
    expect(fakes.toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fakes.toast).toHaveBeenCalledWith('下架成功', { icon: 'success' })
  })

  it("a refused take-off shows the service's message and keeps the list", async () => {
    // The refusal is a resolved answer with success false, not a rejected promise, so the page has
    // to look at the answer before going on.
    fakes.saleFlag.mockResolvedValue({ code: 500, success: false, msg: '菜品不存在', data: null })
    await openPage()
    fakes.list.mockClear()
    await dishes()[0].findAll('.food-item__actions button')[0].trigger('click')
    await confirmModal()
    // The service's message is toasted as it came, without the success icon.
    expect(fakes.toast).toHaveBeenCalledWith('菜品不存在')
    expect(fakes.list).not.toHaveBeenCalled()
    expect(dishes()).toHaveLength(2)
  })

  it('declining sends nothing', async () => {
    await openPage()
    await dishes()[0].findAll('.food-item__actions button')[0].trigger('click')
    // Only the cancel button differs from the confirming tests, so the request must hang on the
    // answer to the dialog.
    await tap(document.querySelector('.uni-show-modal .van-dialog__cancel'))
    expect(fakes.saleFlag).not.toHaveBeenCalled()
  })

  it('"库存刷新" refreshes the dish, reloads the list and toasts "刷新成功"', async () => {
    await openPage()
    fakes.list.mockClear()
    await dishes()[0].findAll('.food-item__actions button')[1].trigger('click')
    await flushPromises()
    // The service takes the bare dish id here, not an object as taking a dish off does.
    expect(fakes.refresh).toHaveBeenCalledWith(7)
    expect(fakes.list).toHaveBeenCalledTimes(1)
    expect(fakes.toast).toHaveBeenCalledWith('刷新成功', { icon: 'success' })
  })
})

describe('coming back to the list', () => {
  it('after a save it reloads the current tab and toasts "保存成功" 100 ms later', async () => {
    await openPage()
    // Leaves the default tab first, so the reload has to keep area 21 to pass.
    await tabs()[1].trigger('click')
    await flushPromises()
    fakes.list.mockClear()
    vi.useFakeTimers()
    emit('success', true)
    // Nothing is awaited after emit, so the page must send the request directly in its event
    // handler.
    expect(fakes.list).toHaveBeenCalledWith({ businessId: 11, saleFlag: 1, businessAreaId: 21 })
    vi.advanceTimersByTime(99)
    expect(fakes.toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fakes.toast).toHaveBeenCalledWith('保存成功', { icon: 'success' })
  })

  // Covers coming back without a save. The list is still reloaded, but no toast may follow.
  it.each([[false], [undefined]])('with %s it only reloads', async (payload) => {
    await openPage()
    fakes.list.mockClear()
    vi.useFakeTimers()
    emit('success', payload)
    // Goes well past the 100 ms after which the toast would appear.
    vi.advanceTimersByTime(500)
    expect(fakes.list).toHaveBeenCalledTimes(1)
    expect(fakes.toast).not.toHaveBeenCalled()
  })
})

describe('category rail and dish sections', () => {
  // Twelve categories whose sections are 200 px high once laid out.
  const twelve = () => Array.from({ length: 12 }, (_, i) => foodGroup(i + 1, `分组${i + 1}`, [{ id: 100 + i }]))

  // The test DOM gives sections no height, so one is defined on each element, standing in for
  // layout. Sections must already be rendered when this is called.
  function layOut(height = 200) {
    for (const section of document.querySelectorAll('.food-section')) {
      Object.defineProperty(section, 'offsetHeight', { configurable: true, value: height })
    }
  }
  const rail = () => document.querySelector<HTMLElement>('.category-rail')!
  const column = () => document.querySelector<HTMLElement>('.food-sections__dishes')!
  const activeName = () => wrapper.find('.category-rail__category--active').text()
  // Sets the offset and sends the scroll event itself, so the page's handler is sure to run before
  // the checks.
  const scrollTo = async (offset: number) => {
    column().scrollTop = offset
    column().dispatchEvent(new Event('scroll'))
    await flushPromises()
  }

  beforeEach(() => {
    // Runs after the outer beforeEach and so replaces its two-category menu.
    fakes.list.mockResolvedValue(ok(twelve()))
  })

  it('measures every 200 ms until laid out, then scrolling marks the category whose section holds the offset', async () => {
    // Has to come before mounting, so that the page's repeated measuring runs on the fake clock.
    vi.useFakeTimers()
    await openPage()
    // Two rounds of measuring find no heights, so the scroll that follows must leave the first
    // category marked.
    vi.advanceTimersByTime(400)
    // not laid out yet: nothing to go by
    await scrollTo(450)
    expect(activeName()).toBe('分组1')
    layOut()
    // The next round finds the heights. Offset 450 then lies between 400 and 600, which is the
    // third section.
    vi.advanceTimersByTime(200)
    await scrollTo(450)
    expect(activeName()).toBe('分组3')
    // a boundary changes nothing
    await scrollTo(1000)
    expect(activeName()).toBe('分组3')
    // The tenth section spans 1800 to 2000, so 1999 is still inside it. The rail moves to 250,
    // which is five rows of 50: the tenth category has nine rows above it, and four of them stay
    // in view.
    await scrollTo(1999)
    expect(activeName()).toBe('分组10')
    expect(rail().scrollTop).toBe(250)
  })

  it('tapping a category marks it, brings its section to the top and keeps the rail four rows above it', async () => {
    vi.useFakeTimers()
    await openPage()
    layOut()
    vi.advanceTimersByTime(200)
    const categories = wrapper.findAll('.category-rail__category')
    await categories[9].trigger('click')
    expect(activeName()).toBe('分组10')
    // Nine sections of 200 px lie above the tenth, which gives 1800.
    expect(column().scrollTop).toBe(1800)
    expect(rail().scrollTop).toBe(250)
    // The fifth category has just four rows above it, so the rail returns to 0, while its section
    // starts at 4 × 200 = 800.
    await categories[4].trigger('click')
    expect(rail().scrollTop).toBe(0)
    expect(column().scrollTop).toBe(800)
  })
})
