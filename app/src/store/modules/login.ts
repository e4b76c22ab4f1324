import { defineStore } from 'pinia'
import { relaunch } from '@/platform/navigation'
import type { Envelope } from '@/service/request'
import { businessVerify, getUserInfo as fetchUserInfo } from '@/service/modules/auth'
import { businessInfoPage, getBusinessInfo } from '@/service/modules/businessInfo'
import { getBusinessUser, saveLastLogin } from '@/service/modules/businessUser'

type Rec = Record<string, any>

/** Who is signed in, which store they work on, and the guest of table ordering. */
export const useLoginStore = defineStore('login', {
  state: () => ({
    userInfo: {} as Rec,
    shopInfo: {} as Rec,
    customerInfo: {} as Rec,
  }),
  actions: {
    setUserInfo(record: Rec) {
      this.userInfo = { ...record }
    },
    setShopInfo(record: Rec) {
      this.shopInfo = record
    },
    setCustomerInfo(record: Rec) {
      this.customerInfo = record
    },

    /**
     * Loads the signed-in user and the current store (the last-login store, else the first of the
     * user's stores, which becomes the last-login store). Yields the store's envelope, or nothing
     * when it stopped early. Both records are committed last, so a failed load changes nothing.
     */
    async getUserInfo(payload?: { setShop?: boolean }): Promise<Envelope | undefined> {
      if (payload && payload.setShop !== true && Object.keys(this.userInfo).length > 4) return undefined

      const userAnswer = await fetchUserInfo()
      if (!userAnswer.success) return undefined
      const user = userAnswer.data

      const verify = await businessVerify(user.phone)
      if (!verify.success) return undefined
      if (verify.data) {
        void relaunch('pages/changePassword/index', { businessVerify: verify.data })
        return undefined
      }

      let storeId = user.lastLoginBusinessId
      const firstChoice = !storeId
      if (firstChoice) {
        const storePage = await businessInfoPage({ businessUserId: user.id, pageNum: 1, pageSize: 30 })
        if (!storePage.success) return undefined
        const first = storePage.data?.list?.[0]
        if (!storePage.data?.total || !first) {
          this.setUserInfo(user)
          return undefined
        }
        storeId = first.id
      }

      const store = await getBusinessInfo(storeId)
      if (!store.success) return undefined
      const businessId = firstChoice ? store.data.id : storeId
      const staff = await getBusinessUser({ businessId, businessUserId: user.id })
      if (!staff.success) return undefined
      if (firstChoice) {
        const saved = await saveLastLogin({ businessUserId: user.id, businessId })
        if (!saved.success) return undefined
      }

      this.setShopInfo(store.data)
      this.setUserInfo({ ...user, businessUserType: staff.data?.businessUserType, businessUserId: user.id })
      return store
    },
  },
})
