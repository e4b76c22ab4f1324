// The dishes ticked for a batch action, kept per category group of the shown list: the ticked ids
// of each group and whether all of its dishes are ticked. Every change gives a new selection.

export interface Selection {
  ids: number[][]
  all: boolean[]
}

/** Nothing ticked in any of the groups. */
export function emptySelection(groupCount: number): Selection {
  return {
    ids: Array.from({ length: groupCount }, () => []),
    all: Array.from({ length: groupCount }, () => false),
  }
}

function withGroup(selection: Selection, group: number, ids: number[], all: boolean): Selection {
  return {
    ids: selection.ids.map((old, index) => (index === group ? ids : old)),
    all: selection.all.map((old, index) => (index === group ? all : old)),
  }
}

/** The group's ticked dishes become `ticked`; its "全选" mark is set when that is all `dishCount` of them. */
export function tickDishes(selection: Selection, group: number, ticked: number[], dishCount: number): Selection {
  return withGroup(selection, group, ticked, dishCount > 0 && ticked.length === dishCount)
}

/** One dish ticked or unticked; a dish newly ticked goes after those ticked before it. */
export function tickDish(
  selection: Selection,
  group: number,
  id: number,
  checked: boolean,
  dishCount: number,
): Selection {
  const current = selection.ids[group] ?? []
  const ticked = checked ? (current.includes(id) ? current : [...current, id]) : current.filter((other) => other !== id)
  return tickDishes(selection, group, ticked, dishCount)
}

/** "全选" of a group: ticking it ticks all its dishes, unticking it clears the group. */
export function tickAll(selection: Selection, group: number, checked: boolean, dishIds: number[]): Selection {
  return withGroup(selection, group, checked ? [...dishIds] : [], checked && dishIds.length > 0)
}

/** The ticked ids of all groups, joined in group order. */
export function selectedIds(selection: Selection): number[] {
  return selection.ids.flat()
}
