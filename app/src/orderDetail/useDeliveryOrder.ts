import { shallowRef } from 'vue'
import type { Envelope } from '@server/http/envelope.ts'
import { hideLoading, showLoading } from '@/platform/toast'

/**
 * A delivery platform's order as the screen shows it: fetched once on load and read (its JSON
 * texts parsed) when it arrives. The screens never fetch it again.
 */
export function useDeliveryOrder<R, T>(fetch: (id: string) => Promise<Envelope<R>>, read: (record: R) => T) {
  const order = shallowRef<T | null>(null)

  async function load(params: Record<string, string>) {
    showLoading('加载中...', { mask: true })
    const answer = await fetch(params.id)
    hideLoading()
    if (answer.success && answer.data) order.value = read(answer.data)
  }

  return { order, load }
}
