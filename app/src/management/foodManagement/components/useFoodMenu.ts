import { ref, shallowRef } from 'vue'
import type { FoodGroup, FoodListQuery } from '@server/modules/foods/record.ts'
import { businessAreaList } from '@/service/modules/businessArea'
import { listFoodInfoVo } from '@/service/modules/foodInfo'
import { useLoginStore } from '@/store/modules/login'
import { useFetchedList } from '@/utils/useFetchedList'
import type { AreaTab } from '@/components/food/useSections'

const allAreas: AreaTab = { name: '全部' }

/**
 * The store's grouped menu as a menu-management screen shows it: the kitchen-area tabs and the
 * groups of the current tab. `saleFlag` narrows the dishes (1 on the shelf, 0 off it, absent all).
 */
export function useFoodMenu(saleFlag?: 0 | 1) {
  const login = useLoginStore()
  const tabs = shallowRef<AreaTab[]>([allAreas])
  const current = ref(0)

  const {
    list: groups,
    state,
    reload,
  } = useFetchedList<FoodGroup>(async () => {
    const query: FoodListQuery = { businessId: login.shopInfo.id }
    if (saleFlag !== undefined) query.saleFlag = saleFlag
    // Tab 0 is "全部"; tab i is the kitchen area i - 1.
    const areaId = tabs.value[current.value]?.id
    if (areaId !== undefined) query.businessAreaId = areaId
    const answer = await listFoodInfoVo(query)
    return answer.success ? (answer.data ?? []) : undefined
  })

  async function loadAreas() {
    const answer = await businessAreaList({ businessAreaType: 1, businessId: login.shopInfo.id })
    if (answer.success)
      tabs.value = [allAreas, ...(answer.data ?? []).map((area) => ({ name: area.businessAreaName, id: area.id }))]
  }

  /** Opening: the kitchen areas and, at the same time, the menu of all areas. */
  function load() {
    return Promise.all([loadAreas(), reload()])
  }

  /** That tab becomes current and its menu is fetched; another tab's rows do not stand in meanwhile. */
  function chooseTab(index: number) {
    current.value = index
    return reload({ fresh: true })
  }

  return { tabs, current, groups, state, load, reload, chooseTab }
}
