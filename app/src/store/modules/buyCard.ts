import { defineStore } from 'pinia'
import type { FoodRecord } from '@server/modules/foods/record.ts'
import Decimal from 'decimal.js'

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
  /** Set by the service on a kept line whose dish can no longer be ordered: "已售罄", "已下架", "已删除". */
  unavailable?: string
}

/** What `setCard` and `reduceCard` take: a line, with or without its count. */
export type CartEntry = Omit<CartLine, 'count'> & { count?: number }

/** One diner's share of the cart, keyed by the diner's phone ("admin" for staff ordering). */
export interface Pocket {
  phone: string
  ls: CartLine[]
}

/**
 * Two lines are one when they are the same dish with the same choice. A plain entry matches the
 * plain line of its dish only: a spec line of the same dish (left from before the dish lost its
 * specs) stays a line of its own instead of being overwritten by copies of the plain one.
 */
export function sameLine(line: Pick<CartLine, 'id' | 'foodProp'>, entry: Pick<CartEntry, 'id' | 'foodProp'>): boolean {
  return line.id === entry.id && (line.foodProp || '') === (entry.foodProp || '')
}

/** A price or count of a line as a Decimal; missing or not finite is 0 (lines come from the service's records). */
function exact(value: number | undefined): Decimal {
  return new Decimal(typeof value === 'number' && Number.isFinite(value) ? value : 0)
}

/** A new line starts with the entry's count when that is a whole number of units, else with 1. */
function startCount(entry: CartEntry): number {
  return Number.isInteger(entry.count) && entry.count! > 0 ? entry.count! : 1
}

function unitsOf(card: Pocket[], phone: string | undefined, counts: (line: CartLine) => boolean): number {
  const pocket = card.find((p) => p.phone === phone)
  return pocket ? pocket.ls.reduce((n, line) => (counts(line) ? n + (line.count || 0) : n), 0) : 0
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
      let sum = new Decimal(0)
      for (const pocket of state.card) {
        if (state.checkout.includes(pocket.phone)) continue
        for (const line of pocket.ls) sum = sum.plus(exact(line.foodConcessionalPrice).times(exact(line.count)))
      }
      return sum.toString()
    },
    /** Units of every line of every pocket, those in `checkout` too. */
    itemCount(state): number {
      return state.card.reduce((n, pocket) => n + pocket.ls.reduce((m, line) => m + (line.count || 0), 0), 0)
    },
    /** The units of the line of `entry` in the pocket of `phone`; 0 when there is none. */
    lineCount(state) {
      return (phone: string | undefined, entry: Pick<CartEntry, 'id' | 'foodProp'>): number =>
        state.card.find((p) => p.phone === phone)?.ls.find((line) => sameLine(line, entry))?.count ?? 0
    },
    /** The units of a dish, every choice of it, in the pocket of `phone`. */
    foodCount(state) {
      return (phone: string | undefined, foodId: number): number =>
        unitsOf(state.card, phone, (line) => line.id === foodId)
    },
    /** The units of a category's dishes in the pocket of `phone`. */
    categoryCount(state) {
      return (phone: string | undefined, foodTypeId: number): number =>
        unitsOf(state.card, phone, (line) => line.foodTypeId === foodTypeId)
    },
  },
  actions: {
    /** One more unit of the entry in its phone's pocket. */
    setCard(entry: CartEntry) {
      const at = this.card.findIndex((p) => p.phone === entry.phone)
      const current = at >= 0 ? this.card[at]!.ls : []
      // The line keeps its place and takes the entry's fresh data; a new line goes last.
      const found = current.find((line) => sameLine(line, entry))
      const ls: CartLine[] = found
        ? current
            .map((line) => (sameLine(line, entry) ? { ...entry, count: found.count + 1 } : line))
            .filter((l) => l.count > 0)
        : [...current.filter((l) => l.count > 0), { ...entry, count: startCount(entry) }]
      const pocket: Pocket = { phone: entry.phone, ls }
      if (at >= 0) this.card.splice(at, 1, pocket)
      else this.card.push(pocket)
      for (const p of this.card) {
        if (!this.checkout.includes(p.phone) && !this.checkin.includes(p.phone)) this.checkin.push(p.phone)
      }
    },

    /** One unit less of the entry in its phone's pocket; a pocket left empty stays. */
    reduceCard(entry: CartEntry) {
      const pocket = this.card.find((p) => p.phone === entry.phone)
      const ls = (pocket?.ls ?? [])
        .map((line) => (sameLine(line, entry) ? { ...line, count: line.count - 1 } : line))
        .filter((l) => l.count > 0)
      // A pocket that was already empty lets its diner go from both lists now.
      for (const p of this.card) {
        if (p.ls.length === 0) {
          this.checkin = this.checkin.filter((phone) => phone !== p.phone)
          this.checkout = this.checkout.filter((phone) => phone !== p.phone)
        }
      }
      this.card = this.card.map((p) => (p.phone === entry.phone ? { phone: entry.phone, ls } : p))
    },

    /**
     * The table's cart as the service keeps it (with this phone's changes laid over it). Diners
     * keep their place in `checkin` or `checkout`; a new diner's pocket joins `checkin`.
     */
    replaceCard(pockets: Pocket[]) {
      this.card = pockets
      const phones = pockets.map((p) => p.phone)
      this.checkin = this.checkin.filter((phone) => phones.includes(phone))
      this.checkout = this.checkout.filter((phone) => phones.includes(phone))
      for (const phone of phones) {
        if (!this.checkout.includes(phone) && !this.checkin.includes(phone)) this.checkin.push(phone)
      }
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
