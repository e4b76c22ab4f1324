import type { ENTRY } from '@server/modules/permissions.ts'

/**
 * The permissions by their ids (the service's menu ids): what a station holds and what `menuIds`
 * of the signed-in user lists.
 * 101–117 are the management tab's entries in grid order; 201 and 202 the front desk's actions.
 * The type check keeps them equal to the service's own table.
 */
export const MENU_ID = {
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
  /** Accepting and advancing orders, cancelling them, collecting payment, ordering for a table. */
  orders: 201,
  /** Printing an order. */
  printing: 202,
} as const satisfies typeof ENTRY

export type { EntryId as MenuId } from '@server/modules/permissions.ts'
