import { shallowRef } from 'vue'
import { setClipboardData } from '@/platform/clipboard'
import { makePhoneCall } from '@/platform/dialer'
import { hideLoading, showLoading } from '@/platform/toast'
import type { Envelope } from '@/service/request'

type Rec = Record<string, any>

/**
 * A delivery platform's order as the screen shows it: fetched once on load and read (its JSON
 * texts parsed) when it arrives. The screens never fetch it again.
 */
export function useDeliveryOrder<T>(fetch: (id: string) => Promise<Envelope<Rec>>, read: (record: Rec) => T) {
  const order = shallowRef<T | null>(null)

  async function load(params: Record<string, string>) {
    showLoading('加载中...', { mask: true })
    const answer = await fetch(params.id)
    hideLoading()
    if (answer.success && answer.data) order.value = read(answer.data)
  }

  function copy(text: unknown) {
    void setClipboardData(text === null || text === undefined ? '' : String(text))
  }

  function call(number: unknown) {
    if (number !== null && number !== undefined && String(number) !== '') makePhoneCall(String(number))
  }

  return { order, load, copy, call }
}
