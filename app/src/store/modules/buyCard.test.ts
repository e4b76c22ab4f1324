/*
 * Exercises the cart store through its actions and getters. Entries made from menu records go in
 * through `setCard` and come out through `reduceCard`; the result is read back as a compact shape
 * of pockets and lines, or straight from `checkin` and `checkout`. The cases pin how entries merge
 * into lines, how phones enter and leave the two diner lists, and which pockets the amount and the
 * counts take in. The tests share the `cart` variable, which is bound to a new store before each
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { foodRecord } from '@/testing/foodMenu'
import { useBuyCardStore, type CartEntry } from './buyCard'

// An entry as the menu hands it over: a dish of the menu with the pocket's phone, the table's store
// and the spec choice ('' for a plain dish).
function entry(id: number, fields: Partial<CartEntry> = {}): CartEntry {
  // The record's own `foodProp` is dropped, because a cart entry holds the chosen spec as text
  // under that name.
  const { foodProp: _ignored, ...food } = foodRecord({ id })
  // `fields` is spread last so that a case can override the phone, the choice, the price or the
  // count.
  return { ...food, phone: 'admin', shopId: 11, foodProp: '', ...fields }
}
/**
 * `sameLine` compares these texts as whole strings, so `small` and `large` make two lines of one
 * dish.
 */
const small = JSON.stringify({ 份量: { name: '小份', price: 0 } })
const large = JSON.stringify({ 份量: { name: '大份', price: 5 } })

let cart: ReturnType<typeof useBuyCardStore>
/** The pockets as phone: [id/choice × count]. */
const shape = () =>
  cart.card.map((p) => [
    p.phone,
    p.ls.map((l) => `${l.id}${l.foodProp ? '/' + JSON.parse(l.foodProp).份量.name : ''}×${l.count}`),
  ])

// The new Pinia must be active before the store is taken; otherwise `cart` would still be the
// store of the previous test, with its pockets.
beforeEach(() => {
  setActivePinia(createPinia())
  cart = useBuyCardStore()
})

describe('setCard', () => {
  // Each row gives a title, the entries in the order they are added, and the expected shape. In
  // the row with a count of 5, the line already stands at 1 and becomes 1 + 1 = 2, because the
  // entry's own count is overwritten. In the row after it, 0, -2 and 1.5 are not positive whole
  // numbers, so each of the three lines starts at 1.
  it.each<[string, CartEntry[], unknown]>([
    ['a plain dish twice: one line of 2', [entry(1), entry(1)], [['admin', ['1×2']]]],
    [
      'the same choice twice: one line of 2',
      [entry(1, { foodProp: small }), entry(1, { foodProp: small })],
      [['admin', ['1/小份×2']]],
    ],
    [
      'another choice: a line of its own',
      [entry(1, { foodProp: small }), entry(1, { foodProp: large })],
      [['admin', ['1/小份×1', '1/大份×1']]],
    ],
    ['a plain dish again keeps its place', [entry(1), entry(2), entry(1)], [['admin', ['1×2', '2×1']]]],
    ['a new line starts with the count it carries', [entry(1, { count: 3 })], [['admin', ['1×3']]]],
    [
      'an existing line rises by one whatever count it carries',
      [entry(1), entry(1, { count: 5 })],
      [['admin', ['1×2']]],
    ],
    [
      'a count of 0, a negative or a broken count starts at 1',
      [entry(1, { count: 0 }), entry(2, { count: -2 }), entry(3, { count: 1.5 })],
      [['admin', ['1×1', '2×1', '3×1']]],
    ],
    [
      'pockets by phone, in the order they were made',
      [entry(1), entry(2, { phone: '138' }), entry(3)],
      [
        ['admin', ['1×1', '3×1']],
        ['138', ['2×1']],
      ],
    ],
  ])('%s', (_case, entries, expected) => {
    for (const e of entries) cart.setCard(e)
    expect(shape()).toEqual(expected)
  })

  // The found line is replaced by the entry, with only the count carried on. Both units therefore
  // cost 12 afterwards, the one added at 10 included.
  it("a unit more takes the line's data from the entry", () => {
    cart.setCard(entry(1, { foodName: '旧名', foodConcessionalPrice: 10 }))
    cart.setCard(entry(1, { foodName: '新名', foodConcessionalPrice: 12 }))
    expect(cart.card[0].ls).toEqual([
      expect.objectContaining({ foodName: '新名', foodConcessionalPrice: 12, count: 2 }),
    ])
  })

  // The plain entry's empty choice differs from the text in `large`, so the first plain entry
  // opens a second line and the next raises that one to 2. The reduce then takes it from 2 to 1
  // and passes over the spec line.
  it('a plain entry leaves a spec line of the same dish alone', () => {
    cart.setCard(entry(1, { foodProp: large }))
    cart.setCard(entry(1))
    cart.setCard(entry(1))
    expect(shape()).toEqual([['admin', ['1/大份×1', '1×2']]])
    cart.reduceCard(entry(1))
    expect(shape()).toEqual([['admin', ['1/大份×1', '1×1']]])
  })

  it('each pocket joins checkin unless its phone is in checkin or checkout already', () => {
    // The phone is put in `checkout` before it has a pocket, so the loop at the end of `setCard`
    // finds it there and leaves it out of `checkin`.
    cart.addCheckout(['138'])
    cart.setCard(entry(1, { phone: '138' }))
    cart.setCard(entry(1))
    cart.setCard(entry(2))
    cart.setCard(entry(1, { phone: '139' }))
    expect(cart.checkin).toEqual(['admin', '139'])
    expect(cart.checkout).toEqual(['138'])
  })
})

describe('reduceCard', () => {
  it('takes a unit off the line of that choice only', () => {
    cart.setCard(entry(1, { foodProp: small }))
    cart.setCard(entry(1, { foodProp: small }))
    cart.setCard(entry(1, { foodProp: large }))
    cart.reduceCard(entry(1, { foodProp: small }))
    expect(shape()).toEqual([['admin', ['1/小份×1', '1/大份×1']]])
  })

  // `reduceCard` looks for empty pockets before it writes back the reduced lines. The call that
  // takes the last unit still sees a line in the pocket, so the phone stays in the lists until
  // another call.
  it('the last unit removes the line; the empty pocket stays and lets its phone go at the next reduce', () => {
    cart.setCard(entry(1))
    cart.setCard(entry(2, { phone: '138' }))
    // `addCheckout` does not take the phone out of `checkin`, so "admin" is in both lists from
    // here on.
    cart.addCheckout(['admin'])
    cart.reduceCard(entry(1))
    expect(shape()).toEqual([
      ['admin', []],
      ['138', ['2×1']],
    ])
    expect(cart.checkin).toEqual(['admin', '138'])
    expect(cart.checkout).toEqual(['admin'])
    // any later reduce, for any pocket, lets the emptied pocket's phone go from both lists
    cart.reduceCard(entry(9, { phone: '138' }))
    expect(cart.checkin).toEqual(['138'])
    expect(cart.checkout).toEqual([])
    expect(shape()).toEqual([
      ['admin', []],
      ['138', ['2×1']],
    ])
  })

  // The comparison as text covers every field of every line, and would also show a pocket newly
  // made for the unknown phone.
  it('a phone without a pocket changes no pocket', () => {
    cart.setCard(entry(1))
    const before = JSON.stringify(cart.card)
    cart.reduceCard(entry(1, { phone: '138' }))
    expect(JSON.stringify(cart.card)).toBe(before)
    expect(cart.checkin).toEqual(['admin'])
  })

  it('a dish that is not in the pocket changes nothing in it', () => {
    cart.setCard(entry(1))
    cart.reduceCard(entry(2))
    // Same dish, other choice: the id matches but the spec text does not, so the plain line keeps
    // its unit.
    cart.reduceCard(entry(1, { foodProp: small }))
    expect(shape()).toEqual([['admin', ['1×1']]])
  })
})

describe('emptying and the diner lists', () => {
  // Leaves three pockets of one line each, and `checkin` as "admin", "138", "139", since `setCard`
  // adds each new phone itself.
  beforeEach(() => {
    cart.setCard(entry(1))
    cart.setCard(entry(2, { phone: '138' }))
    cart.setCard(entry(3, { phone: '139' }))
  })

  it('resetCard empties the cart and both lists', () => {
    cart.addCheckout(['139'])
    cart.resetCard()
    expect([cart.card, cart.checkin, cart.checkout]).toEqual([[], [], []])
  })

  it('resetCardPhone drops the pockets in checkin and keeps the others in order', () => {
    // "138" survives because it is no longer in `checkin`; being in `checkout` plays no part in
    // the filter.
    cart.setCheckin(['admin', '139'])
    cart.addCheckout(['138'])
    cart.resetCardPhone()
    expect(shape()).toEqual([['138', ['2×1']]])
    expect([cart.checkin, cart.checkout]).toEqual([[], []])
  })

  it('after a staff payment (checkin "admin" only) resetCardPhone leaves the cart empty', () => {
    // Clears the three pockets of the setup first, so that the only phone in `checkin` is the one
    // `setCard` adds next.
    cart.resetCard()
    cart.setCard(entry(1))
    cart.resetCardPhone()
    expect(cart.card).toEqual([])
  })

  // The repeated "139" and the second "admin" are skipped, which leaves the order of first
  // arrival. Removing "x", which is not in the list, has no effect.
  it('addCheckout appends new phones in order once; reduceCheckout removes the given ones', () => {
    cart.addCheckout(['139', 'admin', '139'])
    cart.addCheckout(['admin', '138'])
    expect(cart.checkout).toEqual(['139', 'admin', '138'])
    cart.reduceCheckout(['admin', 'x'])
    expect(cart.checkout).toEqual(['139', '138'])
  })

  it("setCheckin keeps a copy, not the caller's list", () => {
    const phones = ['138']
    cart.setCheckin(phones)
    phones.push('139')
    expect(cart.checkin).toEqual(['138'])
  })
})

describe('amount and counts', () => {
  // With "138" in `checkout` the amount is 2 × 0.1 + 0.2 = 0.4, while the units are 2 + 1 + 1 = 4.
  // Letting "138" go adds its 9, which gives 9.4.
  it('the amount leaves out pockets in checkout, exactly; the item count takes every pocket', () => {
    cart.setCard(entry(1, { foodConcessionalPrice: 0.1 }))
    cart.setCard(entry(1, { foodConcessionalPrice: 0.1 }))
    cart.setCard(entry(2, { foodConcessionalPrice: 0.2 }))
    cart.setCard(entry(3, { phone: '138', foodConcessionalPrice: 9 }))
    cart.addCheckout(['138'])
    expect(cart.cartAmount).toBe('0.4')
    expect(cart.itemCount).toBe(4)
    cart.reduceCheckout(['138'])
    expect(cart.cartAmount).toBe('9.4')
  })

  it('an empty cart counts 0; a missing price counts as 0', () => {
    expect([cart.cartAmount, cart.itemCount]).toEqual(['0', 0])
    // The cast gets a missing price past the type. The line adds nothing to the amount but still
    // counts as one unit.
    cart.setCard(entry(1, { foodConcessionalPrice: undefined as unknown as number }))
    expect([cart.cartAmount, cart.itemCount]).toEqual(['0', 1])
  })

  it("a diner's counts take only the diner's pocket", () => {
    cart.setCard(entry(1, { foodTypeId: 7, foodProp: small }))
    cart.setCard(entry(1, { foodTypeId: 7, foodProp: large }))
    cart.setCard(entry(2, { foodTypeId: 7 }))
    cart.setCard(entry(3, { foodTypeId: 8 }))
    cart.setCard(entry(2, { foodTypeId: 7, phone: '138' }))
    expect(cart.categoryCount('admin', 7)).toBe(3)
    expect(cart.foodCount('admin', 1)).toBe(2)
    expect(cart.lineCount('admin', { id: 1, foodProp: large })).toBe(1)
    expect(cart.lineCount('admin', { id: 1, foodProp: '' })).toBe(0)
    expect(cart.categoryCount('nobody', 7)).toBe(0)
  })
})
