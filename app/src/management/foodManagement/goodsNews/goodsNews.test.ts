/*
 * Runs the goods editor from opening to saving, for a new dish and for one loaded by id, with
 * services, picture picker, toasts and navigation faked. Events and page hooks stay real, so
 * ingredients and specs reach the form as emitted events. Tests fill rows through helpers that
 * take a CSS class, tap the save button, and check either the toast that refused the save or the
 * body handed to the service. `openPage` sets the wrapper and hooks the other helpers use, so it
 * comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { FoodRecord } from '@server/modules/foods/record.ts'

const fakes = vi.hoisted(() => ({
  types: vi.fn(),
  areas: vi.fn(),
  getById: vi.fn(),
  save: vi.fn(),
  upload: vi.fn(),
  choose: vi.fn(),
  toast: vi.fn(),
  back: vi.fn(),
  open: vi.fn(),
}))

vi.mock('@/service/modules/foodType', () => ({ listAllByBusinessId: fakes.types }))
vi.mock('@/service/modules/businessArea', () => ({ businessAreaList: fakes.areas }))
vi.mock('@/service/modules/foodInfo', () => ({ foodInfoGetById: fakes.getById, foodInfoSave: fakes.save }))
vi.mock('@/service/request', () => ({ uploadFile: fakes.upload }))
vi.mock('@/platform/picker', () => ({ chooseImage: fakes.choose }))
vi.mock('@/platform/toast', () => ({ showToast: fakes.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: fakes.back, open: fakes.open }))

import { emit, once } from '@/platform/events'
import { runHooks, type PageHooks } from '@/platform/pageHooks'
import { useLoginStore } from '@/store/modules/login'
import { storeRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import GoodsNews from './index.vue'

const ok = (data: unknown = null) => ({ code: 200, success: true, msg: '', data })
/**
 * The ids of categories and kitchens differ from their positions, so a page that stored a picker's
 * index in place of the id would fail.
 */
const categories = [
  { id: 3, businessId: 11, foodTypeName: '热菜', isRequired: 0, sort: 0 },
  { id: 4, businessId: 11, foodTypeName: '凉菜', isRequired: 0, sort: 1 },
]
const kitchens = [
  { id: 7, businessId: 11, businessAreaName: '后厨', businessAreaType: 1, remarks: '' },
  { id: 8, businessId: 11, businessAreaName: '吧台', businessAreaType: 1, remarks: '' },
]

/**
 * A complete dish whose single fields a test can override. The original price of 20 and the
 * selling price of 16.5 differ, so a test can tell which one the form shows; -1 as stock means
 * unlimited.
 */
function food(fields: Partial<FoodRecord> = {}): FoodRecord {
  return {
    id: 21,
    businessId: 11,
    foodTypeId: 4,
    businessAreaId: 8,
    foodName: '拍黄瓜',
    foodImgUrl: '/2026/12/a.png',
    mainMaterials: '{"foodMaterial":["黄瓜","蒜"],"foodFlavor":"酸辣"}',
    foodOriginalPrice: 20,
    foodConcessionalPrice: 16.5,
    packPrice: 1,
    stockMax: -1,
    stock: -1,
    foodProp: '[{"name":"份量","specsList":[{"name":"大份","price":3},{"name":"小份","price":0}]}]',
    foodPropDtoList: [
      {
        name: '份量',
        specsList: [
          { name: '大份', price: 3 },
          { name: '小份', price: 0 },
        ],
      },
    ],
    isDayParting: 0,
    timeFrameStock: '',
    isGoodRec: 0,
    saleFlag: 0,
    sort: 0,
    monthSaleCount: 0,
    ...fields,
  }
}

let wrapper: VueWrapper
/**
 * Kept from mounting so that a test can run the page's show hooks by hand.
 */
let hooks: PageHooks

/**
 * Without `id` the page opens for a new dish. Parameters are strings, while the dish is expected
 * to be requested with the number 21.
 */
async function openPage(params: Record<string, string> = {}) {
  setActivePinia(createPinia())
  useLoginStore().setShopInfo(storeRecord({ id: 11 }))
  ;({ wrapper, hooks } = await mountPage(GoodsNews, params))
}

const text = (selector: string) => wrapper.find(selector).text()
const type = (selector: string, value: string) => wrapper.find(`${selector} input`).setValue(value)
const tap = (selector: string) => wrapper.find(selector).trigger('click').then(flushPromises)
const save = () => tap('.zt-footer .van-button')
const lastToast = () => fakes.toast.mock.calls.at(-1)?.[0]
/**
 * The body of the latest save; it throws when nothing has been saved, so a refused save cannot go
 * unnoticed.
 */
const sent = () => fakes.save.mock.calls.at(-1)![0]
const pickers = () => wrapper.findAllComponents({ name: 'van-picker' })

/**
 * Opens a row's picker and confirms the record id `value`. Options and indexes are left empty, so
 * the page has to work from the selected value alone.
 */
async function pick(row: string, value: number) {
  await tap(row)
  // The opened picker is the one most recently rendered.
  const picker = pickers().at(-1)!
  picker.vm.$emit('confirm', { selectedValues: [value], selectedOptions: [], selectedIndexes: [] })
  await flushPromises()
}

/**
 * Index 0 is breakfast, 1 lunch and 2 dinner. `values` has one entry for each picker column,
 * separators included: hour, colon, minute, dash, hour, colon, minute. The rows exist only while
 * selling windows are switched on.
 */
async function pickWindow(index: number, values: string[]) {
  await wrapper.findAll('.row-window')[index].trigger('click')
  const picker = wrapper.findComponent({ name: 'uniTimeRange' }).findComponent({ name: 'van-picker' })
  picker.vm.$emit('confirm', { selectedValues: values })
  await flushPromises()
}

// Default answers for the tests. The page loads its data on opening, so a test that needs another
// dish replaces the `getById` answer before `openPage`.
beforeEach(() => {
  fakes.types.mockResolvedValue(ok(categories))
  fakes.areas.mockResolvedValue(ok(kitchens))
  fakes.getById.mockResolvedValue(ok(food()))
  fakes.save.mockResolvedValue(ok(21))
})
afterEach(() => {
  vi.clearAllMocks()
})

describe('goods editor: a new dish', () => {
  it('asks for the required rows in the order of the form, then for a packing fee of at most 2', async () => {
    await openPage()
    expect(text('.van-nav-bar__title')).toBe('添加菜品')
    // Each step pairs the message expected while a row is empty with the action that fills it. The
    // order is that of `requiredRows`, whose first failing row gives the message.
    const steps: Array<[string, () => Promise<unknown>]> = [
      [
        '请上传图片',
        async () => {
          fakes.choose.mockResolvedValue(new File(['x'], 'a.png', { type: 'image/png' }))
          fakes.upload.mockResolvedValue(ok('/2026/12/new.png'))
          await tap('.picture-row')
        },
      ],
      ['请填写商品名称', () => type('.row-name', '凉拌木耳')],
      ['请选择商品分组', () => pick('.row-type', 4)],
      ['请选择商品区域', () => pick('.row-area', 7)],
      [
        '请添加商品主料',
        async () => {
          emit('addMaterial', { foodMaterial: [], foodFlavor: '' })
          await flushPromises()
        },
      ],
      ['请填写商品库存', () => type('.row-stock', '-1')],
      ['请填写商品价格', () => type('.row-price', '12.5')],
    ]
    // Saving comes before filling, so each message also proves that the rows of the earlier steps
    // were accepted.
    for (const [message, fill] of steps) {
      await save()
      expect(lastToast()).toBe(message)
      await fill()
      // Running the show hooks after each step checks that they do not wipe what was entered; if
      // they did, the next save would ask for an earlier row again.
      runHooks(hooks.show)
    }
    // The loop's last save still lacked the price, so no body can have been sent so far.
    expect(fakes.save).not.toHaveBeenCalled()
    expect(text('.row-type')).toContain('凉菜')
    expect(text('.row-area')).toContain('后厨')

    // 2.01 is just over the limit, while the 2 typed further down is accepted: the limit itself is
    // allowed.
    await type('.row-pack', '2.01')
    await save()
    expect(lastToast()).toBe('打包费最大2元！')
    expect(fakes.save).not.toHaveBeenCalled()

    // The listener has to be in place before the save, because the page emits during it. A saved
    // dish reports true, where the back controls of the category and order pages report false.
    const success = vi.fn()
    once('success', success)
    await type('.row-pack', '2')
    await save()
    expect(sent()).toMatchObject({ packPrice: 2 })
    expect(success).toHaveBeenCalledWith(true)
    expect(fakes.back).toHaveBeenCalled()
  })

  it('sends the stock as typed, the price as the selling price, no fee as 0, and the specs in both forms', async () => {
    await openPage()
    fakes.choose.mockResolvedValue(new File(['x'], 'a.png'))
    fakes.upload.mockResolvedValue(ok('/2026/12/new.png'))
    await tap('.picture-row')
    await type('.row-name', ' 木耳 ')
    await pick('.row-type', 3)
    await pick('.row-area', 8)
    // Names are cut to four characters, so 小米辣椒油 with five loses its last one; the flavour loses
    // only its outer blanks.
    emit('addMaterial', { foodMaterial: ['木耳', '小米辣椒油'], foodFlavor: '  香辣  ' })
    await flushPromises()
    expect(wrapper.findAll('.tag').map((tag) => tag.text())).toEqual(['木耳', '小米辣椒'])
    expect(text('.row-flavor')).toContain('香辣')

    runHooks(hooks.show)
    // A new form already has the group 份量, but without options, so there are no names to show and
    // the placeholder stays.
    expect(text('.row-specs')).toContain('请选择')
    emit('addFoodProp', [
      {
        name: '份量',
        specsList: [
          { name: '大份', price: 3 },
          { name: '小份', price: 0 },
        ],
      },
      { name: '辣度', specsList: [{ name: '微辣', price: 0 }] },
    ])
    await flushPromises()
    // The row joins the option names of both groups into one text; the group names themselves do
    // not appear.
    expect(text('.row-specs')).toContain('大份、小份、微辣')

    await type('.row-stock', '30')
    await type('.row-price', '8.8')
    await save()
    const body = sent()
    // One typed value fills two fields: 30 becomes `stockMax` and `stock`, 8.8 becomes both
    // prices. The fee row was not touched and goes out as 0.
    expect(body).toMatchObject({
      businessId: 11,
      foodImgUrl: '/2026/12/new.png',
      foodName: '木耳',
      foodTypeId: 3,
      businessAreaId: 8,
      stockMax: 30,
      stock: 30,
      foodOriginalPrice: 8.8,
      foodConcessionalPrice: 8.8,
      packPrice: 0,
      saleFlag: 1,
      isDayParting: 0,
      isGoodRec: 0,
    })
    expect(body).not.toHaveProperty('id')
    expect(JSON.parse(body.mainMaterials)).toEqual({ foodMaterial: ['木耳', '小米辣椒'], foodFlavor: '香辣' })
    expect(JSON.parse(body.foodProp)).toEqual(body.foodPropDtoList)
    expect(body.foodPropDtoList[1]).toEqual({ name: '辣度', specsList: [{ name: '微辣', price: 0 }] })
  })

  it('opened from a category, the dish is preset to it', async () => {
    await openPage({ foodTypeId: '4', foodTypeName: '凉菜' })
    expect(text('.row-type')).toContain('凉菜')
    // A preset category does not make this an edit: without an `id` the dish is still new.
    expect(text('.van-nav-bar__title')).toBe('添加菜品')
  })

  it('refuses a picture over 1M before uploading it, and keeps the picture when an upload gets no answer', async () => {
    await openPage({ id: '21' })
    // One byte more than 1024 × 1024, so the size check has to react right above the limit.
    fakes.choose.mockResolvedValue(new File([new Uint8Array(1024 * 1024 + 1)], 'big.png'))
    await tap('.picture-row')
    expect(lastToast()).toBe('图片大小不能超过1M')
    expect(fakes.upload).not.toHaveBeenCalled()

    fakes.choose.mockResolvedValue(new File(['x'], 'a.png'))
    // The upload rejects instead of answering without success, so the page has to cope with an
    // exception and leave the loaded picture in place.
    fakes.upload.mockRejectedValue(new Error('offline'))
    await tap('.picture-row')
    expect(wrapper.find('.picture-row__picture').attributes('src')).toContain('/2026/12/a.png')
  })
})

describe('goods editor: an existing dish', () => {
  it('loads categories, then kitchen areas, then the dish, and shows it with the selling price as the price', async () => {
    await openPage({ id: '21' })
    expect(fakes.types).toHaveBeenCalledWith(11)
    expect(fakes.areas).toHaveBeenCalledWith({ businessAreaType: 1, businessId: 11 })
    expect(fakes.getById).toHaveBeenCalledWith(21)
    // `invocationCallOrder` counts calls across all mocks, so the first calls of the three fakes
    // can be compared. If the numbers are already ascending, categories came first, then areas,
    // then the dish.
    const order = [fakes.types, fakes.areas, fakes.getById].map((fake) => fake.mock.invocationCallOrder[0])
    expect(order).toEqual([...order].sort((a, b) => a - b))

    expect(text('.van-nav-bar__title')).toBe('编辑菜品')
    expect(text('.row-type')).toContain('凉菜')
    expect(text('.row-area')).toContain('吧台')
    expect(wrapper.findAll('.tag').map((tag) => tag.text())).toEqual(['黄瓜', '蒜'])
    expect(text('.row-flavor')).toContain('酸辣')
    expect(text('.row-specs')).toContain('大份、小份')
    expect((wrapper.find('.row-price input').element as HTMLInputElement).value).toBe('16.5')
    // Neither selling windows nor recommendation is set on this dish, so the advanced box starts
    // folded and its rows are not rendered.
    expect(wrapper.find('.row-parting').exists()).toBe(false)

    await save()
    // Nothing was edited, yet both prices go out as 16.5, since the form has a single price field
    // and loads the selling price into it. `saleFlag` stays 0 instead of taking a new dish's 1.
    expect(sent()).toMatchObject({
      id: 21,
      foodOriginalPrice: 16.5,
      foodConcessionalPrice: 16.5,
      stockMax: -1,
      stock: -1,
      saleFlag: 0,
    })
  })

  it('a category or area that is gone shows its placeholder', async () => {
    fakes.getById.mockResolvedValue(ok(food({ foodTypeId: 99, businessAreaId: null })))
    await openPage({ id: '21' })
    expect(text('.row-type')).toContain('请选择分组')
    expect(text('.row-area')).toContain('请选择区域')
    await save()
    // The required check looks at the id alone, so 99 passes although no category has it; the null
    // area is the first row to fail.
    expect(lastToast()).toBe('请选择商品区域')
  })

  it.each<[string, Partial<FoodRecord>]>([
    ['selling windows', { isDayParting: 1 }],
    ['recommendation', { isGoodRec: 1 }],
  ])('opens the advanced box by itself when the dish has %s set', async (_, fields) => {
    // The windows text gives lunch empty times and leaves dinner out altogether; both end up as
    // the placeholder.
    fakes.getById.mockResolvedValue(
      ok(
        food({
          ...fields,
          timeFrameStock:
            '{"breakfastStartTime":"07:00:00","breakfastEndTime":"09:30:00","lunchStartTime":"","lunchEndTime":""}',
        }),
      ),
    )
    await openPage({ id: '21' })
    expect(text('.box__toggle')).toBe('收起')
    expect(wrapper.find('.row-recommend').exists()).toBe(true)
    const windows = wrapper.findAll('.row-window').map((row) => row.find('.van-cell__value').text())
    // In the recommendation case the box is open, but the windows switch is off, so no window rows
    // appear even though the dish has stored breakfast times.
    expect(windows).toEqual(fields.isDayParting ? ['07:00-09:30', '请选择', '请选择'] : [])
  })
})

describe('goods editor: advanced settings', () => {
  it('orders a window picked later-first, and keeps the windows when the switch goes off', async () => {
    await openPage({ id: '21' })
    await tap('.box__head')
    expect(text('.box__toggle')).toBe('收起')
    expect(text('.unlimited')).toBe('不限')
    await tap('.switch-parting')
    expect(wrapper.find('.unlimited--dim').exists()).toBe(true)
    // Picked as 10:30 to 07:00; the earlier time becomes the start, so the row shows 07:00-10:30.
    // The saved times get seconds, the form `parseWindows` accepts when the dish is loaded again.
    await pickWindow(0, ['10', ':', '30', '-', '07', ':', '00'])
    await pickWindow(2, ['17', ':', '00', '-', '20', ':', '00'])
    expect(wrapper.findAll('.row-window').map((row) => row.find('.van-cell__value').text())).toEqual([
      '07:00-10:30',
      '请选择',
      '17:00-20:00',
    ])
    await save()
    expect(sent()).toMatchObject({
      isDayParting: 1,
      foodTimeFrameStockDto: {
        breakfastStartTime: '07:00:00',
        breakfastEndTime: '10:30:00',
        dinnerStartTime: '17:00:00',
        dinnerEndTime: '20:00:00',
      },
    })

    // The switch hides the rows and sends `isDayParting` 0, but the times stay in the form and are
    // still part of the body.
    await tap('.switch-parting')
    expect(wrapper.find('.row-window').exists()).toBe(false)
    await save()
    expect(sent()).toMatchObject({
      isDayParting: 0,
      foodTimeFrameStockDto: { breakfastStartTime: '07:00:00', breakfastEndTime: '10:30:00' },
    })
  })

  it('folding the box turns the windows off but keeps the recommendation', async () => {
    await openPage({ id: '21' })
    await tap('.box__head')
    await tap('.switch-parting')
    await tap('.switch-recommend')
    // This second tap on the head folds the box, which resets the windows switch and leaves the
    // recommendation alone.
    await tap('.box__head')
    expect(text('.box__toggle')).toBe('展开')
    await save()
    expect(sent()).toMatchObject({ isDayParting: 0, isGoodRec: 1 })

    // Unfolding again shows that the fold changed the form itself: the windows switch does not
    // come back on by itself.
    await tap('.box__head')
    expect(wrapper.find('.switch-parting').classes()).not.toContain('van-switch--on')
    expect(wrapper.find('.switch-recommend').classes()).toContain('van-switch--on')
  })
})
