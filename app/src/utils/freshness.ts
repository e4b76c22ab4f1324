import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { networkBanner, onReconnect } from '@/platform/network'
import { dayjs } from './dates'

/**
 * When what a screen shows was last read. A screen keeps what it showed when a read fails (or
 * the service cannot be reached); `mark` then says how old it is, "更新于 HH:mm", and is empty
 * while it is fresh. `reread` runs each time the service can be reached again, for as long as
 * the screen lives.
 */
export function useFreshness(reread?: () => unknown) {
  const readAt = ref<Date | null>(null)
  const failed = ref(false)

  const mark = computed(() => {
    if (!readAt.value || !(failed.value || networkBanner.value === 'offline')) return ''
    return `更新于 ${dayjs(readAt.value).format('HH:mm')}`
  })

  if (reread && getCurrentScope()) onScopeDispose(onReconnect(() => void reread()))

  return {
    mark,
    /** A read landed. */
    fresh: () => {
      readAt.value = new Date()
      failed.value = false
    },
    /** A read failed; what is shown stays. */
    stale: () => {
      failed.value = true
    },
  }
}
