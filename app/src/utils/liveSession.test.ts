/*
 * Follows one sign-in through a store switch to signing out, checking which connections the fake
 * service saw and which were aborted. Changes of the login store reach the stream through a
 * watcher and a wait for the page to be painted and idle, so openings are awaited while closings
 * show sooner.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/service/modules/order', () => ({
  orderInfopageMulOrder: vi.fn(async () => ({ code: 200, success: true, msg: '', data: { list: [], total: 0 } })),
}))

import { resetNetwork } from '@/platform/network'
import { clearStorage, setStorage } from '@/platform/storage'
import { closeLive } from '@/service/live'
import { useLoginStore } from '@/store/modules/login'
import { fakeLiveService } from '@/testing/liveStream'
import { storeRecord } from '@/testing/records'
import { followCurrentStore } from './liveSession'

afterEach(() => {
  closeLive()
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('the stream follows the signed-in store', () => {
  it('opens for the current store, moves with a store switch and ends on signing out', async () => {
    resetNetwork()
    setActivePinia(createPinia())
    // Read again just before opening: without a token no stream would open.
    setStorage('token', 'tok')
    const service = fakeLiveService()
    const login = useLoginStore()
    followCurrentStore()
    login.setShopInfo(storeRecord({ id: 3 }))
    await vi.waitFor(() => expect(service.connections).toHaveLength(1))
    expect(service.last().body).toEqual({ businessId: 3 })
    // The same store read again (a save of its settings) keeps the stream.
    login.setShopInfo(storeRecord({ id: 3, businessName: '新名字' }))
    login.setShopInfo(storeRecord({ id: 4 }))
    await vi.waitFor(() => expect(service.connections).toHaveLength(2))
    expect(service.connections[0]!.aborted).toBe(true)
    expect(service.last().body).toEqual({ businessId: 4 })
    // Ends the stream within the call itself, so the abort is checked without waiting.
    clearStorage()
    expect(service.last().aborted).toBe(true)
    // Real time, longer than the 200 ms fallback in `afterPaint`, so that an opening still under
    // way would show up.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(service.connections).toHaveLength(2)
  })
})
