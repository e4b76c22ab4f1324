import { reactive, ref, shallowRef } from 'vue'
import type { MixedListQuery, MixedListRecord } from '@server/modules/orders/record.ts'
import { hideLoading, showLoading } from '@/platform/toast'
import { orderInfopageMulOrder } from '@/service/modules/order'
import { useLoginStore } from '@/store/modules/login'
import { dayjs } from '@/utils/dates'
import { useFreshness } from '@/utils/freshness'

export type MoreStatus = 'loadmore' | 'loading' | 'nomore'

export interface DayChoice {
  text: string
  value: number
}

export const pageSize = 10
export const searchDelay = 500
const daysShown = 7

/** Today and the six days before it, newest first, with the start of each day. */
export function buildDays(now = dayjs()): { range: DayChoice[]; timeList: string[] } {
  const range: DayChoice[] = []
  const timeList: string[] = []
  for (let i = 0; i < daysShown; i++) {
    const day = now.subtract(i, 'day')
    timeList.push(day.format('YYYY-MM-DD') + ' 00:00:00')
    range.push({ value: i, text: day.format('MM-DD') + (i === 0 ? '(今日)' : '') })
  }
  return { range, timeList }
}

/** The order tab's list: one day of the store's orders, by channel and order number, page by page. */
export function useOrderList() {
  const login = useLoginStore()

  const dateActive = ref(0)
  const range = ref<DayChoice[]>([])
  const timeList = ref<string[]>([])
  /** 0 all channels, else the channel's type. */
  const active = ref(0)
  const keyword = ref('')
  const list = shallowRef<MixedListRecord[]>([])
  const pageData = reactive({ pageNum: 1, pageSize })
  const loading = ref(false)
  const finished = ref(false)
  const status = ref<MoreStatus>('loadmore')

  // A reload while a page is on its way makes that page's answer stale: it belongs to the old
  // filters and must not land in the new list.
  let generation = 0
  // The list on screen stays until page 1 of a reload with the same filters replaces it, so a
  // read that fails (the service down) leaves the cards there.
  let replacing = false

  const { mark, fresh, stale } = useFreshness(() => reload({ keep: true }))

  function init(now = dayjs()) {
    const days = buildDays(now)
    range.value = days.range
    timeList.value = days.timeList
  }

  /** `quiet`: no blocking indicator (a reload the stream asked for, or a pull). */
  async function loadPage({ quiet = false } = {}): Promise<void> {
    if (finished.value || loading.value) return
    if (!quiet) showLoading('加载中...', { mask: true })
    const query: MixedListQuery = {
      pageNum: pageData.pageNum,
      pageSize: pageData.pageSize,
      createTime: timeList.value[dateActive.value],
      businessId: login.shopInfo.id,
      keyword: keyword.value,
    }
    if (active.value !== 0) query.type = active.value
    const mine = generation
    loading.value = true
    status.value = 'loading'
    let answer: Awaited<ReturnType<typeof orderInfopageMulOrder>>
    try {
      answer = await orderInfopageMulOrder(query)
    } catch {
      // Refused or unanswered: the client's toast has taken the indicator's place; the list stays
      // and the next scroll to its end asks again.
      if (mine === generation) {
        loading.value = false
        status.value = 'loadmore'
        stale()
      }
      return
    }
    if (mine !== generation) return
    if (!quiet) hideLoading()
    // Only 500 reaches here without success; the client has told the user, the list stays.
    if (!answer.success) {
      loading.value = false
      status.value = 'loadmore'
      stale()
      return
    }
    const page = answer.data?.list ?? []
    list.value = replacing ? page : [...list.value, ...page]
    replacing = false
    fresh()
    if (list.value.length >= Number(answer.data?.total ?? 0)) {
      finished.value = true
      status.value = 'nomore'
    } else {
      status.value = 'loadmore'
    }
    pageData.pageNum += 1
    loading.value = false
  }

  /** Page 1 again; `keep`: the filters are the same, so the cards stay until it lands. */
  function reload({ keep = false, quiet = false } = {}): Promise<void> {
    generation += 1
    finished.value = false
    loading.value = false
    replacing = keep && list.value.length > 0
    if (!replacing) list.value = []
    status.value = 'loadmore'
    pageData.pageNum = 1
    return loadPage({ quiet })
  }

  /** Whether a new order belongs in the list as it is filtered: the day shown, the channel chosen. */
  function belongs(order: { channel: number; createTime: string }): boolean {
    const day = timeList.value[dateActive.value]?.slice(0, 10)
    return order.createTime.slice(0, 10) === day && (active.value === 0 || active.value === order.channel)
  }

  /** An order's new status and stage, on its card if the list shows it; false when it does not. */
  function applyChange(change: {
    channel: number
    orderId: number
    orderStatus: number | string
    orderStage: number
  }): boolean {
    const at = list.value.findIndex(
      (order) => Number(order.type ?? 1) === change.channel && order.id === change.orderId,
    )
    if (at < 0) return false
    const next = [...list.value]
    next[at] = { ...next[at], orderStatus: change.orderStatus, orderStage: change.orderStage }
    list.value = next
    return true
  }

  function chooseDay(index: number) {
    dateActive.value = index
    return reload()
  }

  function chooseChannel(type: number) {
    if (type === active.value) return
    active.value = type
    return reload()
  }

  // Typing only changes the keyword, once the typing has paused; confirming searches at once
  // with what is in the field.
  let typingTimer: ReturnType<typeof setTimeout> | undefined
  function type(text: string) {
    clearTimeout(typingTimer)
    typingTimer = setTimeout(() => {
      typingTimer = undefined
      keyword.value = text
    }, searchDelay)
  }

  function confirmSearch(text: string) {
    clearTimeout(typingTimer)
    typingTimer = undefined
    keyword.value = text
    return reload()
  }

  return {
    dateActive,
    range,
    timeList,
    active,
    keyword,
    list,
    pageData,
    loading,
    finished,
    status,
    mark,
    init,
    loadPage,
    reload,
    belongs,
    applyChange,
    chooseDay,
    chooseChannel,
    type,
    confirmSearch,
  }
}
