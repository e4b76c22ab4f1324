import type { FoodRecord } from '@server/modules/foods/record.ts'
import { yuanDecimal } from '@/utils/money'

// The spec groups of a dish and a diner's choice among them. A choice is one spec per group, by
// group name, in the dish's group order; its JSON text is the spec text of the cart line.

export interface Spec {
  name: string
  price: number
}
export interface SpecGroup {
  name: string
  specsList: Spec[]
}
export type Selection = Record<string, Spec>

type SpecSource = Pick<FoodRecord, 'foodProp'> & Partial<Pick<FoodRecord, 'foodPropDtoList'>>

function parsed(text: string | null | undefined): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The dish's spec groups: the service's list, else its spec text; none when either is empty. */
export function specGroups(food: SpecSource): SpecGroup[] {
  const list = food.foodPropDtoList?.length ? food.foodPropDtoList : parsed(food.foodProp)
  if (!Array.isArray(list)) return []
  return list
    .filter(
      (group): group is SpecGroup => typeof group === 'object' && group !== null && Array.isArray(group.specsList),
    )
    .map((group) => ({
      name: String(group.name ?? ''),
      specsList: group.specsList.map((spec) => ({
        name: String(spec.name ?? ''),
        price: yuanDecimal(spec.price).toNumber(),
      })),
    }))
}

export function hasSpecs(food: SpecSource): boolean {
  return specGroups(food).length > 0
}

/** The first spec of every group that has one. */
export function firstSelection(groups: SpecGroup[]): Selection {
  const selection: Selection = {}
  for (const group of groups) {
    const first = group.specsList[0]
    if (first) selection[group.name] = { name: first.name, price: first.price }
  }
  return selection
}

/** The selection in the dish's group order, so that equal choices have equal texts. */
export function selectionText(groups: SpecGroup[], selection: Selection): string {
  const ordered: Selection = {}
  for (const group of groups) {
    const spec = selection[group.name]
    if (spec) ordered[group.name] = { name: spec.name, price: spec.price }
  }
  return JSON.stringify(ordered)
}

/** The dish's price plus the chosen specs' prices, exactly; a missing price counts as 0. */
export function selectionPrice(food: Pick<FoodRecord, 'foodConcessionalPrice'>, selection: Selection): number {
  let sum = yuanDecimal(food.foodConcessionalPrice)
  for (const spec of Object.values(selection)) sum = sum.plus(yuanDecimal(spec.price))
  return sum.toNumber()
}

/** The names of the specs chosen in a cart line's spec text; none for a plain line. */
export function chosenNames(foodProp: string | null | undefined): string[] {
  const choice = parsed(foodProp)
  if (typeof choice !== 'object' || choice === null || Array.isArray(choice)) return []
  return Object.values(choice as Record<string, Partial<Spec> | null>).map((spec) => String(spec?.name ?? ''))
}

/** The main-ingredient tags of a dish's `mainMaterials` text; none when it holds none. */
export function materialsOf(food: Pick<FoodRecord, 'mainMaterials'>): string[] {
  try {
    const materials: unknown = JSON.parse(food.mainMaterials || '{}')
    const list = (materials as { foodMaterial?: unknown })?.foodMaterial
    return Array.isArray(list) ? list.filter((tag): tag is string => typeof tag === 'string' && tag !== '') : []
  } catch {
    return []
  }
}
