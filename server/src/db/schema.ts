/*
 * Tells the compiler what tables and columns exist, so that a Kysely query typed with `DB` is
 * checked against them; nothing here runs. The imports are type-only and vanish when the code is
 * built, so using `DB` loads none of the modules whose row types it gathers. Nothing compares
 * these types with the real database either: a table or column that only one side has still
 * compiles, and the mismatch shows when a query runs.
 */
import type { ColumnType } from 'kysely';
import type { RateLimitHitTable } from '../http/tables.ts';
import type { PaySandboxTradeTable } from '../integrations/payment/tables.ts';
import type { SmsSandboxOutboxTable } from '../integrations/sms/tables.ts';
import type { JobRoundTable } from '../jobs/tables.ts';
import type { BusinessAreaTable } from '../modules/areas/tables.ts';
import type { AuthTokenTable, BusinessUserTable, LoginFailureTable, SmsCodeTable } from '../modules/auth/tables.ts';
import type { BusinessInfoTable, BusinessTypeTable } from '../modules/businessInfo/tables.ts';
import type { TableCartPartTable, TableFoodMessageTable } from '../modules/communication/tables.ts';
import type { BusinessCouponTable } from '../modules/coupons/tables.ts';
import type { DeliveryEventTable, DeliveryOrderTable } from '../modules/delivery/tables.ts';
import type { SysDictTable } from '../modules/dictionary/tables.ts';
import type { BusinessDiscountTable } from '../modules/discounts/tables.ts';
import type { FoodInfoTable } from '../modules/foods/tables.ts';
import type { FoodTypeTable } from '../modules/foodTypes/tables.ts';
import type { IdempotencyKeyTable } from '../modules/idempotency/tables.ts';
import type { IncomeExpendInfoTable } from '../modules/income/tables.ts';
import type { LiveEventTable } from '../modules/live/tables.ts';
import type { ConsumeInfoTable, CustomerUserTable, StoreMemberTable } from '../modules/members/tables.ts';
import type { CoMsgTable, StoreJoinTable, SysRegionTable } from '../modules/messages/tables.ts';
import type { OrderFoodTable, OrderInfoTable, OrderSerialCounterTable } from '../modules/orders/tables.ts';
import type { BusinessPayChannelTable, PayChargeTable } from '../modules/pay/tables.ts';
import type { PrintJobTable, PrinterInfoTable } from '../modules/printers/tables.ts';
import type { TableQrcodeTable } from '../modules/qrcodes/tables.ts';
import type { PayRefundTable } from '../modules/refunds/tables.ts';
import type { BusinessRoleMenuTable, BusinessRoleTable } from '../modules/roles/tables.ts';
import type { BusinessTableTable } from '../modules/tables/tables.ts';
import type { BusinessMemberTable } from '../modules/tenancy/tables.ts';

/** How many times a store's orders, their lines, its platform orders, income entries, payment channels or menu have changed; kept by triggers. */
export interface StoreGenerationTable {
  /**
   * Required on insert, and the first number in the notice the PostgreSQL trigger sends, which
   * tells a hearer whose kept answers are out of date.
   */
  business_id: number;
  /**
   * On PostgreSQL an insert, or an update that sets this column, sends `g <business_id>
   * <generation>` at commit: store 12 reaching 7 sends `g 12 7`. An update that sets only
   * `event_seq` sends nothing.
   */
  generation: number;
  /** The number of the store's last event (`live_event.seq`). */
  event_seq: ColumnType<number, number | undefined, number>;
}

/**
 * The database as Kysely types it. Each table's row type lives beside the module that writes it
 * (`<module>/tables.ts`); migrations never import them, they stay as they were written.
 */
export interface DB {
  /**
   * Each key is the table's name exactly as SQL has it, since Kysely writes the key into the
   * query. Renaming one takes a migration too, and migrations name tables as plain strings, so the
   * compiler finds no leftover there.
   */
  business_user: BusinessUserTable;
  business_type: BusinessTypeTable;
  business_info: BusinessInfoTable;
  /**
   * On PostgreSQL each statement that inserts, updates, deletes or truncates here sends the bare
   * notice `m`, once however many rows it touches, even none. It names no store, so a hearer can't
   * tell whose membership changed.
   */
  business_member: BusinessMemberTable;
  business_role: BusinessRoleTable;
  /**
   * Sends the same `m` as `business_member`, through the same trigger function.
   */
  business_role_menu: BusinessRoleMenuTable;
  auth_token: AuthTokenTable;
  login_failure: LoginFailureTable;
  sms_code: SmsCodeTable;
  sms_sandbox_outbox: SmsSandboxOutboxTable;
  business_area: BusinessAreaTable;
  business_table: BusinessTableTable;
  food_type: FoodTypeTable;
  food_info: FoodInfoTable;
  order_info: OrderInfoTable;
  order_food: OrderFoodTable;
  order_serial_counter: OrderSerialCounterTable;
  delivery_order: DeliveryOrderTable;
  delivery_event: DeliveryEventTable;
  store_generation: StoreGenerationTable;
  business_pay_channel: BusinessPayChannelTable;
  pay_charge: PayChargeTable;
  pay_refund: PayRefundTable;
  pay_sandbox_trade: PaySandboxTradeTable;
  income_expend_info: IncomeExpendInfoTable;
  co_msg: CoMsgTable;
  store_join: StoreJoinTable;
  sys_region: SysRegionTable;
  printer_info: PrinterInfoTable;
  print_job: PrintJobTable;
  /**
   * A new event moves its store's `event_seq` in `store_generation` but not the generation, so it
   * causes no `g` notice by itself.
   */
  live_event: LiveEventTable;
  table_cart_part: TableCartPartTable;
  rate_limit_hit: RateLimitHitTable;
  idempotency_key: IdempotencyKeyTable;
  job_round: JobRoundTable;
  table_qrcode: TableQrcodeTable;
  sys_dict: SysDictTable;
  table_food_message: TableFoodMessageTable;
  business_discount: BusinessDiscountTable;
  business_coupon: BusinessCouponTable;
  customer_user: CustomerUserTable;
  store_member: StoreMemberTable;
  consume_info: ConsumeInfoTable;
}
