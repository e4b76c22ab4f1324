import { shallowRef } from 'vue'
import type { Envelope } from '@server/http/envelope.ts'
import { hideLoading, showLoading } from '@/platform/toast'
import { settled } from '@/service/request'
import { orderOpened } from '@/utils/orderAlert'
import { useLiveAction, useLiveEvents } from '@/utils/useLiveEvents'

/**
 * A delivery platform's order as the screen shows it: fetched on load and read (its JSON texts
 * parsed) when it arrives, and fetched again, quietly, when the platform moves it on.
 */
export function useDeliveryOrder<R, T>(
  channel: 2 | 3,
  fetch: (id: string) => Promise<Envelope<R>>,
  read: (record: R) => T,
) {
  const order = shallowRef<T | null>(null)
  let orderId = ''

  async function fetchOrder(withIndicator: boolean) {
    if (withIndicator) showLoading('加载中...', { mask: true })
    const answer = await (withIndicator ? fetch(orderId) : settled(fetch(orderId)))
    if (withIndicator) hideLoading()
    if (answer?.success && answer.data) order.value = read(answer.data)
  }

  async function load(params: Record<string, string>) {
    orderId = params.id
    // Someone is on it now: the new-order alert stops for it.
    orderOpened(channel, Number(orderId))
    await fetchOrder(true)
  }

  const reread = useLiveAction(() => orderId && fetchOrder(false))
  useLiveEvents(
    { orderChanged: ({ data }) => data.channel === channel && String(data.orderId) === orderId && reread() },
    { reset: reread },
  )

  return { order, load }
}
