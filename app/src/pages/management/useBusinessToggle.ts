import { ref, watch } from 'vue'
import { confirm } from '@/platform/confirm'
import { businessInfoSave } from '@/service/modules/businessInfo'
import { useLoginStore } from '@/store/modules/login'

const OPEN = 1
const CLOSED = 2

/**
 * The open/closed toggle of the current store. A tap only asks; the toggle moves
 * once the service has accepted the new status. `load` reads it from the current store.
 */
export function useBusinessToggle() {
  const store = useLoginStore()
  const businessStatus = ref(false)

  function load() {
    businessStatus.value = Number(store.shopInfo.businessStatus) === OPEN
  }

  // The tab stays loaded across a store switch, which reloads the store without waiting: the new
  // record may land after the tab is back in view.
  watch(() => store.shopInfo, load)

  async function apply(opening: boolean) {
    const res = await businessInfoSave({ id: store.shopInfo.id, businessStatus: opening ? OPEN : CLOSED })
    if (!res.success) return
    void store.getUserInfo({ setShop: true })
    businessStatus.value = opening
  }

  async function ask() {
    const opening = !businessStatus.value
    if (await confirm({ content: opening ? '是否开始营业？' : '是否打烊休息？' })) await apply(opening)
  }

  return { businessStatus, load, ask }
}
