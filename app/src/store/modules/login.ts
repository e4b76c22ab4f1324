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
import { forgetSession, keepSession, keptSession } from './keptSession'

/**
 * The signed-in user, with the user's place in the current store once there is one: the type
 * (1 the owner) and the permissions the user holds there (its station's menuIds).
 */
export type SignedInUser = UserInfoRecord &
  Partial<Pick<MemberRecord, 'businessUserType' | 'businessUserId' | 'menuIds'>>

/** How a load of the signed-in state ended when it did not end with a store. */
type LoadEnd = 'noStore' | 'mustChange' | 'refused'
type Loaded = { ended: 'store'; store: Envelope<StoreRecord> } | { ended: LoadEnd }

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
     * `phone`: the number the token was given for, when the caller knows it (the sign-in form);
     * the password check then runs beside the user's record instead of after it.
     */
    async getUserInfo(payload?: { setShop?: boolean }, phone?: string): Promise<Envelope<StoreRecord> | undefined> {
      if (payload && payload.setShop !== true && Object.keys(this.userInfo).length > 4) return undefined
      // A reload of the store is asked for by the signed-in user's own screens.
      const known = phone ?? (payload?.setShop === true ? this.userInfo.phone : undefined)
      const loaded = await this.load(known)
      return loaded.ended === 'store' ? loaded.store : undefined
    },

    /**
     * Takes the user and the store kept from the last load, when the token they came with is
     * still stored: the screens can show them at once. The service is asked again beside them
     * (`checkKeptSession`).
     */
    resumeKept(): boolean {
      const kept = keptSession()
      if (!kept) return false
      this.setShopInfo(kept.shopInfo)
      this.setUserInfo(kept.userInfo)
      return true
    },

    /**
     * Loads the user and the store again after a start on the kept ones, and says how it came
     * out: the same store, another one (the user switched on another phone), no store to work
     * on any more, a password to change first (the forced change is open then), or no answer
     * to go by (a handed-back refusal; a call that did not settle rejects).
     */
    async checkKeptSession(): Promise<'same' | 'moved' | LoadEnd> {
      const keptStore = this.shopInfo.id
      const loaded = await this.load(this.userInfo.phone)
      if (loaded.ended !== 'store') return loaded.ended
      return loaded.store.data.id === keptStore ? 'same' : 'moved'
    },

    /**
     * The calls run side by side where one does not need the other's answer: the user's record
     * with the password check (when the phone is known), then the store with the user's place in
     * it. The store calls wait for the check: the service refuses them to a user who must change
     * the password first.
     */
    async load(phone?: string): Promise<Loaded> {
      const [userAnswer, earlyVerify] = await Promise.all([fetchUserInfo(), phone ? businessVerify(phone) : undefined])
      if (!userAnswer.success) return { ended: 'refused' }
      const user = userAnswer.data
      const verify = earlyVerify && phone === user.phone ? earlyVerify : await businessVerify(user.phone)
      if (!verify.success) return { ended: 'refused' }
      if (verify.data) {
        forgetSession()
        void relaunch('pages/changePassword/index', { businessVerify: verify.data })
        return { ended: 'mustChange' }
      }

      let storeId = user.lastLoginBusinessId
      const firstChoice = !storeId
      if (!storeId) {
        const storePage = await businessInfoPage({ businessUserId: user.id, pageNum: 1, pageSize: 30 })
        if (!storePage.success) return { ended: 'refused' }
        const first = storePage.data?.list?.[0]
        if (!storePage.data?.total || !first) {
          forgetSession()
          this.setUserInfo(user)
          return { ended: 'noStore' }
        }
        storeId = first.id
      }

      const [store, staff, saved] = await Promise.all([
        getBusinessInfo(storeId),
        getBusinessUser({ businessId: storeId, businessUserId: user.id }),
        firstChoice ? saveLastLogin({ businessUserId: user.id, businessId: storeId }) : undefined,
      ])
      if (!store.success || !staff.success || (saved && !saved.success)) return { ended: 'refused' }

      this.setShopInfo(store.data)
      this.setUserInfo({
        ...user,
        businessUserType: staff.data.businessUserType,
        businessUserId: user.id,
        menuIds: staff.data.menuIds ?? [],
      })
      keepSession({ userInfo: this.userInfo, shopInfo: store.data })
      return { ended: 'store', store }
    },
  },
})
