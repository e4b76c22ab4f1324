import { onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import type { AreaRecord } from '@server/modules/areas/record.ts'
import type { TableBindInput, TablePageQuery, TableRecord } from '@server/modules/tables/record.ts'
import { confirm } from '@/platform/confirm'
import { scanCode } from '@/platform/scanner'
import { showToast } from '@/platform/toast'
import { businessAreaList } from '@/service/modules/businessArea'
import { businessTableBind, businessTableInfoPage } from '@/service/modules/businessTableInfo'
import { settled } from '@/service/request'
import { useLoginStore } from '@/store/modules/login'
import { singleFlight } from '@/utils/singleFlight'
import { qrcodeMarkOf } from '@/utils/tableCode'
import { useFetchedList } from '@/utils/useFetchedList'

/** An area tab: "全部" (no id) first, then the store's customer areas with their fields. */
export type AreaEntry = { name: string } & Partial<AreaRecord>

const allAreas: AreaEntry = { name: '全部', id: undefined }

/** The search refetches this long after the last keystroke. */
export const searchDelay = 500

/** The table page: its area tabs, the search, the tables, and binding a table to a printed code. */
export function useTableList() {
  const login = useLoginStore()
  const areas = shallowRef<AreaEntry[]>([allAreas])
  const current = ref(0)
  const keyword = ref('')

  const { list, state, reload } = useFetchedList<TableRecord>(async () => {
    const query: TablePageQuery = { keyword: keyword.value, pageNum: 1, pageSize: 999, businessId: login.shopInfo.id }
    const areaId = areas.value[current.value]?.id
    if (areaId) query.businessAreaId = areaId
    const answer = await businessTableInfoPage(query)
    return answer.success ? (answer.data?.list ?? []) : undefined
  })

  async function load() {
    // Without its areas the screen still shows every table, under "全部".
    const answer = await settled(businessAreaList({ businessAreaType: 0, businessId: login.shopInfo.id }))
    if (answer?.success) {
      areas.value = [allAreas, ...(answer.data ?? []).map((area) => ({ ...area, name: area.businessAreaName }))]
    }
    await reload()
  }

  /** A tab or an entry of the area picker: that area becomes the current one. */
  function chooseArea(index: number) {
    current.value = index
    void reload()
  }

  // A trailing debounce: each change restarts the wait.
  let timer: ReturnType<typeof setTimeout> | undefined
  watch(keyword, () => {
    clearTimeout(timer)
    timer = setTimeout(() => void reload(), searchDelay)
  })
  onBeforeUnmount(() => clearTimeout(timer))

  const bindTo = singleFlight(async (table: TableRecord, qrcodeMark: string | undefined) => {
    // Without a mark in the link the request carries none, and the service says why it refuses.
    const body: TableBindInput =
      qrcodeMark === undefined ? { businessTableId: table.id } : { businessTableId: table.id, qrcodeMark }
    const answer = await businessTableBind(body)
    if (!answer.success) return
    setTimeout(() => showToast('绑定成功'), 50)
    void reload()
  })

  async function bind(table: TableRecord) {
    let text: string
    try {
      text = (await scanCode({ onlyFromCamera: true, scanType: ['qrCode'] })).result
    } catch {
      return
    }
    const qrcodeMark = qrcodeMarkOf(text)
    if (await confirm({ content: '是否确认绑定?' })) await bindTo(table, qrcodeMark)
  }

  return { areas, current, keyword, list, state, load, reload, chooseArea, bind }
}
