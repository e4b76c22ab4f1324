/*
 * Mounts the real App on one page at a time over a faked HTTP layer, and checks that nothing still
 * shows as busy after a refusal and that a repeated action sends its call again. The shared `net`
 * object joins fakes and tests: a test sets which paths are refused and what the others answer,
 * and reads back the paths asked. The first suite opens pages with every call refused. The second
 * walks the `actions` table: open the page, bring the action up, switch the refusals on, act
 * twice. Timers are faked, so each step has to settle before the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// Every screen over a service that refuses every call: what a screen holds while a call runs (a
// spinner, the loading indicator, a lock against a second tap) must go with the refusal, so the
// next tap asks the service again. The real API client runs; only HTTP and the phone's
// facilities are faked.

const net = vi.hoisted(() => ({
  /** Whether the service refuses a call to this path. */
  refuses: (_path: string): boolean => true,
  /** Paths asked, in order. */
  calls: [] as string[],
  // Gives the `data` of a successful answer. The fakes call it through `net` at the time of the
  // request, so a test can replace it after the mocks are set up.
  answer: (_path: string): unknown => null,
  loading: false,
  scanned: '',
}))

// The mock factories run ahead of the imports, which is why the state they use comes from
// vi.hoisted and not from a plain constant.
vi.mock('@/platform/http', () => {
  const refusal = { code: 400, success: false, msg: '操作失败', data: null }
  const answered = (path: string) => ({ code: 200, success: true, msg: '', data: net.answer(path) })
  return {
    httpRequest: async ({ url }: { url: string }) => {
      // Drops everything up to and including the first `/api` that a slash follows:
      // `/api/order/orderInfo/save` becomes `/order/orderInfo/save`. A URL without it stays whole,
      // and a query stays on the path.
      const path = url.replace(/^.*?\/api(?=\/)/, '')
      // Noted before the answer is chosen, so refused calls count as asked too.
      net.calls.push(path)
      return net.refuses(path) ? { status: 400, body: refusal } : { status: 200, body: answered(path) }
    },
    // Uploads are noted under one fixed path whatever they were called with, and the body is JSON
    // text here, where httpRequest hands over an object.
    httpUpload: async () => {
      net.calls.push('/auth/upload/file')
      return {
        status: 200,
        body: JSON.stringify(net.refuses('/auth/upload/file') ? refusal : answered('/auth/upload/file')),
      }
    },
  }
})
// The loading indicator and the toast share one place: a toast takes the indicator down.
vi.mock('@/platform/toast', () => ({
  // The flag follows the last call, so a screen that shows the indicator and ends with neither a
  // toast nor a hide leaves it true, which stillBusy reports.
  showToast: () => (net.loading = false),
  showLoading: () => (net.loading = true),
  hideLoading: () => (net.loading = false),
}))
// Reads `net.scanned` when the scan is made, so each action brings its own code. The scan itself
// succeeds at once; only the calls that follow it can be refused.
vi.mock('@/platform/scanner', () => ({ scanCode: async () => ({ result: net.scanned }) }))
vi.mock('@/platform/picker', () => ({
  chooseImage: async () => new File(['png'], 'a.png', { type: 'image/png' }),
  chooseImages: async () => [new File(['png'], 'a.png', { type: 'image/png' })],
}))

import App from '@/App.vue'
import { pages } from '@/pages'
import { relaunch, setPageTable } from '@/platform/navigation'
import { commitStack, topPage } from '@/platform/pageStack'
import { useBuyCardStore } from '@/store/modules/buyCard'
import { silenceRefusals } from '@/service/refused'
import { useLoginStore } from '@/store/modules/login'
import { foodGroup } from '@/testing/foodMenu'
import { orderRecord, pocket, storeRecord, userRecord } from '@/testing/records'
import { customerAreas, tableRecord } from '@/testing/tables'
import { dayjs } from '@/utils/dates'

/**
 * Store 11 is the one the owner is signed in to, and the same id recurs in the records and route
 * parameters below, so that they agree with each other.
 */
const store = storeRecord({
  id: 11,
  onlinePayTypeList: [
    { payTypeId: 1, payTypeName: '微信支付', agentIsUse: 1, agentTariff: 0.38, channelType: 1, passType: 1 },
  ],
})

/**
 * Only timers are faked, not Date, so this is the real local time.
 */
const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss')
/**
 * The figures agree with each other: 2 portions at 10 make the 20 of both prices. Order 31 and
 * table 7 are the ids the route parameters use.
 */
const paidOrder = () =>
  orderRecord({
    id: 31,
    orderStatus: 1,
    payType: 1,
    outTradeNo: 'T31',
    actualPrice: 20,
    originalPrice: 20,
    businessTableId: 7,
    createTime: now(),
    orderFoodDtoList: [pocket('admin', [{ foodId: 101, foodNum: 2, foodActualPrice: 10 }])],
  })
/**
 * `total` is what the service claims to hold. Left out, it equals the list's length and the list
 * is complete; 30 with a single record says that more pages follow, which the scrolling actions
 * need before a screen asks for the next one.
 */
const page = (list: unknown[], total = list.length) => ({ list, total })
/**
 * His role 92 is the one the role list and the station editor's route name as well.
 */
const clerk = {
  id: 91,
  businessId: 11,
  businessUserType: 2,
  phone: '13800000001',
  realName: '李',
  headImgUrl: '/h.png',
  roleList: [{ id: 92, roleName: '收银', businessId: 11 }],
}
/**
 * Builds a new object at each call, so a cart or an editor that changes its dish does not change
 * another test's.
 */
const dish = () => ({
  ...foodGroup(1, '热菜', [
    { id: 101, foodName: '宫保鸡丁', mainMaterials: '{"foodMaterial":["鸡肉"],"foodFlavor":""}' },
  ]).foodInfoList[0],
})
// A store whose settings are all filled in, so a save is sent.
const fullStore = storeRecord({
  ...store,
  businessImgUrls: '["/s.png"]',
  backgroundImgUrl: '/b.png',
  businessTypeId: 1,
  address: '中山路1号',
  businessStartTime: '09:00:00',
  businessEndTime: '21:00:00',
  businessPreparation: '15',
  businessPhone: '02000000000',
  businessNotice: '欢迎',
  businessLicense: '/l.png',
  businessLicenseLifespan: '长期',
  businessLicence: '/f.png',
})

// What the service answers when it does answer, by path (an id after the path is left out).
const reads: Record<string, unknown> = {
  '/business/businessInfo/getById/': store,
  '/business/businessArea/businessAreaList': customerAreas,
  '/business/businessTableInfo/page': page([tableRecord({ id: 7, qrcodeMark: 'M1', repastUserNum: 2 })]),
  '/customer/businessTableInfo/getBusinessTable': tableRecord({ id: 7, qrcodeMark: 'M1' }),
  '/order/orderInfo/getOrderById/': paidOrder(),
  '/order/orderInfo/pageOrder': page([paidOrder()]),
  '/order/orderInfo/pageRefund': page([paidOrder()]),
  '/order/orderInfo/pageMulOrder': page([{ ...paidOrder(), type: 1 }], 30),
  '/order/orderInfo/save': 31,
  '/business/foodInfo/listFoodInfoVo': [foodGroup(1, '热菜', [{ id: 101, foodName: '宫保鸡丁' }])],
  '/business/foodInfo/listFoodInfoVoByBusinessId': [foodGroup(1, '热菜', [{ id: 101, foodName: '宫保鸡丁' }])],
  '/business/foodInfo/listFoodTypeSale/': [
    { foodType: { id: 1, businessId: 11, foodTypeName: '热菜', isRequired: 0, sort: 1 }, isSale: 0 },
  ],
  '/business/foodInfo/getById/': dish(),
  '/business/foodType/listAllByBusinessId/': [{ id: 1, businessId: 11, foodTypeName: '热菜', isRequired: 0, sort: 1 }],
  '/business/businessUser/page': [clerk],
  '/business/businessUser/getBusinessUser': clerk,
  '/business/businessRole/listRoleByBusinessId/': [{ id: 92, roleName: '收银', businessId: 11 }],
  '/business/businessMenu/listTree': [],
  '/business/businessRole/listMenuIdByRoleId/': [],
  '/business/businessDiscount/listByBusinessId/': [
    { id: 1, businessId: 11, discountPrice: 100, discountValue: 9, discountTitle: '会员' },
  ],
  '/business/businessDiscount/listCustomerDiscount': [],
  '/business/businessMember/page': page([{ id: 81, sysUserId: 82, realName: '赵', phone: '13900000000' }], 30),
  '/business/consumeInfo/page': page([{ id: 1, orderId: 31, consumePrice: 10, createTime: now() }], 30),
  '/business/coMsg/page': page(
    [{ id: 121, msgType: 30, msgTitle: '', msgContent: '好', realName: '王', createTime: now(), headImgUrl: '' }],
    30,
  ),
  '/business/incomeExpendInfo/pageMonth': page([]),
  '/system/sysDict/getSysDictBykey': [{ dictValue: '1', dictTitle: '样式一' }],
}

/**
 * Overrides replace the usual answer of the same key and leave the others as they are. The result
 * is a function for `net.answer`.
 */
function answerOf(overrides: Record<string, unknown>) {
  const all = { ...reads, ...overrides }
  return (path: string) => {
    // A key that ends with a slash matches by prefix, any other only exactly:
    // `/order/orderInfo/getOrderById/31` finds `/order/orderInfo/getOrderById/`, while
    // `/business/foodInfo/listFoodInfoVoByBusinessId` is not taken for the shorter
    // `listFoodInfoVo`. The first match in key order wins.
    const key = Object.keys(all).find((known) => path === known || (known.endsWith('/') && path.startsWith(known)))
    // An unlisted path still succeeds, with null as its data.
    return key === undefined ? null : all[key]
  }
}

// What a page needs in its route to get as far as asking the service.
const routeParams: Record<string, Record<string, string>> = {
  'orderDetail/tsIndex': { id: '31' },
  'orderDetail/mtIndex': { id: '51' },
  'orderDetail/elemeIndex': { id: '61' },
  'management/accountManagement/accountDetail': { id: '71' },
  'management/memberManagement/memberList/memberDetail': { id: '81', realName: '赵' },
  'management/memberManagement/memberList/consumeDetail': { id: '81', realName: '赵' },
  'management/clerkManagement/addClerk/addClerk': { id: '91' },
  'management/clerkManagement/setStation/editStation': { id: '92', name: '收银' },
  'management/foodManagement/goodsNews/index': { id: '101' },
  'management/partRefund/index': { id: '31' },
  'me/message/approval': { item: JSON.stringify({ id: 121, storeJoinId: 122, isPass: true }) },
  'me/message/notice': { item: JSON.stringify({ id: 123 }) },
  'me/message/adjustment': { item: JSON.stringify({ id: 124 }) },
  'me/feedback/feedbackDetail': { id: '125' },
  'user/qrOrder/index': { qrcodeMark: 'M1' },
  'user/shop/newindex': {
    shopId: '11',
    businessTableId: '7',
    businessTableMark: 'A1',
    businessAreaId: '1',
    persontNum: '2',
  },
  'user/orderData/newindex': {
    shopId: '11',
    businessTableId: '7',
    businessTableMark: 'A1',
    businessAreaId: '1',
    persontNum: '2',
    isPack: '0',
  },
  'user/paySuccess/index': { businessTableId: '7', orderActualPrice: '20', orderId: '31', shopId: '11' },
}

/**
 * Kept outside the tests so that afterEach can unmount the app even when a test has failed
 * halfway.
 */
let wrapper: VueWrapper | undefined
/** What the app logged as failing. */
const unexpected: unknown[][] = []

/**
 * Lets promises and timers take turns, since an answer may start a timer and that timer another
 * call. Four rounds of 600 ms move the fake clock on by 2400 ms in all; a spinner that needs
 * longer than that would be reported as still busy.
 */
async function settle() {
  for (let round = 0; round < 4; round += 1) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(600)
  }
}

/** Opens the page as the app does, signed in as the owner of the store. */
async function openPage(path: string, params = routeParams[path], setup?: () => void) {
  // A new set of stores for each page. It is made active as well as installed in the app, so the
  // store calls here and in `setup` reach the same stores as the mounted screens.
  const pinia = createPinia()
  setActivePinia(pinia)
  const login = useLoginStore()
  login.setUserInfo({ ...userRecord(), businessUserType: 1, businessUserId: 5, menuIds: [] })
  login.setShopInfo(store)
  localStorage.setItem('token', 'tok')
  // Comes after the sign-in and before the mount, so it can undo part of the session or fill the
  // cart, and the page finds that state when it opens.
  setup?.()
  // Attached to the document because the helpers below search the document, not the wrapper, and
  // so also find dialogs and popups rendered outside the app's own element.
  wrapper = mount(App, {
    attachTo: document.body,
    global: {
      // With the app's own handler: a refusal nobody caught has been told already, anything else is logged.
      plugins: [pinia, { install: silenceRefusals }],
    },
  })
  await relaunch(path, params)
  await settle()
}

/** What still shows that a call is under way. */
function stillBusy(): string[] {
  // Names what is left instead of giving a yes or no, so a failed comparison with the empty list
  // tells which indicator stayed and where.
  const busy: string[] = []
  if (net.loading) busy.push('the loading indicator')
  for (const spinner of document.querySelectorAll('.van-loading'))
    busy.push(`a spinner: ${spinner.parentElement?.className}`)
  return busy
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]
const controls = 'button, [role="button"], .van-cell'

/** Taps the control with this text, or else the element the selector finds. */
async function tap(target: string) {
  // Text is compared whole after trimming, and the first match in the document wins. A target such
  // as `.area-row` equals no control's text and falls through to the selector. A label that is not
  // on screen is tried as a selector too, finds nothing and ends in the error below.
  const element = $$(controls).find((control) => control.textContent?.trim() === target) ?? $(target)
  if (!element) throw new Error(`nothing to tap: ${target}`)
  // Bubbling lets a handler on a surrounding element hear the tap as well.
  element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await settle()
}
const confirmModal = () => tap('.uni-show-modal .van-dialog__confirm')

async function fill(selector: string, value: string) {
  const input = $(selector) as HTMLInputElement | null
  if (!input) throw new Error(`no field: ${selector}`)
  input.value = value
  // Setting the value by script fires no event, so the field's binding learns of it only through
  // this one.
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

/** The page on top reaching the end of its scrolling. */
async function reachBottom() {
  // Calls the handlers the top page registered; nothing is really scrolled. A page that registered
  // none sends no call, and the action's count then fails.
  for (const handler of topPage()!.hooks.reachBottom) handler()
  await settle()
}

/**
 * Counts by prefix, so an id after the path does not matter, and `/statistic/` stands for
 * whichever of the report calls a screen makes.
 */
const sent = (path: string) => net.calls.filter((call) => call.startsWith(path)).length

// The page table has to be set before the first relaunch, and the timers faked before a screen
// starts one.
beforeAll(() => {
  setPageTable(pages)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // Collects what is logged as an error instead of printing it; each test ends by expecting that
  // nothing was collected.
  vi.spyOn(console, 'error').mockImplementation((...logged) => void unexpected.push(logged))
})
afterAll(() => vi.useRealTimers())
// Refusing everything is the starting state, which the first suite relies on. The array of logged
// errors is emptied in place because the console spy holds on to that same array.
beforeEach(() => {
  net.refuses = () => true
  net.answer = answerOf({})
  net.calls = []
  net.loading = false
  unexpected.length = 0
})
// The order matters: the app is unmounted before the page stack and the document are emptied under
// it. The timers still waiting then run here and not in the next test. Only those already pending
// are run, so an interval that keeps renewing itself cannot hold this up.
afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  commitStack([], [])
  document.body.innerHTML = ''
  localStorage.clear()
  await vi.runOnlyPendingTimersAsync()
})

describe('a screen whose first calls are refused', () => {
  // One test for each route that has a page to load. Pages without an entry in `routeParams` open
  // with no parameters.
  it.each(pages.filter((route) => route.load).map((route) => route.path))('%s does not stay loading', async (path) => {
    await openPage(path)
    expect(stillBusy()).toEqual([])
    expect(unexpected).toEqual([])
  })
})

/**
 * One row of the table below. `answers`, `setup` and `params` shape the opening of the page,
 * `ready` runs once after it, and `act` runs twice with the refusals on. A dialog that a refusal
 * closes therefore has to be opened in `act`; one that stays open can be opened in `ready`.
 */
interface Action {
  page: string
  does: string
  /** The path the action asks the service for. */
  sends: string
  /**
   * Replaces the page's entry in `routeParams` as a whole; nothing is merged. An empty object thus
   * opens the page with no parameters, as the feedback actions do.
   */
  params?: Record<string, string>
  /** Answers that differ from the usual ones while the page is set up. */
  answers?: Record<string, unknown>
  /** Before the page opens: what the app holds already (a cart). */
  setup?: () => void
  /** With the service still answering: what brings the action onto the screen. */
  ready?: () => Promise<void>
  /** The page opens refused too (the action is its way to ask again). */
  refusedFromStart?: true
  /** Which calls the service refuses during the action; all by default. */
  refuses?: (path: string) => boolean
  /**
   * The code the faked scanner returns; an empty text when left out.
   */
  scanned?: string
  act: () => Promise<void>
}

/**
 * The usual order with its status and payment type put back, answered only where the order is read
 * by its id; the order lists still give the paid one.
 */
const unpaid = () => ({ '/order/orderInfo/getOrderById/': { ...paidOrder(), orderStatus: 0, payType: null } })
const payCode = '134567890123456781'
/**
 * The other calls stay answered, so the flow can get as far as the charge on both taps.
 */
const onlyTheCharge = (path: string) => path === '/pay/gdkvPay/kvMicroPay'
const dishInCart = () => useBuyCardStore().setCard({ ...dish(), phone: 'admin', shopId: 11, foodProp: '' })
/** Taps the control, then "确定" in the confirm dialog it opens. */
const confirmed = (target: string) => async () => {
  await tap(target)
  await confirmModal()
}
/**
 * Returns a function instead of tapping at once: the table is built while the module loads, before
 * any page is on screen.
 */
const tapping = (target: string) => () => tap(target)

const actions: Action[] = [
  {
    page: 'pages/login/login',
    does: '登录',
    sends: '/auth/businessLogin',
    // openPage has stored a token by now; this takes it away again before the app is mounted.
    setup: () => localStorage.clear(),
    // Filled in once only. The second tap on the button depends on the fields and the checkbox
    // keeping their state through the first refusal.
    ready: async () => {
      await fill('#login-username', '13800000000')
      await fill('#login-password', 'Zentabo2026')
      await tap('.van-checkbox')
    },
    act: tapping('登录'),
  },
  // Charging a code the channel turns away ("无法识别的付款码") leaves the counter free for the next code.
  {
    page: 'orderDetail/tsIndex',
    does: '扫码付款 with a code the service refuses',
    sends: '/pay/gdkvPay/kvMicroPay',
    answers: unpaid(),
    scanned: payCode,
    refuses: onlyTheCharge,
    act: tapping('扫码付款'),
  },
  {
    page: 'user/orderData/newindex',
    does: '立即付款 with a code the service refuses',
    sends: '/pay/gdkvPay/kvMicroPay',
    setup: dishInCart,
    scanned: payCode,
    refuses: onlyTheCharge,
    act: tapping('立即付款'),
  },
  {
    page: 'orderDetail/tsIndex',
    does: '取消订单',
    sends: '/order/orderInfo/changeOrderStatus',
    answers: unpaid(),
    act: confirmed('取消订单'),
  },
  {
    page: 'orderDetail/tsIndex',
    does: '确认接单',
    sends: '/order/orderInfo/updateOrderStage',
    act: tapping('确认接单'),
  },
  { page: 'orderDetail/tsIndex', does: '打印', sends: '/business/printerInfo/printOrder', act: tapping('打印') },
  ...['management/checkout/checkout', 'management/scanCode/index'].flatMap((page): Action[] => {
    // Both pages get the same three actions and differ only in the class of the table's tile. The
    // popup actions open the table in `ready`, while the service still answers.
    const table = page.includes('checkout') ? '.checkout-tile' : '.desk-tile__button'
    return [
      { page, does: 'a table', sends: '/order/orderInfo/pageOrder', act: tapping(table) },
      {
        page,
        does: '打印 in the popup',
        sends: '/business/printerInfo/printOrder',
        ready: tapping(table),
        act: tapping('打印'),
      },
      {
        page,
        does: '清台 in the popup',
        sends: '/order/orderInfo/updateOrderClear',
        ready: tapping(table),
        act: confirmed('清台'),
      },
    ]
  }),
  {
    page: 'management/orderRefund/index',
    does: '整单退款',
    sends: '/pay/gdkvPay/kvRefund',
    act: confirmed('整单退款'),
  },
  { page: 'management/partRefund/index', does: '退款', sends: '/pay/gdkvPay/kvRefund', act: confirmed('退款') },
  {
    page: 'management/clerkManagement/clerkManagement',
    does: 'deleting a clerk',
    sends: '/business/businessUser/del/',
    ready: tapping('.clerk-row__delete'),
    act: tapping('.clerk-delete__confirm'),
  },
  {
    page: 'management/clerkManagement/addClerk/addClerk',
    does: '保存',
    sends: '/business/businessUser/save',
    act: tapping('保存'),
  },
  {
    page: 'management/clerkManagement/addClerk/addClerk',
    does: 'the avatar',
    sends: '/auth/upload/file',
    act: tapping('.clerk-editor__avatar'),
  },
  {
    page: 'management/clerkManagement/setStation/editStation',
    does: '保存',
    sends: '/business/businessRole/save',
    act: tapping('保存'),
  },
  {
    page: 'management/areaManagement/areaManagement',
    does: '确定 in the area dialog',
    sends: '/business/businessArea/save',
    ready: tapping('.area-row'),
    act: tapping('确定'),
  },
  {
    page: 'management/areaManagement/areaManagement',
    does: '删除 in the area dialog',
    sends: '/business/businessArea/del/',
    ready: tapping('.area-row__delete'),
    act: confirmed('删除'),
  },
  {
    page: 'management/tableManagement/tableManagement',
    does: 'binding a scanned code',
    sends: '/business/businessTableInfo/businessTableBind',
    scanned: 'http://localhost/?qrcodeMark=M2',
    act: confirmed('.table-card__scan'),
  },
  {
    page: 'management/tableManagement/addTable',
    does: '保存',
    sends: '/business/businessTableInfo/save',
    params: { id: '7', businessId: '11', businessAreaId: '1', businessTableMark: 'A1', seatNum: '4' },
    act: tapping('保存'),
  },
  {
    page: 'management/businessSet/businessSet',
    does: '保存',
    sends: '/business/businessInfo/save',
    answers: { '/business/businessInfo/getById/': fullStore },
    act: tapping('保存'),
  },
  {
    page: 'management/businessSet/businessSet',
    does: 'a picture',
    sends: '/auth/upload/file',
    act: tapping('.picture-row'),
  },
  {
    page: 'management/memberManagement/discount/discount',
    does: '确定 in the discount dialog',
    sends: '/business/businessDiscount/save',
    ready: tapping('.discount-row'),
    act: tapping('.discount-dialog__confirm'),
  },
  {
    page: 'management/marketingManagement/addConpon',
    does: '确定发布',
    sends: '/business/businessCoupon/save',
    params: {
      params: JSON.stringify({
        id: 3,
        couponPrice: 5,
        fullDecrementPrice: 50,
        totalCount: 10,
        instructions: '满50可用',
        expirationData: '2099-12-31 23:59:59',
      }),
    },
    // The route's coupon names no group, so one is chosen in the picker before publishing.
    ready: async () => {
      await tap('.coupon-editor__group')
      await tap('.van-picker__confirm')
    },
    act: tapping('确定发布'),
  },
  {
    page: 'me/feedback/feedbackDetail',
    does: '发送',
    sends: '/business/coMsg/saveBusinessMsg',
    params: {},
    act: tapping('发送'),
  },
  {
    page: 'me/feedback/feedbackDetail',
    does: 'a picture',
    sends: '/auth/upload/file',
    params: {},
    act: tapping('.feedback-pictures__add'),
  },
  {
    page: 'management/foodManagement/index',
    does: '下架',
    sends: '/business/foodInfo/saveSaleFlag',
    act: confirmed('下架'),
  },
  {
    page: 'management/foodManagement/index',
    does: '库存刷新',
    sends: '/business/foodInfo/refreshStock/',
    act: tapping('库存刷新'),
  },
  {
    page: 'management/foodManagement/sellOut/sellOut',
    does: '保存',
    sends: '/business/foodInfo/saveStockZeroByFoodTypeIdList',
    act: tapping('保存'),
  },
  {
    page: 'management/foodManagement/foodOff/foodOff',
    does: '上架',
    sends: '/business/foodInfo/saveSaleFlag',
    act: confirmed('.batch-page__one'),
  },
  {
    page: 'management/foodManagement/foodDel/foodDel',
    does: '删除',
    sends: '/business/foodInfo/del/',
    // Both taps belong to the action, so the second try opens the dialog from the row again.
    act: async () => {
      await tap('.batch-page__one')
      await tap('.del-dialog__confirm')
    },
  },
  {
    page: 'management/foodManagement/goodsNews/index',
    does: '保存',
    sends: '/business/foodInfo/save',
    act: tapping('保存'),
  },
  {
    page: 'management/foodManagement/goodsNews/index',
    does: 'the picture',
    sends: '/auth/upload/file',
    act: tapping('.picture-row'),
  },
  {
    page: 'management/foodManagement/foodType/index',
    does: '确定 in the category dialog',
    sends: '/business/foodType/save',
    ready: tapping('.type-row__edit'),
    act: tapping('.type-dialog__confirm'),
  },
  {
    page: 'management/foodManagement/foodType/index',
    does: '删除 in the category dialog',
    sends: '/business/foodType/del/',
    answers: { '/business/foodInfo/listFoodInfoVo': [foodGroup(2, '凉菜')] },
    ready: tapping('.type-row__edit'),
    act: confirmed('.type-dialog__left'),
  },
  {
    page: 'management/foodManagement/foodType/foodTypeSort',
    does: '保存',
    sends: '/business/foodType/saveSort',
    act: tapping('保存'),
  },
  {
    page: 'management/foodManagement/foodSort/index',
    does: '保存',
    sends: '/business/foodInfo/saveSort',
    act: tapping('保存'),
  },
  {
    page: 'management/printerManagement/receiptStyle',
    does: '保存',
    sends: '/business/businessInfo/updatePrintStyle',
    act: tapping('保存'),
  },
  {
    page: 'management/printerManagement/addPrinter',
    does: '保存',
    sends: '/business/printerInfo/save',
    params: {
      id: '5',
      businessId: '11',
      businessAreaId: '1',
      businessAreaName: '大厅',
      isMain: '1',
      printerBrand: '1',
      specs: '1',
      printerSn: '960000001',
      printerKey: 'k',
      printerName: '前台',
    },
    act: tapping('保存'),
  },
  {
    page: 'management/businessQrcode/businessQrcode',
    does: '生成桌台二维码',
    sends: '/business/qrcode/createQrcode',
    // Each try goes through the whole dialog, from opening it and filling both fields to
    // confirming.
    act: async () => {
      await tap('生成桌台二维码')
      await fill('.qrcode-dialog__begin', '1')
      await fill('.qrcode-dialog__count', '2')
      await tap('.qrcode-dialog .van-dialog__confirm')
    },
  },
  {
    page: 'management/accountManagement/accountManagement',
    does: 'the next entries of a month',
    sends: '/business/incomeExpendInfo/page',
    answers: {
      '/business/incomeExpendInfo/pageMonth': page([{ month: '2026-12-01 00:00:00', total: 100 }]),
      '/business/incomeExpendInfo/page': page([{ id: 71, createTime: now(), price: 10 }], 30),
    },
    ready: tapping('.month__head'),
    // The event goes straight to the list of entries, since this list listens to its own scrolling
    // and not to the page's. Its answer holds one entry of 30, so there is more to ask for.
    act: async () => {
      $('.account-entries')!.dispatchEvent(new Event('scroll'))
      await settle()
    },
  },
  // Lists that grow as they are scrolled: a refused page is asked for again at the next end.
  ...(
    [
      ['pages/order/order', '/order/orderInfo/pageMulOrder'],
      ['management/memberManagement/memberList/memberList', '/business/businessMember/page'],
      ['management/memberManagement/memberList/consumeDetail', '/business/consumeInfo/page'],
      ['me/feedback/feedback', '/business/coMsg/page'],
      ['me/message/message', '/business/coMsg/page'],
    ] as const
  ).map(([page, sends]): Action => ({ page, does: 'the next page', sends, act: reachBottom })),
  // Screens that say they could not load offer to load again.
  ...(
    [
      ['management/payGm/index', '/business/businessInfo/getById/'],
      ['management/businessSet/businessSet', '/business/businessType/listAll'],
      ['management/foodManagement/goodsNews/index', '/business/foodType/listAllByBusinessId/'],
      ['management/report/businessSituation', '/statistic/'],
      ['management/report/orderStatistics', '/statistic/'],
      ['management/report/goodsRanking', '/statistic/'],
      ['management/accountManagement/accountManagement', '/business/incomeExpendInfo/pageMonth'],
      ['management/storeSummery/index', '/statistic/bis/businessIncome'],
    ] as const
  ).map(([page, sends]): Action => ({
    page,
    does: '重新加载',
    sends,
    refusedFromStart: true,
    act: tapping('重新加载'),
  })),
]

// Each row is tried twice in the same mounted page, without a reset in between, so anything the
// first refusal leaves locked stops the second try.
describe('an action whose call is refused', () => {
  it.each(actions)('$page: $does', async (action) => {
    // While the page opens, either every call is refused or none is. The rows for 重新加载 need the
    // refusal, because that button is offered only by a screen that could not load.
    net.refuses = () => action.refusedFromStart ?? false
    net.answer = answerOf(action.answers ?? {})
    net.scanned = action.scanned ?? ''
    await openPage(action.page, action.params ?? routeParams[action.page], action.setup)
    await action.ready?.()
    // Switched on only after `ready`, so that the dialog or popup the action needs could still
    // load.
    net.refuses = action.refuses ?? (() => true)
    for (const time of ['first', 'second']) {
      // Counted anew for each tap, because opening the page or the first tap may have asked the
      // same path already. With one call before the second tap, at least two are needed after it.
      const before = sent(action.sends)
      await action.act()
      // More is enough, not exactly one more: a single tap may send several calls that share the
      // prefix.
      expect(sent(action.sends), `asked on the ${time} tap`).toBeGreaterThan(before)
      expect(stillBusy()).toEqual([])
    }
    // Checked after both taps, so it also covers errors logged while the page was opened and
    // prepared.
    expect(unexpected).toEqual([])
  })
})
