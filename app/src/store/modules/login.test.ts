/*
 * Exercises the login store against faked service modules, checking which calls go out, in what
 * order, and what ends up in `userInfo` and `shopInfo`. `givenService` sets the answers, a test
 * may then override one of them, and a load through `getUserInfo` or `checkKeptSession` runs
 * against them. Some tests hold an answer back to see which calls wait for it. The tests of the
 * kept session swap in a new Pinia to act out a new start, while `localStorage` carries the copy
 * and the token across.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { relaunch } from '@/platform/navigation'
import * as auth from '@/service/modules/auth'
import * as businessInfo from '@/service/modules/businessInfo'
import * as businessUser from '@/service/modules/businessUser'
import { storeRecord, userRecord } from '@/testing/records'
import { useLoginStore } from './login'

// Vitest moves `vi.mock` calls above the imports, so the store module gets these fakes when it is
// loaded.
vi.mock('@/platform/navigation', () => ({ relaunch: vi.fn(async () => {}) }))
// These fakes answer undefined until `givenService` has run, so a test that loads must call it
// first.
vi.mock('@/service/modules/auth', () => ({ getUserInfo: vi.fn(), businessVerify: vi.fn() }))
vi.mock('@/service/modules/businessInfo', () => ({ getBusinessInfo: vi.fn(), businessInfoPage: vi.fn() }))
vi.mock('@/service/modules/businessUser', () => ({ getBusinessUser: vi.fn(), saveLastLogin: vi.fn() }))

const ok = (data: any) => ({ code: 200, success: true, msg: '', data })
/**
 * A refusal is an answer that resolves with `success` false, not a rejected promise, so the store
 * has to look at the answer itself.
 */
const refused = (code: number) => ({ code, success: false, msg: 'x', data: null as any })

/**
 * The name is derived from the id, so two records of the same id are equal by value and those of
 * different ids are not.
 */
const store = (id: number) => storeRecord({ id, businessName: `店${id}` })

// The service as a set of fakes: the user, the stores the user belongs to, the user's type in each.
function givenService({
  me = userRecord(),
  verify = null as unknown,
  stores = [store(11), store(12), store(13)],
  type = 1,
  menuIds = [] as number[],
} = {}) {
  vi.mocked(auth.getUserInfo).mockResolvedValue(ok(me))
  vi.mocked(auth.businessVerify).mockResolvedValue(ok(verify))
  // The list stops at 30 like the page the store asks for, while `total` counts all the stores.
  vi.mocked(businessInfo.businessInfoPage).mockResolvedValue(ok({ list: stores.slice(0, 30), total: stores.length }))
  // Answers with a store of whatever id is asked for, so `shopInfo` later shows which id the load
  // chose.
  vi.mocked(businessInfo.getBusinessInfo).mockImplementation(async (id) => ok(store(Number(id))))
  vi.mocked(businessUser.getBusinessUser).mockResolvedValue(ok({ businessUserType: type, menuIds }))
  vi.mocked(businessUser.saveLastLogin).mockResolvedValue(ok(null))
}

beforeEach(() => {
  // Clears the recorded calls, which would otherwise add up across tests and spoil the checks on
  // calls that must not happen.
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

describe('getUserInfo', () => {
  it('loads the last-login store and does not save it again', async () => {
    givenService({ me: userRecord({ lastLoginBusinessId: 12 }), type: 2, menuIds: [101, 201] })
    const login = useLoginStore()

    const yielded = await login.getUserInfo()

    expect(auth.businessVerify).toHaveBeenCalledWith('13800000000')
    expect(businessInfo.getBusinessInfo).toHaveBeenCalledWith(12)
    expect(businessUser.getBusinessUser).toHaveBeenCalledWith({ businessId: 12, businessUserId: 5 })
    expect(businessInfo.businessInfoPage).not.toHaveBeenCalled()
    expect(businessUser.saveLastLogin).not.toHaveBeenCalled()
    // The load yields the service's whole answer for the store, while `shopInfo` holds only the
    // record in it.
    expect(yielded).toEqual(ok(store(12)))
    expect(login.shopInfo).toEqual(store(12))
    // The committed user is the service's record joined with the type and menu ids for this store;
    // the user's own id, 5, is repeated as `businessUserId`.
    expect(login.userInfo).toEqual({
      ...userRecord({ lastLoginBusinessId: 12 }),
      businessUserType: 2,
      businessUserId: 5,
      menuIds: [101, 201],
    })
    // a clerk may do what the station's entries allow, and nothing of the owner's
    const may = (['checkout', 'cancelOrder', 'print', 'members', 'todayFigures'] as const).map((action) =>
      login.may(action),
    )
    expect(may).toEqual([true, true, false, false, false])
  })

  // The default user has no last-login store, so the page of stores is asked for and its first
  // entry, 11, is used for the store, the user type and the save.
  it('without a last-login store takes the first of the first 30 stores and saves it', async () => {
    givenService()
    const login = useLoginStore()

    const yielded = await login.getUserInfo()

    expect(businessInfo.businessInfoPage).toHaveBeenCalledWith({ businessUserId: 5, pageNum: 1, pageSize: 30 })
    expect(businessInfo.getBusinessInfo).toHaveBeenCalledWith(11)
    expect(businessUser.getBusinessUser).toHaveBeenCalledWith({ businessId: 11, businessUserId: 5 })
    expect(businessUser.saveLastLogin).toHaveBeenCalledWith({ businessUserId: 5, businessId: 11 })
    expect(yielded?.data).toEqual(store(11))
    expect(login.shopInfo).toEqual(store(11))
    expect(login.userInfo.businessUserType).toBe(1)
    // the owner may do everything, whatever the list holds
    expect((['staff', 'print', 'storeSummary', 'manageStaff'] as const).map((action) => login.may(action))).toEqual([
      true,
      true,
      true,
      true,
    ])
  })

  it('a user without stores is loaded alone; no store, nothing yielded', async () => {
    givenService({ stores: [] })
    const login = useLoginStore()

    expect(await login.getUserInfo()).toBeUndefined()
    // The record stands without a type or menu ids, as those are asked for per store.
    expect(login.userInfo).toEqual(userRecord())
    expect(login.shopInfo).toEqual({})
    expect(businessInfo.getBusinessInfo).not.toHaveBeenCalled()
  })

  it('with setShop false and a user already loaded does nothing; without payload it always loads', async () => {
    givenService({ me: userRecord({ lastLoginBusinessId: 12 }) })
    const login = useLoginStore()
    await login.getUserInfo()
    // Only the recorded calls go; the answers set by `givenService` stay, so the load further down
    // can still run.
    vi.clearAllMocks()

    expect(await login.getUserInfo({ setShop: false })).toBeUndefined()
    expect(auth.getUserInfo).not.toHaveBeenCalled()

    await login.getUserInfo()
    expect(auth.getUserInfo).toHaveBeenCalledTimes(1)
  })

  it('with setShop true reloads the store the service now holds as last-login store', async () => {
    givenService({ me: userRecord({ lastLoginBusinessId: 12 }) })
    const login = useLoginStore()
    await login.getUserInfo()

    // the store switch saved store 13 as last-login store
    vi.mocked(auth.getUserInfo).mockResolvedValue(ok(userRecord({ lastLoginBusinessId: 13 })))
    await login.getUserInfo({ setShop: true })
    expect(login.shopInfo).toEqual(store(13))
  })

  // The answer of the check is handed on to the page as a parameter. Both records must still be
  // empty and the page of stores not asked for, so the load ends at the check.
  it('a password that must be changed relaunches the forced change before anything is stored', async () => {
    givenService({ verify: 'expired' })
    const login = useLoginStore()

    expect(await login.getUserInfo()).toBeUndefined()
    expect(relaunch).toHaveBeenCalledWith('pages/changePassword/index', { businessVerify: 'expired' })
    expect(login.userInfo).toEqual({})
    expect(login.shopInfo).toEqual({})
    expect(businessInfo.businessInfoPage).not.toHaveBeenCalled()
  })

  // Falsy answers other than null also mean that no change is needed, so the load must not test
  // for null alone.
  it.each([false, 0, ''])('a verify answer of %j lets the password stay', async (verify) => {
    givenService({ verify, me: userRecord({ lastLoginBusinessId: 12 }) })
    await useLoginStore().getUserInfo()
    expect(relaunch).not.toHaveBeenCalled()
  })

  it.each([
    ['the store', () => vi.mocked(businessInfo.getBusinessInfo).mockResolvedValue(refused(500))],
    ['the user type', () => vi.mocked(businessUser.getBusinessUser).mockResolvedValue(refused(402))],
    ['saving the last-login store', () => vi.mocked(businessUser.saveLastLogin).mockResolvedValue(refused(500))],
  ])('a refusal handed back while loading %s ends it with nothing committed', async (_, refuse) => {
    // The default user has no last-login store, so saving it is part of this load and its refusal
    // can be tried too. `refuse` must run after `givenService`, which would otherwise overwrite
    // the refusal with a good answer.
    givenService()
    refuse()
    const login = useLoginStore()
    // With a store already set, a failed load shows that it leaves the old one in place, which an
    // empty start could not tell apart from clearing it.
    login.setShopInfo(store(99))

    expect(await login.getUserInfo()).toBeUndefined()
    expect(login.userInfo).toEqual({})
    expect(login.shopInfo).toEqual(store(99))
  })

  it('runs side by side what does not wait on another answer, and the store calls after the password check', async () => {
    givenService({ me: userRecord({ lastLoginBusinessId: 12 }) })
    // Filled in when the fake is called, hence the `!`. Calling it is what lets the password check
    // answer, so the test decides when the load may go on.
    let releaseVerify!: () => void
    vi.mocked(auth.businessVerify).mockImplementationOnce(
      () => new Promise((resolve) => (releaseVerify = () => resolve(ok(null)))),
    )
    const done = useLoginStore().getUserInfo(undefined, '13800000000')
    // A timeout of 0 runs after the promise callbacks already queued. Any call that does not wait
    // on the held answer has gone out by then, so one still absent is really waiting.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // the phone came with the token: the check goes out with the user's record
    expect(auth.getUserInfo).toHaveBeenCalled()
    expect(auth.businessVerify).toHaveBeenCalledWith('13800000000')
    // the service refuses a user who must change the password everything else
    expect(businessInfo.getBusinessInfo).not.toHaveBeenCalled()
    // From here the held check answers, and the two store calls can follow.
    releaseVerify()
    await done
    expect(businessInfo.getBusinessInfo).toHaveBeenCalledWith(12)
    expect(businessUser.getBusinessUser).toHaveBeenCalledWith({ businessId: 12, businessUserId: 5 })
  })

  it('without the phone checks the password once the user is known; a first store is loaded and saved together', async () => {
    givenService()
    let releaseStore!: () => void
    // Holds back the store's answer only. The user type and the save must be asked for all the
    // same, which shows that neither waits for the store.
    vi.mocked(businessInfo.getBusinessInfo).mockImplementationOnce(
      () => new Promise((resolve) => (releaseStore = () => resolve(ok(store(11))))),
    )
    const done = useLoginStore().getUserInfo()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(auth.businessVerify).toHaveBeenCalledWith('13800000000')
    expect(businessUser.getBusinessUser).toHaveBeenCalledWith({ businessId: 11, businessUserId: 5 })
    expect(businessUser.saveLastLogin).toHaveBeenCalledWith({ businessUserId: 5, businessId: 11 })
    releaseStore()
    expect((await done)?.data).toEqual(store(11))
  })

  it("a reload of the store checks the password with the loaded user's phone beside the record", async () => {
    // A phone other than the default one shows that the check takes its number from the loaded
    // user.
    givenService({ me: userRecord({ lastLoginBusinessId: 12, phone: '13900000009' }) })
    const login = useLoginStore()
    await login.getUserInfo()
    vi.clearAllMocks()
    let releaseUser!: () => void
    vi.mocked(auth.getUserInfo).mockImplementationOnce(
      () =>
        new Promise(
          (resolve) => (releaseUser = () => resolve(ok(userRecord({ lastLoginBusinessId: 12, phone: '13900000009' })))),
        ),
    )
    const done = login.getUserInfo({ setShop: true })
    // Checked with no await in between and the user's record still held back, so the call must go
    // out at once, with the phone already in the store.
    expect(auth.businessVerify).toHaveBeenCalledWith('13900000009')
    releaseUser()
    await done
    // The record arrives with the same phone, so the check is not sent a second time.
    expect(auth.businessVerify).toHaveBeenCalledTimes(1)
  })
})

describe('the kept session', () => {
  // `localStorage` outlives the Pinia of a test, so a token or copy left by one test would
  // otherwise reach the next.
  beforeEach(() => localStorage.clear())

  it('keeps what a load committed beside the token, and a start with both takes it back', async () => {
    givenService({ me: userRecord({ lastLoginBusinessId: 12 }), type: 2, menuIds: [101] })
    // The copy is only taken back when a token is stored beside it, so the test puts one there
    // itself.
    localStorage.setItem('token', 'tok')
    const first = useLoginStore()
    await first.getUserInfo()

    // A new Pinia loses everything in memory, as a new start does; what `next` knows can only come
    // from storage.
    setActivePinia(createPinia())
    const next = useLoginStore()
    expect(next.resumeKept()).toBe(true)
    expect(next.shopInfo).toEqual(store(12))
    expect(next.userInfo).toEqual(first.userInfo)
    // The type and menu ids come back with the user, so permissions hold before the service has
    // answered.
    expect(next.may('checkout')).toBe(true)
  })

  // Each row spoils one thing after a load has kept a good copy. Without the token the copy is not
  // even parsed; the cut-off text makes the parser throw, which is caught; the last copy parses
  // but has no store with a numeric id.
  it.each([
    ['no token', () => localStorage.removeItem('token')],
    ['a copy that does not read', () => localStorage.setItem('keptSession', '{"userInfo":')],
    ['a copy without a store', () => localStorage.setItem('keptSession', JSON.stringify({ userInfo: userRecord() }))],
  ])('is not taken with %s', async (_, spoil) => {
    givenService({ me: userRecord({ lastLoginBusinessId: 12 }) })
    localStorage.setItem('token', 'tok')
    await useLoginStore().getUserInfo()
    spoil()
    setActivePinia(createPinia())
    const login = useLoginStore()
    expect(login.resumeKept()).toBe(false)
    expect(login.shopInfo).toEqual({})
  })

  it.each([
    ['no store any more', { stores: [] }, 'noStore'],
    ['a password to change first', { verify: 1 }, 'mustChange'],
  ] satisfies Array<[string, Parameters<typeof givenService>[0], string]>)(
    'is forgotten when a load finds %s',
    async (_, service, outcome) => {
      givenService({ me: userRecord({ lastLoginBusinessId: 12 }) })
      localStorage.setItem('token', 'tok')
      await useLoginStore().getUserInfo()

      // The service changes its answers between two starts. The default user has no last-login
      // store, so with an empty list the load finds none, while a verify answer of 1 asks for a
      // new password.
      givenService(service)
      setActivePinia(createPinia())
      const login = useLoginStore()
      login.resumeKept()
      expect(await login.checkKeptSession()).toBe(outcome)
      // A third start, with the token still in place, so a false here can only mean that the copy
      // is gone.
      setActivePinia(createPinia())
      expect(useLoginStore().resumeKept()).toBe(false)
    },
  )

  it('checked again says whether the service still holds the kept store as the last-login store', async () => {
    givenService({ me: userRecord({ lastLoginBusinessId: 12 }) })
    localStorage.setItem('token', 'tok')
    await useLoginStore().getUserInfo()
    setActivePinia(createPinia())
    const login = useLoginStore()
    login.resumeKept()
    vi.clearAllMocks()

    // The service still names store 12, the one in the copy, as the last-login store.
    expect(await login.checkKeptSession()).toBe('same')
    // the kept user's phone: one round for the record and the check, one for the store
    expect(auth.businessVerify).toHaveBeenCalledWith('13800000000')

    // Now the service names 13 while the store in hand is 12, so the check reports the move and
    // has already put store 13 in place.
    vi.mocked(auth.getUserInfo).mockResolvedValue(ok(userRecord({ lastLoginBusinessId: 13 })))
    expect(await login.checkKeptSession()).toBe('moved')
    expect(login.shopInfo).toEqual(store(13))
  })
})

describe('mutations', () => {
  it('setUserInfo copies the record; setShopInfo and setCustomerInfo take it', () => {
    const login = useLoginStore()
    const record = userRecord({ id: 1 })
    login.setUserInfo(record)
    // Changing the caller's record afterwards must not reach the store, which still shows id 1.
    record.id = 2
    expect(login.userInfo).toEqual(userRecord({ id: 1 }))
    login.setCustomerInfo({ phone: 'admin' })
    expect(login.customerInfo).toEqual({ phone: 'admin' })
  })
})
