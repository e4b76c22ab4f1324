/*
 * Exercises the menu screen through real DOM clicks, with the service and navigation modules
 * mocked and the Pinia stores left real. Each test first sets the menu or kept cart it needs, then
 * calls openMenu, which builds fresh stores and mounts the page; answers set later would miss the
 * initial load. Taps change the cart store, and the cart publishes its changes after a delay held
 * on a fake clock. Results are read from the document, from the shared cart variable and from the
 * bodies handed to the send mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Created through vi.hoisted because the mock factories below are moved above the imports and
 * would otherwise meet uninitialised constants.
 */
const fakes = vi.hoisted(() => ({ menu: vi.fn(), store: vi.fn(), send: vi.fn(), kept: vi.fn(), open: vi.fn() }))
vi.mock('@/service/modules/foodInfo', () => ({ listFoodInfoVoByBusinessId: fakes.menu }))
vi.mock('@/service/modules/businessInfo', () => ({ getBusinessInfo: fakes.store }))
vi.mock('@/service/modules/messageInfo', () => ({ sendFoodMessage: fakes.send, getFoodMessage: fakes.kept }))
vi.mock('@/platform/navigation', () => ({ open: fakes.open, back: vi.fn() }))

import { useBuyCardStore } from '@/store/modules/buyCard'
import { useLoginStore } from '@/store/modules/login'
import { foodGroup, ok } from '@/testing/foodMenu'
import { storeRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import MenuPage from './newindex.vue'

/**
 * Only 加蛋 costs extra, so the price of a choice shows at once whether it was included: 16.5
 * without it, 21.5 with it.
 */
const specGroups = [
  {
    name: '份量',
    specsList: [
      { name: '小份', price: 0 },
      { name: '大份', price: 0 },
    ],
  },
  {
    name: '加料',
    specsList: [
      { name: '不加', price: 0 },
      { name: '加蛋', price: 5 },
    ],
  },
]
/**
 * A function, so each call builds new dish objects. It covers a plain dish, a dish with specs and
 * a group without dishes, which triggers the empty-section text.
 */
const menu = () => [
  foodGroup(1, '热菜', [
    {
      id: 7,
      foodName: '宫保鸡丁',
      foodConcessionalPrice: 28,
      monthSaleCount: 12,
      mainMaterials: '{"foodMaterial":["鸡肉","花生"],"foodFlavor":"辣"}',
    },
    {
      id: 8,
      foodName: '牛肉面',
      foodConcessionalPrice: 16.5,
      foodPropDtoList: specGroups,
      foodProp: JSON.stringify(specGroups),
    },
  ]),
  foodGroup(2, '凉菜'),
]

/**
 * Assigned by openMenu, from the Pinia that the mounted page uses; it must not be read before that
 * call.
 */
let cart: ReturnType<typeof useBuyCardStore>

/** The table's cart as the service keeps it: these lines in the pocket "admin". */
function keptCart(lines: object[]) {
  // The message is JSON text inside the envelope. It nests lines under a phone, the same shape the
  // tests find in cart.card.
  const message = lines.length ? JSON.stringify({ type: 'food', ls: [{ phone: 'admin', ls: lines }] }) : ''
  fakes.kept.mockResolvedValue(ok({ businessTableId: 4, message, seq: 0, version: 3, updateTime: '' }))
}

/**
 * The Pinia has to be active before any store is touched, and both login values set before
 * mounting. Page parameters are passed as text, as in a URL, which is why later assertions
 * distinguish the number 4 from the text "21".
 */
async function openMenu(store = storeRecord({ id: 11, businessName: '好味', businessImgUrls: '["/2026/12/a.png"]' })) {
  setActivePinia(createPinia())
  useLoginStore().setShopInfo(storeRecord({ id: 11 }))
  useLoginStore().setCustomerInfo({ phone: 'admin' })
  cart = useBuyCardStore()
  fakes.store.mockResolvedValue(ok(store))
  await mountPage(MenuPage, {
    shopId: '11',
    businessTableId: '4',
    businessTableMark: 'A 01',
    businessAreaId: '21',
    persontNum: '3',
  })
}
/**
 * A selector that found nothing throws here, so a missing button fails the test at the tap.
 * Flushing afterwards lets the handlers' promises and the re-render finish before the next
 * assertion.
 */
const tap = async (element: Element | null | undefined) => {
  element!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 200, clientY: 300 }))
  await flushPromises()
}
/**
 * These query the live document on every call, so the result follows the latest render; an element
 * kept in a variable may be stale after a tap.
 */
const $ = (selector: string) => document.querySelector(selector)
const $$ = (selector: string) => [...document.querySelectorAll(selector)]
/**
 * Counts from zero across all groups in document order, not within one group.
 */
const dish = (index: number) => $$('.food-item')[index]
const sent = () => fakes.send.mock.calls.map(([body]) => body)

beforeEach(() => {
  // Only these two are faked. The publishing delay then stands still until a test advances it,
  // while flushPromises keeps settling.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Defaults for every test; a test that needs another menu or cart overrides them before
  // openMenu.
  fakes.menu.mockResolvedValue(ok(menu()))
  fakes.send.mockResolvedValue(ok())
  keptCart([])
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('menu screen', () => {
  it("reads the current store's menu and the table's store, and shows the header and the dishes", async () => {
    await openMenu()
    expect(fakes.menu).toHaveBeenCalledWith({ businessId: 11 })
    expect(fakes.store).toHaveBeenCalledWith(11)
    expect($('.menu-page__store-name')!.textContent).toBe('好味')
    // businessImgUrls is JSON text holding a list; the header shows its entry as a 144-wide webp
    // variant under /files.
    expect($('.menu-page__store-image img')!.getAttribute('src')).toMatch(/\/files\/2026\/12\/a\.png\.w144\.webp$/)
    expect($('.menu-page__notice-text')!.textContent).toBe('公告：暂无公告~')
    // textContent joins the parts without separators: the name, the materials 鸡肉 and 花生, the
    // month's 12 sales, and 28 written with two decimals. The flavour 辣 is not among them.
    expect(dish(0).querySelector('.food-item__texts')!.textContent).toBe('宫保鸡丁鸡肉花生月售12￥28.00')
    expect(dish(1).querySelector('.menu-page__specs')!.textContent!.trim()).toBe('选规格')
    expect($$('.food-section__empty').map((e) => e.textContent)).toEqual(['暂无商品，请添加商品~'])
  })

  it('"+" puts the plain dish in the guest\'s pocket, turns into a stepper, and publishes the change once 300 ms after the last tap', async () => {
    await openMenu()
    await tap(dish(0).querySelector('.menu-page__plus'))
    expect(cart.card).toEqual([
      { phone: 'admin', ls: [expect.objectContaining({ id: 7, foodProp: '', shopId: 11, phone: 'admin', count: 1 })] },
    ])
    // The first tap gave 1, so two more and one less leave 2.
    await tap(dish(0).querySelector('.count-stepper__button--plus'))
    await tap(dish(0).querySelector('.count-stepper__button--plus'))
    await tap(dish(0).querySelector('.count-stepper__button--minus'))
    expect(dish(0).querySelector('.count-stepper__count')!.textContent).toBe('2')
    // Taps do not move the fake clock, so all four fall at the same instant. Nothing goes out at
    // 299 ms, and the next millisecond sends one message with the final count rather than four
    // steps.
    vi.advanceTimersByTime(299)
    expect(fakes.send).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fakes.send).toHaveBeenCalledTimes(1)
    expect(sent()[0]).toEqual({
      businessTableId: 4,
      changes: [{ phone: 'admin', line: expect.objectContaining({ id: 7, foodProp: '' }), count: 2 }],
    })
    // The count travels beside the line in the change, so it must not be repeated inside it.
    expect(sent()[0].changes[0].line).not.toHaveProperty('count')
  })

  it('"清空购物车" in the cart list empties the table\'s cart for every phone', async () => {
    await openMenu()
    await tap(dish(0).querySelector('.menu-page__plus'))
    // Lets the added dish go out as a message of its own, so that the clearing can be seen as a
    // second, separate one.
    vi.advanceTimersByTime(300)
    await flushPromises()
    await tap($('.cart-bar__icon'))
    await tap($('.cart-list__empty'))
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(sent()).toEqual([
      expect.objectContaining({ changes: [expect.objectContaining({ count: 1 })] }),
      { businessTableId: 4, clear: true },
    ])
  })

  it('opens on the cart the service keeps for the table; a line it could not keep is marked and may only be taken off', async () => {
    const { foodProp: _p, ...food } = menu()[0].foodInfoList[0]
    keptCart([{ ...food, phone: 'admin', shopId: 11, foodProp: '', count: 2, unavailable: '已下架' }])
    await openMenu()
    expect(fakes.kept).toHaveBeenCalledWith({ businessTableId: 4 })
    // A line is found by the phone together with the dish id and its foodProp; the same dish with
    // other specs is a different line.
    expect(cart.lineCount('admin', { id: 7, foodProp: '' })).toBe(2)
    await tap($('.cart-bar__icon'))
    expect($('.cart-list__unavailable')!.textContent).toBe('已下架')
    const plus = document.querySelector<HTMLButtonElement>('.cart-list .count-stepper__button--plus')!
    expect(plus.disabled).toBe(true)
    // Taking off stays possible although adding is disabled: 2 becomes 1.
    await tap(document.querySelector('.cart-list .count-stepper__button--minus'))
    expect(cart.lineCount('admin', { id: 7, foodProp: '' })).toBe(1)
  })

  it('the spec chooser opens on the first spec of each group, prices the choice, and adds a line per choice', async () => {
    await openMenu()
    await tap(dish(1).querySelector('.menu-page__specs'))
    const active = () => $$('.spec-chooser__spec--active').map((b) => b.textContent!.trim())
    expect(active()).toEqual(['小份', '不加'])
    expect($('.spec-chooser__price')!.textContent).toBe('￥16.50')
    // A spec without a surcharge shows its name alone; one with a price appends it.
    expect($$('.spec-chooser__spec').map((b) => b.textContent!.trim())).toEqual([
      '小份',
      '大份',
      '不加',
      '加蛋 | ￥5.00',
    ])

    // The specs are indexed across both groups, so 3 is 加蛋 in the second one. The price becomes
    // 16.5 + 0 + 5 = 21.5.
    await tap($$('.spec-chooser__spec')[3])
    expect($('.spec-chooser__price')!.textContent).toBe('￥21.50')
    expect($('.spec-chooser__chosen')!.textContent).toBe('已选规格:小份、加蛋')
    await tap($('.spec-chooser__add'))
    // The choice is stored as JSON keyed by group name, and the surcharge is already folded into
    // the line's prices.
    expect(cart.card[0].ls[0]).toMatchObject({
      id: 8,
      foodProp: '{"份量":{"name":"小份","price":0},"加料":{"name":"加蛋","price":5}}',
      foodConcessionalPrice: 21.5,
      foodOriginalPrice: 21.5,
    })
    expect($('.spec-chooser .count-stepper__count')!.textContent).toBe('1')

    // another choice is another line; the button's badge sums them
    await tap($$('.spec-chooser__spec')[1])
    // 加蛋 is still chosen, so switching only the size to 大份 yields a new foodProp and with it a
    // second line.
    await tap($('.spec-chooser__add'))
    await tap($('.spec-chooser .count-stepper__button--plus'))
    // One of the first choice and two of the second, hence 3 on both badges below.
    expect(cart.card[0].ls.map((l) => l.count)).toEqual([1, 2])
    expect(dish(1).querySelector('.menu-page__specs-badge')!.textContent).toBe('3')
    expect($('.menu-page__rail-badge')!.textContent!.trim()).toBe('3')
  })

  it('reopened for the same dish the chooser keeps its choice; for another dish it starts again', async () => {
    // Both dishes carry the same spec groups, so only the change of dish can account for the
    // choice starting again.
    fakes.menu.mockResolvedValue(
      ok([
        foodGroup(1, '面', [
          { id: 8, foodPropDtoList: specGroups },
          { id: 9, foodPropDtoList: specGroups },
        ]),
      ]),
    )
    await openMenu()
    const active = () => $$('.spec-chooser__spec--active').map((b) => b.textContent!.trim())
    await tap(dish(0).querySelector('.menu-page__specs'))
    await tap($$('.spec-chooser__spec')[1])
    await tap(dish(0).querySelector('.menu-page__specs'))
    expect(active()).toEqual(['大份', '不加'])
    await tap(dish(1).querySelector('.menu-page__specs'))
    expect(active()).toEqual(['小份', '不加'])
  })

  it('a dish with no stock left reads "已售罄" and cannot be added; unlimited stock (-1) can', async () => {
    fakes.menu.mockResolvedValue(
      ok([
        foodGroup(1, '热菜', [
          { id: 7, foodName: '宫保鸡丁', stock: 0 },
          { id: 8, foodName: '牛肉面', stock: 0, foodPropDtoList: specGroups, foodProp: JSON.stringify(specGroups) },
          { id: 9, foodName: '米饭', stock: -1 },
        ]),
      ]),
    )
    await openMenu()
    const side = (index: number) => dish(index).querySelector('.food-item__side')!
    expect([0, 1].map((index) => side(index).textContent!.trim())).toEqual(['已售罄', '已售罄'])
    // No button is rendered at all, neither the plus nor the one that opens the specs.
    expect(dish(0).querySelector('button')).toBeNull()
    expect(dish(1).querySelector('button')).toBeNull()
    await tap(dish(2).querySelector('.menu-page__plus'))
    expect(cart.card[0].ls.map((line) => line.id)).toEqual([9])
  })

  it('a sold-out dish already in the cart (left by the table before) can be taken off, not added to', async () => {
    const { foodProp: _p, ...food } = menu()[0].foodInfoList[0]
    fakes.menu.mockResolvedValue(ok([foodGroup(1, '热菜', [{ ...food, stock: 0 }])]))
    keptCart([{ ...food, phone: 'admin', shopId: 11, foodProp: '', count: 2 }])
    await openMenu()
    // Unlike a sold-out dish that is not in the cart, this one keeps its stepper, since the two
    // portions already there must remain removable.
    const plus = dish(0).querySelector<HTMLButtonElement>('.count-stepper__button--plus')!
    expect(plus.disabled).toBe(true)
    await tap(plus)
    expect(cart.lineCount('admin', { id: 7, foodProp: '' })).toBe(2)
    // nor from the cart list
    await tap($('.cart-bar__icon'))
    const listed = document.querySelector<HTMLButtonElement>('.cart-list .count-stepper__button--plus')!
    expect(listed.disabled).toBe(true)
    await tap(listed)
    expect(cart.lineCount('admin', { id: 7, foodProp: '' })).toBe(2)
    await tap(dish(0).querySelector('.count-stepper__button--minus'))
    expect(cart.lineCount('admin', { id: 7, foodProp: '' })).toBe(1)
  })

  it('the chooser of a sold-out dish in the cart takes its line off but adds no choice', async () => {
    const { foodProp: _p, ...food } = menu()[0].foodInfoList[1]
    // Must match the text the chooser builds, with the same group order and the same key order in
    // each spec. Otherwise the kept line would not be recognised as the default choice and its
    // stepper would not appear.
    const small = JSON.stringify({ 份量: { name: '小份', price: 0 }, 加料: { name: '不加', price: 0 } })
    fakes.menu.mockResolvedValue(ok([foodGroup(1, '热菜', [{ ...menu()[0].foodInfoList[1], stock: 0 }])]))
    keptCart([{ ...food, phone: 'admin', shopId: 11, foodProp: small, count: 1 }])
    await openMenu()
    await tap(dish(0).querySelector('.menu-page__specs'))
    const plus = document.querySelector<HTMLButtonElement>('.spec-chooser .count-stepper__button--plus')!
    expect(plus.disabled).toBe(true)
    await tap(plus)
    expect(cart.card[0].ls.map((line) => line.count)).toEqual([1])
    // 大份 has no line in the cart, so there is nothing to take off, and the sold-out text stands
    // where the add button would be.
    await tap($$('.spec-chooser__spec')[1])
    expect($('.spec-chooser__add')).toBeNull()
    expect($('.spec-chooser__sold-out')!.textContent).toBe('已售罄')
  })

  it("the rail badge counts the guest's pocket only", async () => {
    await openMenu()
    const { foodProp: _p, ...food } = menu()[0].foodInfoList[0]
    // Puts the dish in another phone's pocket. The badge stays away, and after the guest's own tap
    // it shows 1, not 2.
    cart.setCard({ ...food, phone: '138', shopId: 11, foodProp: '' })
    await flushPromises()
    expect($('.menu-page__rail-badge')).toBeNull()
    await tap(dish(0).querySelector('.menu-page__plus'))
    expect($('.menu-page__rail-badge')!.textContent!.trim()).toBe('1')
  })

  it('"提交订单" opens the ordering-mode chooser; a choice opens the confirmation and stays marked', async () => {
    await openMenu()
    await tap(dish(0).querySelector('.menu-page__plus'))
    await tap($('.cart-bar__submit'))
    expect($('.order-mode__title')!.textContent).toBe('选择点餐方式')
    const choices = () => $$('.order-mode__choice')
    expect(choices().map((c) => c.textContent!.trim())).toEqual(['打包自取', '到店堂食'])
    await tap(choices()[1])
    // The table mark is URL-encoded, turning the space in "A 01" into %20. The shop and table ids
    // have become numbers, while the area and the diners are passed on as text. The second choice,
    // 到店堂食, gives isPack 0.
    expect(fakes.open).toHaveBeenCalledWith('user/orderData/newindex', {
      shopId: 11,
      businessTableId: 4,
      businessTableMark: 'A%2001',
      businessAreaId: '21',
      persontNum: '3',
      isPack: 0,
    })
    await tap($('.cart-bar__submit'))
    expect(choices()[1].classList).toContain('order-mode__choice--active')
  })
})
