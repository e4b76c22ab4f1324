import { ref, shallowRef } from 'vue'
import { useFreshness } from './freshness'

/** What a list screen shows: a spinner until the first answer, the list, or why there is none. */
export type ListState = 'loading' | 'ready' | 'refused'

/**
 * A list that a screen fetches whole and fetches again on every change of its filters. `fetch`
 * yields the rows, or undefined when the service answered without success. Only the answer of
 * the latest fetch lands, so a slow answer to an old filter never replaces a newer one; a failed
 * refetch keeps the rows shown before.
 */
export function useFetchedList<T>(fetch: () => Promise<T[] | undefined>) {
  const list = shallowRef<T[]>([])
  const state = ref<ListState>('loading')
  let latest = 0
  // Read again once the service is back, with the rows kept until then.
  const { mark, fresh: landed, stale } = useFreshness(() => reload())

  function failed(mine: number) {
    if (mine !== latest) return
    stale()
    if (state.value === 'loading') state.value = 'refused'
  }

  /** `fresh` drops the rows shown so far (another tab's rows must not stand in for this one's). */
  async function reload({ fresh = false } = {}): Promise<void> {
    const mine = ++latest
    if (fresh) {
      list.value = []
      state.value = 'loading'
    }
    try {
      const rows = await fetch()
      if (mine !== latest) return
      if (rows) {
        list.value = rows
        state.value = 'ready'
        landed()
      } else failed(mine)
    } catch {
      // Refused or unanswered: the API client has said so.
      failed(mine)
    }
  }

  return { list, state, mark, reload }
}
