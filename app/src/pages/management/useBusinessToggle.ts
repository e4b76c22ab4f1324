import { ref } from 'vue'
import { businessInfoSave } from '@/service/modules/businessInfo'
import { useLoginStore } from '@/store/modules/login'

type Confirm = (options: { show: boolean; title: string; content: string; confirmFun: () => void }) => void

const OPEN = 1
const CLOSED = 2

/**
 * The open/closed toggle of the current store. A tap only asks; the toggle moves
 * once the service has accepted the new status.
 */
export function useBusinessToggle(confirm: Confirm) {
  const store = useLoginStore()
  const businessStatus = ref(false)

  function load() {
    businessStatus.value = Number(store.shopInfo.businessStatus) === OPEN
  }

  async function apply(opening: boolean) {
    const res = await businessInfoSave({ id: store.shopInfo.id, businessStatus: opening ? OPEN : CLOSED })
    if (!res.success) return
    store.getUserInfo({ setShop: true })
    businessStatus.value = opening
  }

  function ask() {
    const opening = !businessStatus.value
    confirm({
      show: true,
      title: '提示',
      content: opening ? '是否开始营业？' : '是否打烊休息？',
      confirmFun: () => apply(opening),
    })
  }

  return { businessStatus, load, ask }
}
