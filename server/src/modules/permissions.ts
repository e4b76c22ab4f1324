import { endsRefund } from './orderStatus.ts';

/**
 * The tree of entries a station is set up from, and which entry each service function belongs
 * to. At the edge an entry is a "menu" (`businessMenu/listTree`, `menuIds`, the `menu_id`
 * column) and a station a "role"; here they are entries and stations throughout. Ids are
 * stable: stations keep them in the database and the app shows its entries by them. A station
 * holds entries; a box of the tree ticks only itself, so a parent holds nothing of its children
 * (the parents only group them). A route's permission is what it asks of the caller: an entry,
 * any member of the store, or the owner.
 */

export interface EntryNode {
  id: number;
  title: string;
  children?: EntryNode[];
}

export const ENTRY = {
  // The management tab's entries, in the grid's order.
  checkout: 101,
  scanCode: 102,
  storeSettings: 103,
  dishes: 104,
  staff: 105,
  refunds: 106,
  marketing: 107,
  members: 108,
  accounts: 109,
  storeSummary: 110,
  storeQrcode: 111,
  reports: 112,
  payChannel: 113,
  areas: 114,
  tables: 115,
  printers: 116,
  wxBind: 117,
  // The front desk's actions.
  orders: 201,
  printing: 202,
} as const;
export type EntryId = (typeof ENTRY)[keyof typeof ENTRY];

export const entryTree: EntryNode[] = [
  {
    id: 1,
    title: '门店管理',
    children: [
      { id: ENTRY.checkout, title: '订单结账' },
      { id: ENTRY.scanCode, title: '扫码点餐' },
      { id: ENTRY.storeSettings, title: '门店设置' },
      { id: ENTRY.dishes, title: '菜品管理' },
      { id: ENTRY.staff, title: '店员管理' },
      { id: ENTRY.refunds, title: '订单退款' },
      { id: ENTRY.marketing, title: '营销管理' },
      { id: ENTRY.members, title: '会员管理' },
      { id: ENTRY.accounts, title: '账目管理' },
      { id: ENTRY.storeSummary, title: '店铺汇总' },
      { id: ENTRY.storeQrcode, title: '商家二维码' },
      { id: ENTRY.reports, title: '综合报表' },
      { id: ENTRY.payChannel, title: '支付通道' },
      { id: ENTRY.areas, title: '区域管理' },
      { id: ENTRY.tables, title: '桌台管理' },
      { id: ENTRY.printers, title: '打印管理' },
      { id: ENTRY.wxBind, title: '微信绑定' },
    ],
  },
  {
    id: 2,
    title: '前台操作',
    children: [
      { id: ENTRY.orders, title: '接单、点餐与收款' },
      { id: ENTRY.printing, title: '打印小票' },
    ],
  },
];

/** Every id of the tree, parents included: what a station may hold, and what the owner holds. */
export const allEntries: number[] = entryTree.flatMap((root) => [root.id, ...(root.children ?? []).map((c) => c.id)]);

/**
 * A function every member of the store may call: the store, the signed-in user's own record,
 * the messages, and the reads that many screens share (order lists, the floor, the menu).
 */
export const ANY_STAFF = 'anyStaff' as const;

/**
 * A function of the store's owner alone, whatever a station holds: the staff set-up, the payment
 * channel, and the store's money beyond its books (the day's turnover, fees and net, the summary
 * of the owner's stores).
 */
export const OWNER_ONLY = 'ownerOnly' as const;

/**
 * A function that serves several entries, the call deciding which: a station holding any of them
 * may ask, and the service refuses a call whose own entry the station does not hold. The first
 * entry admits every call of the function and is the one in force while it is served.
 */
export type EntriesByCall = readonly [EntryId, ...EntryId[]];

export type Permission = EntryId | typeof ANY_STAFF | typeof OWNER_ONLY | EntriesByCall;

/**
 * The entry put in force while an owner-only function is served: no station holds it (it is not
 * in the tree), and the owner holds every entry, so every store check the service makes lets the
 * owner through and refuses a clerk.
 */
export const OWNER_ENTRY = 0;

/**
 * The entry each signed-in function belongs to, by its path. A clerk may call a function only
 * while the station held in the store it concerns holds that entry; the owner may call all.
 * A route that is not public and not listed here is refused to everyone. The app reads the
 * table's type, so a screen offers what the service allows.
 */
export const routePermissions = {
  '/api/auth/getBusinessUserInfo': ANY_STAFF,
  '/api/auth/businessVerify/:phone': ANY_STAFF,
  '/api/auth/delAccount': ANY_STAFF,
  '/api/auth/upload/file': ANY_STAFF,

  '/api/business/businessInfo/getById/:id': ANY_STAFF,
  '/api/business/businessInfo/page': ANY_STAFF,
  '/api/business/businessInfo/save': ENTRY.storeSettings,
  '/api/business/businessType/listAll': ANY_STAFF,
  '/api/business/businessInfo/updatePrintStyle': ENTRY.printers,
  '/api/business/businessInfo/saveOnlinePay': OWNER_ONLY,
  '/api/business/businessInfo/renderLicence': ANY_STAFF,
  '/api/system/sysDict/getSysDictBykey': ANY_STAFF,

  '/api/business/businessUser/saveLastLogin': ANY_STAFF,
  '/api/business/businessUser/getBusinessUser': ANY_STAFF,
  '/api/business/businessUser/updateBUPassword': ANY_STAFF,
  '/api/business/businessUser/getBySysUserId/:id': ANY_STAFF,
  '/api/business/businessUser/businessUserUnbind': ANY_STAFF,
  '/api/business/businessUser/page': ENTRY.staff,
  '/api/business/businessUser/save': ENTRY.staff,
  '/api/business/businessUser/del/:id': OWNER_ONLY,
  '/api/business/businessRole/listRoleByBusinessId/:id': ENTRY.staff,
  '/api/business/businessRole/listMenuIdByRoleId/:id': ENTRY.staff,
  '/api/business/businessRole/save': OWNER_ONLY,
  '/api/business/businessMenu/listTree': ANY_STAFF,

  '/api/order/orderInfo/save': ENTRY.orders,
  '/api/order/orderInfo/getOrderById/:id': ANY_STAFF,
  '/api/order/orderInfo/getMTOrderById/:id': ANY_STAFF,
  '/api/order/orderInfo/getELMOrderById/:id': ANY_STAFF,
  '/api/order/orderInfo/editOrderPayType': ENTRY.orders,
  // By the move asked for: `statusMoveEntries`.
  '/api/order/orderInfo/changeOrderStatus': [ENTRY.orders, ENTRY.refunds],
  '/api/order/orderInfo/updateOrderStage': ENTRY.orders,
  '/api/order/orderInfo/updateOrderClear': ENTRY.checkout,
  '/api/order/orderInfo/getOrderList': ANY_STAFF,
  '/api/order/orderInfo/pageOrder': ANY_STAFF,
  '/api/order/orderInfo/pageMulOrder': ANY_STAFF,
  '/api/order/orderInfo/pageRefund': ENTRY.refunds,

  '/api/pay/gdkvPay/kvMicroPay': ENTRY.orders,
  '/api/pay/gdkvPay/kvRefund': ENTRY.refunds,
  '/api/business/consumeInfo/refund/:id': ENTRY.refunds,
  '/api/business/consumeInfo/partRefund': ENTRY.refunds,
  '/api/business/consumeInfo/page': ENTRY.members,
  '/api/business/businessMember/page': ENTRY.members,

  // The totals of the books are the account book's; the home tab's comparison is the owner's.
  '/api/business/incomeExpendInfo/incomeExpendCount': ENTRY.accounts,
  '/api/statistic/bss/revenueStat': OWNER_ONLY,
  '/api/business/incomeExpendInfo/pageMonth': ENTRY.accounts,
  '/api/business/incomeExpendInfo/page': ENTRY.accounts,
  '/api/business/incomeExpendInfo/getById/:id': ENTRY.accounts,
  '/api/statistic/bis/businessIncome': OWNER_ONLY,
  '/api/statistic/bss/foodTypeStat': ENTRY.reports,
  '/api/statistic/bss/mulOrderStat': ENTRY.reports,
  '/api/statistic/bss/foodRank': ENTRY.reports,
  // Each export holds the figures of the screen calls it stands for (`exportSources`), and is
  // held to their entry.
  '/api/export/accountBook': ENTRY.accounts,
  '/api/export/foodTypeStat': ENTRY.reports,
  '/api/export/mulOrderStat': ENTRY.reports,
  '/api/export/foodRank': ENTRY.reports,

  '/api/business/coMsg/paymentMessage': ANY_STAFF,
  '/api/business/coMsg/page': ANY_STAFF,
  '/api/business/coMsg/getById/:id': ANY_STAFF,
  '/api/business/coMsg/setHaveRead/:id': ANY_STAFF,
  '/api/business/coMsg/saveBusinessMsg': ANY_STAFF,
  '/api/business/storeJoin/getById/:id': ANY_STAFF,
  '/api/system/sysRegion/getById/:id': ANY_STAFF,

  '/api/business/printerInfo/page': ENTRY.printers,
  '/api/business/printerInfo/save': ENTRY.printers,
  '/api/business/printerInfo/printerDel/:id': ENTRY.printers,
  '/api/business/printerInfo/printOrder': ENTRY.printing,
  '/api/business/printerInfo/printAddOrder': ENTRY.printing,

  '/api/business/businessArea/businessAreaList': ANY_STAFF,
  '/api/business/businessArea/save': ENTRY.areas,
  '/api/business/businessArea/del/:id': ENTRY.areas,
  '/api/business/businessTableInfo/page': ANY_STAFF,
  '/api/business/businessTableInfo/save': ENTRY.tables,
  '/api/business/businessTableInfo/del/:id': ENTRY.tables,
  '/api/business/businessTableInfo/businessTableBind': ENTRY.tables,
  '/api/customer/businessTableInfo/getBusinessTable': ANY_STAFF,
  '/api/business/qrcode/createQrcode': ENTRY.storeQrcode,

  '/api/business/foodType/listAllByBusinessId/:id': ANY_STAFF,
  '/api/business/foodType/save': ENTRY.dishes,
  '/api/business/foodType/del/:id': ENTRY.dishes,
  '/api/business/foodType/saveSort': ENTRY.dishes,
  '/api/business/foodInfo/save': ENTRY.dishes,
  '/api/business/foodInfo/getById/:id': ANY_STAFF,
  '/api/business/foodInfo/saveSaleFlag': ENTRY.dishes,
  '/api/business/foodInfo/saveSaleFlagList': ENTRY.dishes,
  '/api/business/foodInfo/del/:id': ENTRY.dishes,
  '/api/business/foodInfo/delList': ENTRY.dishes,
  '/api/business/foodInfo/refreshStock/:id': ENTRY.dishes,
  '/api/business/foodInfo/listFoodTypeSale/:id': ANY_STAFF,
  '/api/business/foodInfo/saveStockZeroByFoodTypeIdList': ENTRY.dishes,
  '/api/business/foodInfo/saveSort': ENTRY.dishes,
  '/api/business/foodInfo/listFoodInfoVo': ANY_STAFF,
  '/api/business/foodInfo/listFoodInfoVoByBusinessId': ANY_STAFF,
  '/api/communication/messageInfo/sendFoodMessage': ENTRY.orders,
  '/api/communication/messageInfo/getFoodMessage': ANY_STAFF,

  '/api/business/businessDiscount/listByBusinessId/:id': ENTRY.members,
  '/api/business/businessDiscount/save': ENTRY.members,
  '/api/business/businessDiscount/listCustomerDiscount': ANY_STAFF,
  '/api/business/businessCoupon/listCanUsedCouponByBusinessId/:id': ENTRY.marketing,
  '/api/business/businessCoupon/listExpireCouponByBusinessId/:id': ENTRY.marketing,
  '/api/business/businessCoupon/save': ENTRY.marketing,

  // Each event is filtered by its own entry (modules/live/service.ts).
  '/api/live/stream': ANY_STAFF,
} as const satisfies Record<string, Permission>;

/**
 * The entries a status move of `changeOrderStatus` admits, by the move and not by the screen that
 * asks: a move that ends a refund (`endsRefund` of the table of moves) is the refunds' as well as
 * the front desk's, so a station holding 订单退款 finishes the refunds it gives; every other move
 * is the front desk's alone.
 */
export const statusMoveEntries = {
  frontDesk: [ENTRY.orders],
  refund: [ENTRY.orders, ENTRY.refunds],
} as const satisfies Record<string, EntriesByCall>;

export function entriesOfStatusMove(from: number, to: number): EntriesByCall {
  return endsRefund(from, to) ? statusMoveEntries.refund : statusMoveEntries.frontDesk;
}

/** The permission of a route by its path; undefined for a path that is not in the table. */
export function permissionOf(url: string): Permission | undefined {
  return Object.hasOwn(routePermissions, url) ? (routePermissions as Record<string, Permission>)[url] : undefined;
}

/**
 * The entry a store check asks a clerk's station for while the route is served: null lets every
 * member through, undefined is a route nobody may call.
 */
export function entryOfRoute(url: string): number | null | undefined {
  const permission = permissionOf(url);
  if (permission === ANY_STAFF) return null;
  if (permission === OWNER_ONLY) return OWNER_ENTRY;
  if (typeof permission === 'object') return permission[0];
  return permission;
}

/**
 * The screen calls whose figures each export answers. An export may never be looser than any of
 * them: its entry is theirs (a call open to every member adds nothing), which the route-permission
 * test checks against the table above.
 */
export const exportSources: Record<string, readonly string[]> = {
  '/api/export/accountBook': [
    '/api/business/incomeExpendInfo/page',
    '/api/business/incomeExpendInfo/incomeExpendCount',
  ],
  '/api/export/foodTypeStat': ['/api/statistic/bss/foodTypeStat'],
  '/api/export/mulOrderStat': ['/api/statistic/bss/mulOrderStat'],
  '/api/export/foodRank': ['/api/statistic/bss/foodRank', '/api/business/foodType/listAllByBusinessId/:id'],
};
