import type { Permission, routePermissions, statusMoveEntries } from '@server/modules/permissions.ts'
import { MENU_ID } from './menuIds'

type ServiceTable = typeof routePermissions

/**
 * The service's permission of each function that a screen offers to some users only, by the
 * service's path. The app carries no service code, so these are copies; the type check holds
 * each equal to the service's own table.
 */
const calls = {
  '/api/order/orderInfo/save': MENU_ID.orders,
  '/api/order/orderInfo/editOrderPayType': MENU_ID.orders,
  // Any of them, as the move decides: actions name the move they ask for (`statusMove`).
  '/api/order/orderInfo/changeOrderStatus': [MENU_ID.orders, MENU_ID.refunds],
  '/api/order/orderInfo/updateOrderStage': MENU_ID.orders,
  '/api/communication/messageInfo/sendFoodMessage': MENU_ID.orders,
  '/api/pay/gdkvPay/kvMicroPay': MENU_ID.orders,
  '/api/order/orderInfo/updateOrderClear': MENU_ID.checkout,
  '/api/business/printerInfo/printOrder': MENU_ID.printing,
  '/api/business/printerInfo/printAddOrder': MENU_ID.printing,
  '/api/pay/gdkvPay/kvRefund': MENU_ID.refunds,
  '/api/business/consumeInfo/refund/:id': MENU_ID.refunds,
  '/api/business/businessInfo/save': MENU_ID.storeSettings,
  '/api/business/incomeExpendInfo/incomeExpendCount': MENU_ID.accounts,
  '/api/statistic/bss/revenueStat': 'ownerOnly',
  '/api/statistic/bis/businessIncome': 'ownerOnly',
  '/api/business/businessRole/save': 'ownerOnly',
  '/api/business/businessUser/del/:id': 'ownerOnly',
} as const satisfies { [R in keyof ServiceTable]?: ServiceTable[R] }

type Call = keyof typeof calls

/**
 * What a move of `changeOrderStatus` needs: the service decides by the move, and a move that ends
 * a refund (to refunded, an unpaid order cancelled) admits the refunds' entry as well as the front
 * desk's. A copy of the service's table, held equal to it by the type check.
 */
const statusMove = {
  frontDesk: [MENU_ID.orders],
  refund: [MENU_ID.orders, MENU_ID.refunds],
} as const satisfies typeof statusMoveEntries

function needs(...routes: Call[]): Permission[] {
  return routes.map((route) => calls[route])
}

// Ordering for a table: the cart published to the service, the order saved, the code charged.
const orderForTable = [
  ...needs(
    '/api/communication/messageInfo/sendFoodMessage',
    '/api/order/orderInfo/save',
    '/api/pay/gdkvPay/kvMicroPay',
    '/api/order/orderInfo/editOrderPayType',
  ),
  statusMove.frontDesk,
]

/**
 * What a signed-in user may do in the app, each by what it needs of the service: the station's
 * entry of a store function, the service functions it calls and the status moves it asks for.
 * Every entry, tile and button that not every member may use asks `may` of the login store with
 * one of these.
 */
export const ACTIONS = {
  // The management tab's entries, and the home tab's shortcuts to four of them.
  checkout: [MENU_ID.checkout],
  // The desk is there to order for tables.
  scanCode: [MENU_ID.scanCode, ...orderForTable],
  storeSettings: [MENU_ID.storeSettings],
  dishes: [MENU_ID.dishes],
  staff: [MENU_ID.staff],
  refunds: [MENU_ID.refunds],
  marketing: [MENU_ID.marketing],
  members: [MENU_ID.members],
  accounts: [MENU_ID.accounts],
  // The summary is the owner's stores' turnover: no station opens it.
  storeSummary: [MENU_ID.storeSummary, ...needs('/api/statistic/bis/businessIncome')],
  storeQrcode: [MENU_ID.storeQrcode],
  reports: [MENU_ID.reports],
  payChannel: [MENU_ID.payChannel],
  areas: [MENU_ID.areas],
  tables: [MENU_ID.tables],
  printers: [MENU_ID.printers],
  wxBind: [MENU_ID.wxBind],

  // The front desk's buttons.
  print: needs('/api/business/printerInfo/printOrder', '/api/business/printerInfo/printAddOrder'),
  clearTable: needs('/api/order/orderInfo/updateOrderClear'),
  orderForTable,
  collect: [...needs('/api/order/orderInfo/editOrderPayType', '/api/pay/gdkvPay/kvMicroPay'), statusMove.frontDesk],
  // Cancelling an unpaid order is the same move as the refund list's.
  cancelOrder: [statusMove.refund],
  advanceStage: needs('/api/order/orderInfo/updateOrderStage'),
  // The new-order alert rings for who works the orders: accepts them and takes their payment.
  newOrderAlert: [MENU_ID.orders],
  // Money back through the channel or to a member's balance; where the refund does not book the
  // order's new status (whole refunds, cash, balance), the screen books it as well.
  refund: needs('/api/pay/gdkvPay/kvRefund', '/api/business/consumeInfo/refund/:id'),
  refundAndSetStatus: [
    ...needs('/api/pay/gdkvPay/kvRefund', '/api/business/consumeInfo/refund/:id'),
    statusMove.refund,
  ],

  // The management tab's open/closed toggle saves the store's record.
  openOrClose: needs('/api/business/businessInfo/save'),
  // The home tab's income and its comparison of today with yesterday.
  todayFigures: needs('/api/business/incomeExpendInfo/incomeExpendCount', '/api/statistic/bss/revenueStat'),
  // Stations, and adding and deleting clerks (a clerk may save only the clerk's own record).
  manageStaff: needs('/api/business/businessRole/save', '/api/business/businessUser/del/:id'),
} satisfies Record<string, readonly Permission[]>

export type Action = keyof typeof ACTIONS

/** `businessUserType` of the store's owner. */
export const OWNER_TYPE = 1

export interface PlaceInStore {
  businessUserType?: number
  /** The entries the user's station holds in the current store. */
  menuIds?: readonly number[]
}

/**
 * Whether the user may do what needs `permissions` in the current store: the owner anything, a
 * clerk what the station holds (one entry of a list that admits several) and no function of the
 * owner's.
 */
export function allows(user: PlaceInStore, permissions: readonly Permission[]): boolean {
  if (Number(user.businessUserType) === OWNER_TYPE) return true
  const held = user.menuIds ?? []
  return permissions.every((permission) => {
    if (permission === 'anyStaff') return true
    if (permission === 'ownerOnly') return false
    return typeof permission === 'object' ? permission.some((entry) => held.includes(entry)) : held.includes(permission)
  })
}
