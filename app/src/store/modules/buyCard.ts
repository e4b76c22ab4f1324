import { defineStore } from 'pinia'
import type { FoodRecord } from '@server/modules/foods/record.ts'
import { yuanDecimal } from '@/utils/money'

/**
 * A line of the cart: the dish as the menu delivered it, with the pocket's phone, the store of the
 * table, the spec choice as text ('' for a plain dish; else the JSON of { group name: chosen spec })
 * and the unit price of that choice.
 */
export type CartLine = Omit<FoodRecord, 'foodProp'> & {
  phone: string
  shopId: number
  foodProp: string
  count: number
}

/** What `setCard` and `reduceCard` take: a line, with or without its count. */
export type CartEntry = Omit<CartLine, 'count'> & { count?: number }

/** One diner's share of the cart, keyed by the diner's phone ("admin" for staff ordering). */
export interface Pocket {
  phone: string
  ls: CartLine[]
}

/** Two lines are one when they are the same dish with the same choice. */
function sameChoice(line: CartLine, entry: CartEntry): boolean {
  return line.id === entry.id && line.foodProp === entry.foodProp
}

function startCount(entry: CartEntry): number {
  return typeof entry.count === 'number' && entry.count !== 0 ? entry.count : 1
}

/**
 * The cart of the table being ordered for, in pockets by phone. `checkin` holds the diners whose
 * pockets make up the next order; `checkout` the diners whose pockets stay out of the amount.
 */
export const useBuyCardStore = defineStore('buyCard', {
  state: () => ({
    card: [] as Pocket[],
    checkin: [] as string[],
    checkout: [] as string[],
  }),
  getters: {
    /** The amount of the pockets not in `checkout`, in yuan (exact decimals). */
    cartAmount(state): string {
      let sum = yuanDecimal(0)
      for (const pocket of state.card) {
        if (state.checkout.includes(pocket.phone)) continue
        for (const line of pocket.ls) sum = sum.plus(yuanDecimal(line.foodConcessionalPrice).times(line.count || 0))
      }
      return sum.toString()
    },
    /** Units of every line of every pocket, those in `checkout` too. */
    itemCount(state): number {
      return state.card.reduce((n, pocket) => n + pocket.ls.reduce((m, line) => m + (line.count || 0), 0), 0)
    },
  },
  actions: {
    /** One more unit of the entry in its phone's pocket. */
    setCard(entry: CartEntry) {
      const at = this.card.findIndex((p) => p.phone === entry.phone)
      const current = at >= 0 ? this.card[at]!.ls : []
      let ls: CartLine[]
      if (entry.foodProp) {
        const found = current.find((line) => sameChoice(line, entry))
        ls = found
          ? current.map((line) => (sameChoice(line, entry) ? { ...entry, count: found.count + 1 } : line)).filter((l) => l.count !== 0)
          : [...current, { ...entry, count: startCount(entry) }]
      } else {
        const found = current.find((line) => line.id === entry.id)
        ls = found
          ? current.map((line) => (line.id === entry.id ? { ...entry, count: found.count + 1 } : line)).filter((l) => l.count !== 0)
          : [...current.filter((line) => line.id !== entry.id && line.count !== 0), { ...entry, count: startCount(entry) }]
      }
      const pocket: Pocket = { phone: entry.phone, ls }
      if (at >= 0) this.card.splice(at, 1, pocket)
      else this.card.push(pocket)
      for (const p of this.card) {
        if (!this.checkout.includes(p.phone) && !this.checkin.includes(p.phone)) this.checkin.push(p.phone)
      }
    },

    /** One unit less of the entry in its phone's pocket; a pocket left empty stays. */
    reduceCard(entry: CartEntry) {
      const matches = (line: CartLine) => (entry.foodProp ? sameChoice(line, entry) : line.id === entry.id)
      const pocket = this.card.find((p) => p.phone === entry.phone)
      const ls = (pocket?.ls ?? []).map((line) => (matches(line) ? { ...line, count: line.count - 1 } : line)).filter((l) => l.count !== 0)
      // A pocket that was already empty lets its diner go from both lists now.
      for (const p of this.card) {
        if (p.ls.length === 0) {
          this.checkin = this.checkin.filter((phone) => phone !== p.phone)
          this.checkout = this.checkout.filter((phone) => phone !== p.phone)
        }
      }
      this.card = this.card.map((p) => (p.phone === entry.phone ? { phone: entry.phone, ls } : p))
    },

    resetCard() {
      this.card = []
      this.checkin = []
      this.checkout = []
    },

    /** Drops the pockets of the diners in `checkin` (their order is placed). */
    resetCardPhone() {
      this.card = this.card.filter((p) => !this.checkin.includes(p.phone))
      this.checkin = []
      this.checkout = []
    },

    addCheckout(phones: string[]) {
      for (const phone of phones) if (!this.checkout.includes(phone)) this.checkout.push(phone)
    },

    reduceCheckout(phones: string[]) {
      this.checkout = this.checkout.filter((phone) => !phones.includes(phone))
    },

    setCheckin(phones: string[]) {
      this.checkin = [...phones]
    },
  },
})
