import { computed, reactive, ref, shallowRef } from 'vue'
import type { IncomeEntryRecord } from '@server/modules/income/record.ts'
import { businessExpendPage, businessExpendPageMonth, incomeExpendCount } from '@/service/modules/income'
import { settled } from '@/service/request'
import { useLoginStore } from '@/store/modules/login'
import { dayBounds, pickRangeDate } from '@/utils/dateRange'
import { groupByYear, monthBounds, recentMonths, type MonthRow, type YearGroup } from './months'

const pageSize = 20

interface Bounds {
  ieStartTime: string
  ieEndTime: string
}

/**
 * The account book: the last six months by year, the entries of the open month or of a chosen
 * range, page by page. Every new listing starts from page 1 with an empty list, and an answer
 * that belongs to an earlier listing is dropped.
 */
export function useAccountBook() {
  const login = useLoginStore()

  const monthList = ref<YearGroup[]>([])
  const monthsState = ref<'loading' | 'ready' | 'refused'>('loading')
  const showItem = ref(0)
  const pickerStatus = ref<1 | 2>(1)
  const params = reactive({ ieStartTime: '', ieEndTime: '' })
  const detailList = shallowRef<IncomeEntryRecord[]>([])
  const totalPrice = ref(0)
  const totalCount = ref(0)
  const pageData = reactive({ pageNum: 1, pageSize })
  /** Whether a page of the current listing is on its way. */
  const fetching = ref(false)

  const rangeChosen = computed(() => params.ieEndTime !== '')

  let listing = 0
  let bounds: Bounds | null = null

  async function loadMonths() {
    monthsState.value = 'loading'
    const answer = await settled(businessExpendPageMonth({ businessId: login.shopInfo.id, ...recentMonths() }))
    if (answer?.success && answer.data) {
      monthList.value.push(...groupByYear(answer.data.list))
      monthsState.value = 'ready'
    } else monthsState.value = 'refused'
  }

  async function fetchPage(mine: number) {
    if (!bounds) return
    fetching.value = true
    const query = { businessId: login.shopInfo.id, pageNum: pageData.pageNum, pageSize, ...bounds }
    const answer = await settled(businessExpendPage(query))
    if (mine !== listing) return
    fetching.value = false
    if (answer?.success && answer.data) {
      totalCount.value = answer.data.total
      detailList.value = [...detailList.value, ...answer.data.list]
    } else if (pageData.pageNum > 1) {
      // The page did not come; scrolling down again asks for it once more.
      pageData.pageNum -= 1
    }
  }

  /** Drops the listing shown; `next` (bounds) starts a new one from its first page. */
  function startListing(next: Bounds | null): number {
    listing += 1
    bounds = next
    detailList.value = []
    pageData.pageNum = 1
    totalCount.value = 0
    fetching.value = false
    return listing
  }

  function toggleMonth(key: number, month: MonthRow) {
    if (showItem.value === key) {
      showItem.value = 0
      startListing(null)
      return
    }
    showItem.value = key
    void fetchPage(startListing(monthBounds(month.month)))
  }

  function loadMore() {
    if (!bounds || fetching.value || detailList.value.length >= totalCount.value) return
    pageData.pageNum += 1
    void fetchPage(listing)
  }

  /** Takes a date confirmed in the picker; returns true when it completed a range. */
  function confirmDate(date: string): boolean {
    const { state, complete } = pickRangeDate(
      { start: params.ieStartTime, end: params.ieEndTime, pickerStatus: pickerStatus.value },
      date,
    )
    params.ieStartTime = state.start
    params.ieEndTime = state.end
    pickerStatus.value = state.pickerStatus
    if (!complete) return false
    showItem.value = 0
    const { from, to } = dayBounds(state.start, state.end)
    const mine = startListing({ ieStartTime: from, ieEndTime: to })
    void fetchPage(mine)
    void settled(incomeExpendCount({ businessId: login.shopInfo.id, ieStartTime: from, ieEndTime: to })).then(
      (answer) => {
        if (mine === listing && answer?.success && answer.data) totalPrice.value = answer.data.incomeMoneyTotal
      },
    )
    return true
  }

  function resetPicker() {
    pickerStatus.value = 1
  }

  function clearRange() {
    params.ieStartTime = ''
    params.ieEndTime = ''
    // A cleared range has no start to measure a second date against, so the next pick starts one.
    pickerStatus.value = 1
    showItem.value = 0
    totalPrice.value = 0
    startListing(null)
  }

  return {
    monthList,
    monthsState,
    showItem,
    pickerStatus,
    params,
    detailList,
    totalPrice,
    totalCount,
    pageData,
    fetching,
    rangeChosen,
    loadMonths,
    toggleMonth,
    loadMore,
    confirmDate,
    resetPicker,
    clearRange,
  }
}
