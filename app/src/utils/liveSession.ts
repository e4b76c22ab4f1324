import { watch } from 'vue'
import { onStorageCleared, getStorage } from '@/platform/storage'
import { closeLive, liveStore, openLive } from '@/service/live'
import { useLoginStore } from '@/store/modules/login'
import { forgetNewOrders, watchNewOrders } from './newOrders'
import { alertArrived, alertSettled, prepareOrderAlert, stopOrderAlerts } from './orderAlert'

// The stream follows the signed-in user's current store: a store switch ends it and opens the new
// one's, signing out (in any way: it clears the storage) ends it. It opens once the first screen
// has painted and the page is idle, so it takes nothing from the start.

/** Two frames (the screen painted) and then a quiet moment of the page. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 })
        else setTimeout(resolve, 200)
      }),
    )
  })
}

export function followCurrentStore(): void {
  const login = useLoginStore()
  let wanted: number | undefined

  function end() {
    wanted = undefined
    closeLive()
    forgetNewOrders()
    stopOrderAlerts()
  }

  watch(
    () => login.shopInfo,
    (shop) => {
      const id = shop?.id
      if (!id) return end()
      if (id === wanted) return
      end()
      wanted = id
      void afterPaint().then(() => {
        if (wanted !== id || !getStorage('token')) return
        watchNewOrders(liveStore, { arrived: alertArrived, settled: alertSettled })
        prepareOrderAlert(() => login.may('newOrderAlert'))
        openLive(id)
      })
    },
    { immediate: true },
  )
  onStorageCleared(end)
}
