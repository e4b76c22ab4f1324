import { ref, shallowRef } from 'vue'
import type { Envelope } from '@server/http/envelope.ts'

/** What a report screen shows: a spinner until the first answer, the figures, or why there are none. */
export type ReportState = 'loading' | 'ready' | 'refused'

/**
 * The figures of a report screen, fetched on load and on each change of its controls. Only the
 * answer of the latest fetch lands; a failed fetch keeps the figures shown before, and only a
 * first load that fails shows the refusal.
 */
export function useReport<T>(fetch: () => Promise<Envelope<T>>) {
  const data = shallowRef<T | null>(null)
  const state = ref<ReportState>('loading')
  let latest = 0

  function failed(mine: number) {
    if (mine === latest && !data.value) state.value = 'refused'
  }

  /** Resolves with the new figures, or null when they did not come. */
  async function load(): Promise<T | null> {
    const mine = ++latest
    try {
      const answer = await fetch()
      if (mine !== latest) return null
      if (answer.success && answer.data) {
        data.value = answer.data
        state.value = 'ready'
        return answer.data
      }
      failed(mine)
    } catch {
      // Refused or unanswered: the API client has said so.
      failed(mine)
    }
    return null
  }

  return { data, state, load }
}
