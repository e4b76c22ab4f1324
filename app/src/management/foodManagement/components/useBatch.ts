import { ref, shallowRef, watch, type Ref } from 'vue'
import type { FoodGroup } from '@server/modules/foods/record.ts'
import { emptySelection, selectedIds, tickAll, tickDish } from './batchSelection'

/**
 * Batch mode of a menu list: whether the check boxes show, and which dishes are ticked. Every
 * list that lands (opening, another tab, after an action) starts with nothing ticked; leaving
 * batch mode keeps the ticks.
 */
export function useBatch(groups: Ref<FoodGroup[]>) {
  const batch = ref(false)
  const selection = shallowRef(emptySelection(0))

  function clear() {
    selection.value = emptySelection(groups.value.length)
  }
  watch(groups, clear, { immediate: true })

  function isTicked(groupIndex: number, id: number): boolean {
    return selection.value.ids[groupIndex]?.includes(id) ?? false
  }

  function tick(groupIndex: number, id: number, checked: boolean) {
    const dishCount = groups.value[groupIndex]?.foodInfoList.length ?? 0
    selection.value = tickDish(selection.value, groupIndex, id, checked, dishCount)
  }

  function tickGroup(groupIndex: number, checked: boolean) {
    const ids = (groups.value[groupIndex]?.foodInfoList ?? []).map((food) => food.id)
    selection.value = tickAll(selection.value, groupIndex, checked, ids)
  }

  return { batch, selection, isTicked, tick, tickGroup, clear, selected: () => selectedIds(selection.value) }
}
