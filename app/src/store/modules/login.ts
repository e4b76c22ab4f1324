import { defineStore } from 'pinia'
import type { UserInfoRecord } from '@server/modules/auth/record.ts'
import type { StoreRecord } from '@server/modules/businessInfo/record.ts'
import type { MemberRecord } from '@server/modules/businessUser/record.ts'
import type { Envelope } from '@server/http/envelope.ts'
import { relaunch } from '@/platform/navigation'
import { businessVerify, getUserInfo as fetchUserInfo } from '@/service/modules/auth'
import { businessInfoPage, getBusinessInfo } from '@/service/modules/businessInfo'
import { getBusinessUser, saveLastLogin } from '@/service/modules/businessUser'
import { ACTIONS, allows, type Action } from '@/service/permissions'

/**
 * The signed-in user, with the user's place in the current store once there is one: the type
 * (1 the owner) and the permissions the user holds there (its station's menuIds).
 */
export type SignedInUser = UserInfoRecord & Partial<Pick<MemberRecord, 'businessUserType' | 'businessUserId' | 'menuIds'>>

/** The guest of table ordering; staff ordering for a table are the guest "admin". */
export interface CustomerInfo {
  phone?: string
}

/**
 * Who is signed in, which store they work on, and the guest of table ordering. The records are
 * empty until `getUserInfo` has loaded them; the screens past sign-in read them loaded.
 */
export const useLoginStore = defineStore('login', {
  state: () => ({
    userInfo: {} as SignedInUser,
    shopInfo: {} as StoreRecord,
    customerInfo: {} as CustomerInfo,
  }),
  getters: {
    /**
     * Whether the signed-in user may do `action` in the current store, by the permissions the
     * service holds for it. Screens offer what this allows and nothing else.
     */
    may: (state) => (action: Action) => allows(state.userInfo, ACTIONS[action]),
  },
  actions: {
    setUserInfo(record: SignedInUser) {
      this.userInfo = { ...record }
    },
    setShopInfo(record: StoreRecord) {
      this.shopInfo = record
    },
    setCustomerInfo(record: CustomerInfo) {
      this.customerInfo = record
    },

    /**
     * Loads the signed-in user and the current store (the last-login store, else the first of the
     * user's stores, which becomes the last-login store). Yields the store's envelope, or nothing
     * when it stopped early. Both records are committed last, so a failed load changes nothing.
     */
    async getUserInfo(payload?: { setShop?: boolean }): Promise<Envelope<StoreRecord> | undefined> {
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
      if (!storeId) {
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
      this.setUserInfo({
        ...user,
        businessUserType: staff.data.businessUserType,
        businessUserId: user.id,
        menuIds: staff.data.menuIds ?? [],
      })
      return store
    },
  },
})
