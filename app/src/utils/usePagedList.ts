import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import type { Page } from '@server/http/schemas.ts'
import { showToast } from '@/platform/toast'
import { useFreshness } from './freshness'
import type { ListState } from './useFetchedList'

export interface PageAsk {
  pageNum: number
  pageSize: number
}

export const noMoreText = '暂无更多数据~'

/**
 * A list that grows page by page as the user scrolls (`loadMore` on reaching the bottom). `fetch`
 * yields the asked page, or undefined when the service answered without success. `reload` and
 * `search` start again from page 1; answers to an earlier start are dropped, so a slow page of an
 * old keyword never lands in the new list. Once the list holds `total` rows, `loadMore` says so
 * and sends nothing.
 */
export function usePagedList<T>(fetch: (ask: PageAsk) => Promise<Page<T> | undefined>, { pageSize = 20 } = {}) {
  const list = shallowRef<T[]>([])
  const total = ref(0)
  const state = ref<ListState>('loading')
  // A page is on its way (or a search is waiting to send one).
  const busy = ref(false)

  let pageNum = 1
  // Page 1 of the current start has landed, so `total` is known.
  let loaded = false
  let generation = 0
  let pending: ReturnType<typeof setTimeout> | undefined
  // A reload keeps the rows on screen until its page 1 lands in their place: a read that fails
  // (the service down) leaves them there, marked with their time.
  let replacing = false

  const { mark, fresh, stale } = useFreshness(() => {
    if (loaded || state.value === 'refused') return reload()
  })

  function restart(keep = false) {
    generation += 1
    clearTimeout(pending)
    pending = undefined
    pageNum = 1
    busy.value = false
    replacing = keep && loaded && list.value.length > 0
    if (replacing) return
    list.value = []
    total.value = 0
    loaded = false
    state.value = 'loading'
  }

  function settle(mine: number) {
    if (mine !== generation) return
    busy.value = false
    if (!loaded) state.value = 'refused'
  }

  async function loadPage(): Promise<void> {
    const mine = generation
    busy.value = true
    try {
      const page = await fetch({ pageNum, pageSize })
      if (mine !== generation) return
      if (page) {
        list.value = replacing ? page.list : [...list.value, ...page.list]
        replacing = false
        total.value = page.total
        pageNum += 1
        loaded = true
        state.value = 'ready'
        fresh()
      } else if (mine === generation) stale()
    } catch {
      // Refused or unanswered: the API client has said so.
      if (mine === generation) stale()
    } finally {
      settle(mine)
    }
  }

  /** Page 1 now, in place of the rows shown (which stay until it lands). */
  function reload(): Promise<void> {
    restart(true)
    return loadPage()
  }

  /** Page 1 once the input has rested for `wait` ms; each call cancels the one before. */
  function search(wait = 500): void {
    restart()
    busy.value = true
    pending = setTimeout(() => {
      pending = undefined
      void loadPage()
    }, wait)
  }

  /** The next page, appended; nothing while one is on its way, and a notice once all are here. */
  function loadMore(): Promise<void> {
    if (busy.value) return Promise.resolve()
    // The first page was refused: try it again.
    if (!loaded) return loadPage()
    if (list.value.length >= total.value && !replacing) {
      showToast(noMoreText)
      return Promise.resolve()
    }
    return loadPage()
  }

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(pending))

  return { list, total, state, busy, mark, reload, search, loadMore }
}
