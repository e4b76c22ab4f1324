import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useBuyCardStore, type CartEntry } from '@/store/modules/buyCard'
import { foodRecord } from '@/testing/foodMenu'
import CartBar from './CartBar.vue'

function entry(id: number, price: number, fields: Partial<CartEntry> = {}): CartEntry {
  // The record's own foodProp is dropped and replaced by an empty text, which makes a plain line
  // without specs unless fields brings its own.
  const { foodProp: _p, ...food } = foodRecord({ id, foodName: '菜' + id, foodConcessionalPrice: price })
  return { ...food, phone: 'admin', shopId: 11, foodProp: '', ...fields }
}

let wrapper: VueWrapper
let cart: ReturnType<typeof useBuyCardStore>
function mountBar(minPrice?: number) {
  wrapper = mount(CartBar, { props: { shopId: 11, minPrice }, attachTo: document.body })
}
const tap = async (element: Element | null | undefined) => {
  element!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}
const $ = (selector: string) => document.querySelector(selector)
const $$ = (selector: string) => [...document.querySelectorAll(selector)]
const figures = () => ({
  icon: $('.cart-bar__icon img')!
    .getAttribute('src')!
    .replace(/.*\/user\//, ''),
  badge: $('.cart-bar__badge')?.textContent ?? null,
  amount: $('.cart-bar__amount')!.textContent,
  off: $('.cart-bar__submit')!.classList.contains('cart-bar__submit--off'),
})
const listOpen = () => !!$('.cart-list') && ($('.cart-list') as HTMLElement).style.display !== 'none'

beforeEach(() => {
  // The new store must be active before the bar mounts, so that the test and the component share
  // the same cart.
  setActivePinia(createPinia())
  cart = useBuyCardStore()
})
afterEach(() => {
  wrapper.unmount()
  // Anything left in the body would be found by the next test's document-wide queries.
  document.body.innerHTML = ''
})

describe('cart bar', () => {
  it('an empty cart: empty icon, no badge, ￥0.00, a greyed button; the icon opens nothing', async () => {
    mountBar()
    expect(figures()).toEqual({ icon: 'cart.webp', badge: null, amount: '￥0.00', off: true })
    await tap($('.cart-bar__icon'))
    await tap($('.cart-bar__submit'))
    expect(listOpen()).toBe(false)
    expect(wrapper.emitted('submit')).toBeUndefined()
  })

  it('counts every pocket in the badge but leaves the pockets in checkout out of the amount', async () => {
    cart.setCard(entry(1, 12.3))
    cart.setCard(entry(1, 12.3))
    cart.setCard(entry(2, 9.9, { phone: '138' }))
    cart.addCheckout(['138'])
    mountBar()
    await flushPromises()
    expect(figures()).toEqual({ icon: 'inCart.webp', badge: '3', amount: '￥24.60', off: false })
    await tap($('.cart-bar__icon'))
    expect($$('.cart-list__title').map((t) => t.textContent)).toEqual(['用户admin口袋', '用户138口袋'])
  })

  it('below the store\'s minimum "提交订单" is drawn active but does nothing; at the minimum it submits', async () => {
    cart.setCard(entry(1, 25))
    mountBar(30)
    await flushPromises()
    expect(figures().off).toBe(false)
    await tap($('.cart-bar__submit'))
    expect(wrapper.emitted('submit')).toBeUndefined()
    // 25 + 5 = 30 reaches the minimum exactly. The single submit event counted below also proves
    // that the earlier tap at 25 emitted none.
    cart.setCard(entry(2, 5))
    await tap($('.cart-bar__submit'))
    expect(wrapper.emitted('submit')).toHaveLength(1)
  })

  it('a pocket emptied line by line stays: count 0, greyed button, and no title for it in the list', async () => {
    cart.setCard(entry(1, 5))
    mountBar()
    await tap($('.cart-bar__icon'))
    await tap($('.cart-list .count-stepper__button--minus'))
    expect(cart.card).toEqual([{ phone: 'admin', ls: [] }])
    expect(figures()).toEqual({ icon: 'cart.webp', badge: null, amount: '￥0.00', off: true })
    expect($$('.cart-list__title')).toHaveLength(0)
    expect(wrapper.emitted('changed')).toHaveLength(1)
  })

  it("the list's steppers act on the pocket of the line and show its count; specs are listed by name", async () => {
    const spec = JSON.stringify({ 份量: { name: '大份', price: 2 }, 辣度: { name: '微辣', price: 0 } })
    cart.setCard(entry(1, 5))
    cart.setCard(entry(2, 7, { phone: '138', foodProp: spec }))
    mountBar()
    await tap($('.cart-bar__icon'))
    const lines = () => $$('.cart-list__line')
    expect(lines()[1].querySelector('.cart-list__specs')!.textContent).toBe('大份,微辣')
    expect(lines()[1].querySelector('.cart-list__price')!.textContent).toBe('￥7.00')
    await tap(lines()[1].querySelector('.count-stepper__button--plus'))
    expect(cart.card.map((p) => [p.phone, p.ls.map((l) => l.count)])).toEqual([
      ['admin', [1]],
      ['138', [2]],
    ])
    expect(lines()[1].querySelector('.count-stepper__count')!.textContent).toBe('2')
  })

  it('while the list is open a diner who leaves checkin goes to checkout and stays out of the amount', async () => {
    cart.setCard(entry(1, 5))
    cart.setCard(entry(2, 7, { phone: '138' }))
    mountBar()
    await tap($('.cart-bar__icon'))
    expect(cart.checkout).toEqual([])
    // The buttons are looked up again at each call, since a line disappears once its count reaches
    // 0. Tapping index 1 first keeps admin's button at index 0.
    const minusOf = (i: number) => $$('.cart-list .count-stepper__button--minus')[i]
    await tap(minusOf(1)) // 138's pocket is now empty
    await tap(minusOf(0)) // this reduce lets 138 go from checkin
    expect(cart.checkin).toEqual(['admin'])
    expect(cart.checkout).toEqual(['138'])
    // Admin's pocket is empty by now and 138 is in checkout, so even a dish of 100 leaves the
    // amount at 0.00.
    cart.setCard(entry(3, 100, { phone: '138' }))
    await flushPromises()
    expect(figures().amount).toBe('￥0.00')
    // a new diner lengthens checkin; only phones new to it leave checkout
    cart.setCard(entry(4, 1, { phone: '139' }))
    await flushPromises()
    expect(cart.checkin).toEqual(['admin', '139'])
    expect(cart.checkout).toEqual(['138'])
    expect(figures().amount).toBe('￥1.00')
    // The badge still counts 138's dish next to 139's, while only the 1.00 of 139 is summed.
    expect(figures().badge).toBe('2')
  })

  it('"清空购物车" leaves a fresh cart, closes the list and reports the emptying; later dishes count again', async () => {
    cart.setCard(entry(1, 5))
    mountBar()
    await tap($('.cart-bar__icon'))
    await tap($('.cart-list__empty'))
    expect([cart.card, cart.checkin, cart.checkout]).toEqual([[], [], []])
    expect(wrapper.emitted('cleared')).toHaveLength(1)
    expect(wrapper.emitted('changed')).toBeUndefined()
    expect(wrapper.findComponent({ name: 'CartList' }).props('show')).toBe(false)
    cart.setCard(entry(2, 8))
    await flushPromises()
    expect(figures()).toMatchObject({ badge: '1', amount: '￥8.00' })
  })
})
