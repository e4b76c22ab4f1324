import type { ColumnType, Generated } from 'kysely';

/** Local date-time text "YYYY-MM-DD HH:mm:ss" in the service's zone. */
export type LocalDateTime = string;

export interface BusinessUserTable {
  id: Generated<number>;
  sys_user_id: number | null;
  /** Null once the account is deleted, so the number can sign up again. */
  phone: string | null;
  password_hash: string | null;
  real_name: string;
  head_img_url: string;
  wx_openid: string;
  last_login_business_id: number | null;
  must_change_password: number;
  deleted_at: LocalDateTime | null;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
}

export interface BusinessTypeTable {
  id: Generated<number>;
  business_type_name: string;
  sort: number;
}

export interface BusinessInfoTable {
  id: Generated<number>;
  owner_user_id: number;
  business_name: string;
  business_img_urls: string;
  background_img_url: string;
  business_type_id: number | null;
  address: string;
  business_start_time: string;
  business_end_time: string;
  business_preparation: string;
  business_phone: string;
  business_notice: string;
  is_auto_check_order: number;
  is_auto_meal: number;
  is_auto_finish_meal: number;
  is_auto_finish_order: number;
  is_auto_clear_table: number;
  expected_meal_time: number;
  is_have_table: number;
  is_share_table: number;
  is_pay_first: number;
  business_license: string;
  business_license_lifespan: string;
  business_licence: string;
  business_status: number;
  print_style: string;
  gdkv_mch_id: string;
  /** 1: every new order prints by itself, once (the kitchens' tickets by area). */
  auto_print: ColumnType<number, number | undefined, number>;
  /** 1: the automatic print also gives the counter its receipt. */
  auto_print_receipt: ColumnType<number, number | undefined, number>;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
}

/** A user's place in a store: the owner (type 1) or a clerk. */
export interface BusinessMemberTable {
  id: Generated<number>;
  business_id: number;
  business_user_id: number;
  business_user_type: number;
  /** The station a clerk holds in this store; none for the owner (who may do everything). */
  role_id: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: LocalDateTime;
}

/** A station of a store: a named set of entries of the menu tree. */
export interface BusinessRoleTable {
  id: Generated<number>;
  business_id: number;
  role_name: string;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
}

export interface BusinessRoleMenuTable {
  role_id: number;
  menu_id: number;
}

export interface AuthTokenTable {
  id: Generated<number>;
  token_hash: string;
  business_user_id: number;
  expires_at: LocalDateTime;
  created_at: LocalDateTime;
}

export interface LoginFailureTable {
  phone: string;
  failures: number;
  window_started_at: LocalDateTime;
  locked_until: LocalDateTime | null;
}

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  code_hash: string;
  attempts: number;
  expires_at: LocalDateTime;
  used_at: LocalDateTime | null;
  created_at: LocalDateTime;
}

/** The sandbox SMS provider's outbox: what a real gateway would have delivered. */
export interface SmsSandboxOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  created_at: LocalDateTime;
}

/** An area of a store: 0 customer area (tables), 1 kitchen area (dishes, printers). */
export interface BusinessAreaTable {
  id: Generated<number>;
  business_id: number;
  business_area_name: string;
  business_area_type: number;
  remarks: string;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
}

export interface BusinessTableTable {
  id: Generated<number>;
  business_id: number;
  business_area_id: number | null;
  business_table_mark: string;
  seat_num: string;
  qrcode_mark: string | null;
  qrcode_img_url: string;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
}

/** A menu category. */
export interface FoodTypeTable {
  id: Generated<number>;
  business_id: number;
  food_type_name: string;
  is_required: number;
  is_sold_out: number;
  sort: number;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
}

/** A dish. Prices in fen; stock -1 is unlimited; `food_prop` is the spec groups as JSON text. */
export interface FoodInfoTable {
  id: Generated<number>;
  business_id: number;
  food_type_id: number | null;
  business_area_id: number | null;
  food_name: string;
  food_img_url: string;
  main_materials: string;
  food_original_price: number;
  food_concessional_price: number;
  pack_price: number;
  stock_max: number;
  stock: number;
  food_prop: string;
  is_day_parting: number;
  time_frame_stock: string;
  is_good_rec: number;
  sale_flag: number;
  is_deleted: number;
  sort: number;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
}

/** A dine-in order. Amounts in fen. */
export interface OrderInfoTable {
  id: Generated<number>;
  business_id: number;
  order_serial_num: string;
  order_status: number;
  order_stage: number;
  pay_type: number | null;
  pay_channel_id: number | null;
  out_trade_no: string;
  original_price: number;
  actual_price: number;
  pack_price: number;
  /** Booked refunds so far, never above actual_price. */
  refund_price: number;
  is_pack: number;
  discount_id: string;
  discount_type: number | null;
  business_area_id: number | null;
  business_table_id: number | null;
  business_table_mark: string;
  repast_user_num: number;
  repast_user_phones: string;
  sys_user_id: number | null;
  /** The staff member whose token placed the order. */
  business_user_id: number | null;
  remarks: string;
  is_clear: number;
  create_time: LocalDateTime;
  update_time: LocalDateTime;
  /** When the order entered its current status, and its current stage. */
  status_time: LocalDateTime;
  stage_time: LocalDateTime;
  paid_time: LocalDateTime | null;
  clear_time: LocalDateTime | null;
  /** The member whose balance paid the order (`pay_type` 5). */
  customer_user_id: number | null;
}

/** A food line of an order; `pocket_index` orders the diners' pockets, `line_index` is `index`. */
export interface OrderFoodTable {
  id: Generated<number>;
  order_id: number;
  pocket_index: number;
  phone: string;
  line_index: number;
  food_id: number;
  food_name: string;
  food_img_url: string;
  food_num: number;
  food_original_price: number;
  food_actual_price: number;
  pack_price: number;
  /** The chosen properties (`foodPropDtoList`) as JSON text. */
  food_prop: string;
  food_type_id: number | null;
  business_area_id: number | null;
  is_new: number;
  is_ref: number;
}

/** The last running number given out per store and local day ("YYYY-MM-DD"). */
export interface OrderSerialCounterTable {
  business_id: number;
  day: string;
  last_number: number;
}

/** An order of a delivery platform (2 Meituan, 3 Ele.me); `record` is the platform's record as JSON text. */
export interface DeliveryOrderTable {
  id: Generated<number>;
  platform: number;
  platform_order_id: string;
  business_id: number;
  order_serial_num: string;
  platform_status: string;
  customer_name: string;
  customer_phone: string;
  total_price: number;
  record: string;
  create_time: LocalDateTime;
  update_time: LocalDateTime;
  status_event_ms: number;
}

/** How many times a store's orders, their lines, its platform orders, income entries, payment channels or menu have changed; kept by triggers. */
export interface StoreGenerationTable {
  business_id: number;
  generation: number;
  /** The number of the store's last event (`live_event.seq`). */
  event_seq: ColumnType<number, number | undefined, number>;
}

/** Each platform event handled once: (platform, order, event key) is unique. */
export interface DeliveryEventTable {
  id: Generated<number>;
  platform: number;
  platform_order_id: string;
  event_key: string;
  received_at: LocalDateTime;
}

/** A store's payment channel entry; the first one in use (by `sort`) is charged. */
export interface BusinessPayChannelTable {
  id: Generated<number>;
  business_id: number;
  pay_type_id: number;
  pay_type_name: string;
  /** Which integration carries the money ("sandbox" until a real one is configured). */
  provider: string;
  channel_type: number;
  pass_type: number;
  agent_is_use: number;
  /** The fee in millionths of the amount: 0.38 % is 3800. */
  rate_ppm: number;
  sort: number;
  updated_at: LocalDateTime;
}

/** One charge attempt of an order: pending → paid | failed, or pending → reversing → reversed. */
export interface PayChargeTable {
  id: Generated<number>;
  business_id: number;
  order_id: number;
  out_trade_no: string;
  provider: string;
  pay_channel_id: number;
  pay_type: number;
  amount_fen: number;
  refunded_fen: number;
  rate_ppm: number;
  status: string;
  deadline_at: LocalDateTime;
  /** A process working on the attempt holds it until then; after that another may take over. */
  claimed_until: LocalDateTime | null;
  created_at: LocalDateTime;
  settled_at: LocalDateTime | null;
}

export interface PayRefundTable {
  id: Generated<number>;
  business_id: number;
  order_id: number;
  charge_id: number | null;
  out_refund_no: string;
  amount_fen: number;
  is_all: number;
  lines: string;
  status: string;
  created_at: LocalDateTime;
}

export interface PaySandboxTradeTable {
  out_trade_no: string;
  behaviour: string;
  amount_fen: number;
  refunded_fen: number;
  closed: number;
  created_ms: number;
}

/** The store's ledger: payments positive, refunds negative. */
export interface IncomeExpendInfoTable {
  id: Generated<number>;
  business_id: number;
  entry_key: string;
  order_id: number | null;
  order_serial_num: string;
  pay_type: number;
  pay_channel_id: number | null;
  source_purpose: string;
  income_expend_time: LocalDateTime;
  money_fen: number;
  fee_fen: number;
  rate_ppm: number;
}

/**
 * A message to one business user (`send_to` is the user's sys id), or from one to the platform
 * (feedback: `send_from` the user's sys id, `send_to` empty).
 */
export interface CoMsgTable {
  id: Generated<number>;
  msg_type: number;
  msg_title: string;
  msg_content: string;
  payment_message_list: string;
  business_id: number | null;
  send_from: number | null;
  send_to: number | null;
  is_read: number;
  create_time: LocalDateTime;
  /** A store-join result: 1 approved, 0 refused. */
  is_pass: ColumnType<number | null, number | null | undefined, number | null>;
  store_join_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** JSON text: the stored paths of a feedback's pictures. */
  img_url_list: ColumnType<string, string | undefined, string>;
  /** The operator's answer to a feedback and when it was given; '' while there is none. */
  reply_content: ColumnType<string, string | undefined, string>;
  reply_time: ColumnType<LocalDateTime | '', string | undefined, string>;
}

/** A user's application to run a store on the platform. */
export interface StoreJoinTable {
  id: Generated<number>;
  business_user_id: number;
  real_name: string;
  card_num: string;
  address: string;
  belong_area_id: number | null;
  credit_code: string;
  license_img_url: string;
  card_font_img_url: string;
  card_back_img_url: string;
  /** 1 approved, 0 refused, null undecided */
  is_pass: number | null;
  decided_at: LocalDateTime | null;
  create_time: LocalDateTime;
}

/** An administrative region: level 1 province, 2 city, 3 district. */
export interface SysRegionTable {
  id: number;
  parent_id: number | null;
  name: string;
  merger_name: string;
  level: number;
}

export interface PrinterInfoTable {
  id: Generated<number>;
  business_id: number;
  business_area_id: number;
  is_main: number;
  printer_brand: number;
  specs: number;
  printer_sn: string;
  printer_key: string;
  printer_name: string;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
  /** What the printer last was, as a print or its cloud told: 'online', 'offline', 'noPaper'; '' while unknown. */
  last_state: ColumnType<string, string | undefined, string>;
  last_state_time: ColumnType<string, string | undefined, string>;
}

export interface PrintJobTable {
  id: Generated<number>;
  business_id: number;
  printer_id: number;
  order_id: number;
  kind: string;
  reprint: number;
  print_id: string;
  /** 'pending' until sent ('sent'), or given up after its retries ('failed'). */
  status: string;
  created_at: LocalDateTime;
  /** 'auto:<channel>:<order>:<printer>' for an automatic ticket, which exists once; null otherwise. */
  auto_key: ColumnType<string | null, string | null | undefined, string | null>;
  /** The order's channel: 1 dine-in, 2 Meituan, 3 Ele.me (`order_id` is that channel's id). */
  channel: ColumnType<number, number | undefined, number>;
  /** The ticket as it is to print (a `Receipt` as JSON), laid out when it was asked for. */
  receipt: ColumnType<string, string | undefined, string>;
  voice: ColumnType<number, number | undefined, number>;
  attempts: ColumnType<number, number | undefined, number>;
  /** When the next attempt is due; '' for at once. */
  next_at: ColumnType<string, string | undefined, string>;
  /** Until when a process holds the ticket while it sends it. */
  lease_until: ColumnType<string, string | undefined, string>;
  /** The printer's state as the last attempt found it. */
  state: ColumnType<string, string | undefined, string>;
  error: ColumnType<string, string | undefined, string>;
}

/** A table code issued to a store: its printed number, its mark and its picture under the uploads. */
export interface TableQrcodeTable {
  id: Generated<number>;
  business_id: number;
  qrcode_num: number;
  qrcode_mark: string;
  qrcode_img_url: string;
  created_at: LocalDateTime;
}

/** An event of a store's stream, numbered (`seq`) per store when its transaction commits. */
export interface LiveEventTable {
  id: Generated<number>;
  business_id: number;
  seq: ColumnType<number | null, never, never>;
  kind: string;
  payload: string;
  /** For one user only; null for everyone in the store. */
  user_id: number | null;
  created_at: LocalDateTime;
}

/** One phone's part of a table's cart: the pockets and lines it put there, as a food message text. */
export interface TableCartPartTable {
  business_table_id: number;
  device: string;
  message: string;
  seq: number;
  update_time: LocalDateTime;
}

/** The last round of a scheduled job a host took (see `jobs/rounds.ts`). */
export interface JobRoundTable {
  job: string;
  round: number;
  host: string;
  claimed_at: string;
}

/** A write's key: its claim while the first request runs (`status_code` null), then its answer. */
export interface IdempotencyKeyTable {
  /** The signed-in user; 0 for the operator's command line. */
  user_id: number;
  route: string;
  request_key: string;
  /** SHA-256 of what the request asked (path values and body), hex. */
  body_hash: string;
  status_code: number | null;
  /** The envelope answered, as its JSON text. */
  answer: string | null;
  /** Milliseconds since the epoch. */
  created_ms: number;
  /** When the running claim was taken (or taken over), in milliseconds since the epoch. */
  claimed_ms: number;
}

export interface RateLimitHitTable {
  bucket: string;
  hits: number;
  /** Milliseconds since the epoch. */
  window_ends_at: number;
}

/** An entry of a system dictionary: the value stored and the title shown, in `sort` order per key. */
export interface SysDictTable {
  id: Generated<number>;
  dict_key: string;
  dict_value: string;
  dict_title: string;
  sort: number;
}

/** The latest cart published for a table (the whole food message text), and the publish's sequence. */
export interface TableFoodMessageTable {
  business_table_id: number;
  business_id: number;
  message: string;
  /** Moves on with every change of the table's cart. */
  version: ColumnType<number, number | undefined, number>;
  seq: number;
  update_time: LocalDateTime;
}

/** A store discount: an order of at least `spend_fen` pays `rate_percent` percent of itself, raised to the next fen. */
export interface BusinessDiscountTable {
  id: Generated<number>;
  business_id: number;
  spend_fen: number;
  rate_percent: number;
  title: string;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
}

/** A store coupon: `off_fen` off an order of at least `minimum_fen`, valid up to `expiration` inclusive. */
export interface BusinessCouponTable {
  id: Generated<number>;
  business_id: number;
  off_fen: number;
  minimum_fen: number;
  total_count: number;
  /** Units held by placed orders; given back when such an order is cancelled, expires or is refunded whole. */
  used_count: Generated<number>;
  instructions: string;
  expiration: LocalDateTime;
  user_type: number;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
}

/** A customer known to the service, one per phone, whichever stores they are a member of. */
export interface CustomerUserTable {
  id: Generated<number>;
  phone: string;
  real_name: string;
  head_img_url: string;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
}

/** A customer's membership of a store, with the balance kept there (never below 0). */
export interface StoreMemberTable {
  id: Generated<number>;
  business_id: number;
  customer_user_id: number;
  balance_fen: number;
  created_at: LocalDateTime;
}

/** A member's payment (`in_out_type` 1) or return (2); `order_id` null for an entry without an order. */
export interface ConsumeInfoTable {
  id: Generated<number>;
  business_id: number;
  customer_user_id: number;
  order_id: number | null;
  pay_type: number;
  in_out_type: number;
  amount_fen: number;
  created_at: LocalDateTime;
}

export interface DB {
  business_user: BusinessUserTable;
  business_type: BusinessTypeTable;
  business_info: BusinessInfoTable;
  business_member: BusinessMemberTable;
  business_role: BusinessRoleTable;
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

