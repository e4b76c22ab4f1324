import type { Insertable, Selectable, Transaction, Updateable } from 'kysely';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import type { Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { OrderFoodTable, OrderInfoTable } from './tables.ts';
import { ServiceError, notFound } from '../../http/errors.ts';
import type { PagingInput } from '../../http/schemas.ts';
import type { ElemeOrderRecord, MeituanOrderRecord } from '../../integrations/delivery/orderRecords.ts';
import { localDateTime } from '../../lib/localTime.ts';
import { storeArea } from '../areas/service.ts';
import { findTable } from '../tables/service.ts';
import { findDeliveryOrder } from '../delivery/service.ts';
import { inSellingHours } from '../foods/menu.ts';
import { dishesForOrder, type OrderableDish, returnStock, takeStock } from '../foods/service.ts';
import { emptyPocketsOfOrder, forgetCartOfFreeTable } from '../communication/service.ts';
import { entryParameter, isMember, requireGranted, requireGrantedForCall, requireMember } from '../tenancy/service.ts';
import { entriesOfStatusMove } from '../permissions.ts';
import { applyDiscount, couponOfOrder } from '../discounts/service.ts';
import { giveBackCoupon } from '../coupons/service.ts';
import { fenToYuan, yuanToFen, yuanToNearestFen } from '../../lib/money.ts';
import { phoneValidator } from '../../lib/passwordRule.ts';
import type { FoodProp, OrderRecord, OrderSaveInput } from './record.ts';
import * as repo from './repository.ts';
import { raise } from '../live/service.ts';
import { queueAutoPrint } from '../printers/queue.ts';
import {
  ORDER_STATUS,
  PAY_TYPE,
  canMoveStage,
  canMoveStatus,
  findStatusMove,
  isRepeatOfFinal,
  isRepeatOfStage,
  notOccupyingStatuses,
  paidStatuses,
  refundBooked,
  refundableStatuses,
  statusesMovingTo,
} from '../orderStatus.ts';

type Db = Database | Transaction<DB>;
type OrderRow = Selectable<OrderInfoTable>;

/** `work` in the caller's transaction, or in one of its own: a change and the event telling it commit together. */
function inTransaction<T>(db: Db, work: (tx: Transaction<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<DB>) : (db as Database).transaction().execute(work);
}

/** Tells the store's phones how the order stands now, in the transaction that moved it. */
async function tellOrderChanged(tx: Transaction<DB>, orderId: number, now: string): Promise<void> {
  const order = await repo.findOrder(tx, orderId);
  if (!order) return;
  await raise(tx, { businessId: order.business_id, now }, 'orderChanged', {
    channel: 1,
    orderId,
    orderStatus: order.order_status,
    orderStage: order.order_stage,
    isClear: order.is_clear,
    businessTableId: order.business_table_id,
  });
}

/** A move made by `move` (true when it moved), told to the store's phones in the same transaction. */
function movedAndTold(
  db: Db,
  orderId: number,
  now: string,
  move: (tx: Transaction<DB>) => Promise<boolean>,
): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const moved = await move(tx);
    if (moved) await tellOrderChanged(tx, orderId, now);
    return moved;
  });
}

const orderNotFound = () => notFound('订单');
const stateChanged = () => new ServiceError('ORDER_STATE_CHANGED', '订单状态已变化，请刷新后重试', 409);

/** The order, if the user belongs to its store. Another store's order is "not found", like an unknown id. */
async function orderOfMember(ctx: Context, userId: number, id: number): Promise<OrderRow> {
  const found = await repo.findOrderOfMember(ctx.db, userId, id, entryParameter());
  if (!found) throw orderNotFound();
  const { member_granted: granted, ...order } = found;
  requireGranted(granted);
  return order;
}

/** An order by id, whatever its store: for the modules that check the store themselves. */
export function findOrder(db: Db, id: number): Promise<OrderRow | undefined> {
  return repo.findOrder(db, id);
}

/** The food lines of the orders, by order, pocket and line. */
export function orderLines(db: Db, orderIds: readonly number[]) {
  return repo.orderFoodLines(db, orderIds);
}

export async function getOrder(ctx: Context, userId: number, id: number): Promise<OrderRecord> {
  const found = await repo.findOrderRecordOfMember(ctx.db, userId, id, entryParameter());
  if (!found) throw orderNotFound();
  requireGranted(found.granted);
  return found.record;
}

// ---------------------------------------------------------------------------------------------
// Saving an order

interface SpecGroup {
  name?: string;
  specsList?: { name?: string; price?: number | string | null }[];
}

function dishSpecGroups(dish: OrderableDish): SpecGroup[] {
  try {
    const value: unknown = JSON.parse(dish.food_prop || '[]');
    return Array.isArray(value) ? (value as SpecGroup[]) : [];
  } catch {
    return [];
  }
}

interface PricedLine {
  dish: OrderableDish;
  props: FoodProp[];
  unitOriginal: number;
  unitActual: number;
  unitPack: number;
  count: number;
}

/**
 * Whether the dish may be ordered now (local "HH:mm:ss"), whatever the phone showed: on the shelf,
 * not deleted, its category not sold out, and within its selling hours. Its stock is taken later,
 * in the same transaction, by a conditional write.
 */
function requireOrderable(
  dish: OrderableDish | undefined,
  line: { foodId: number; foodName?: string },
  time: string,
): OrderableDish {
  // Another store's dish is not found, like an unknown id: its name is the one the phone sent.
  if (!dish || dish.is_deleted !== 0) {
    throw new ServiceError(
      'FOOD_GONE',
      `菜品「${dish?.food_name ?? line.foodName ?? line.foodId}」已不存在，请重新点餐`,
    );
  }
  if (dish.sale_flag !== 1) throw new ServiceError('FOOD_OFF_SHELF', `「${dish.food_name}」已下架`);
  if (dish.type_sold_out === 1) throw new ServiceError('FOOD_SOLD_OUT', `「${dish.food_name}」已售罄`);
  if (!inSellingHours(dish, time)) throw new ServiceError('FOOD_NOT_IN_HOURS', `「${dish.food_name}」不在可售时段`);
  return dish;
}

/** The line as the menu prices it: the dish's price plus the prices of the chosen specs. */
function priceLine(
  found: OrderableDish | undefined,
  line: OrderSaveInput['orderFoodDtoList'][number]['foodDtoList'][number],
  time: string,
): PricedLine {
  const dish = requireOrderable(found, line, time);
  const groups = dishSpecGroups(dish);
  const props: FoodProp[] = [];
  let specFen = 0;
  for (const chosen of line.foodPropDtoList ?? []) {
    if (chosen.specsList.length === 0) continue;
    const group = groups.find((g) => (g.name ?? '') === chosen.name);
    const specs: FoodProp['specsList'] = [];
    for (const spec of chosen.specsList) {
      const known = group?.specsList?.find((s) => (s.name ?? '') === spec.name);
      if (!known) throw new ServiceError('SPEC_GONE', `「${dish.food_name}」的规格已变更，请重新选择`);
      const price = yuanToNearestFen(known.price);
      specFen += price;
      specs.push({ name: spec.name, price: fenToYuan(price) });
    }
    props.push({ name: chosen.name, specsList: specs });
  }
  const unitActual = dish.food_concessional_price + specFen;
  return {
    dish,
    props,
    unitActual,
    // A line with specs has one price; a plain line keeps the dish's list price as its original.
    unitOriginal: props.length > 0 ? unitActual : dish.food_original_price,
    unitPack: dish.pack_price,
    count: line.foodNum,
  };
}

/** Pockets of the same phone are one diner's: their lines are joined, in order. */
function joinPockets(pockets: OrderSaveInput['orderFoodDtoList']) {
  const joined = new Map<string, OrderSaveInput['orderFoodDtoList'][number]['foodDtoList']>();
  for (const pocket of pockets) {
    if (pocket.foodDtoList.length === 0) continue;
    joined.set(pocket.phone, [...(joined.get(pocket.phone) ?? []), ...pocket.foodDtoList]);
  }
  return [...joined.entries()].map(([phone, lines]) => ({ phone, lines }));
}

/** A diner's pocket is keyed by a mobile number, or by the store's own marker when staff order for the table. */
const STAFF_DINER = 'admin';
function isDinerPhone(phone: string): boolean {
  return phone === STAFF_DINER || phoneValidator(phone);
}

/** The amounts the app showed must be the service's: an order is never charged what the guest did not see. */
function requireAppAmounts(input: OrderSaveInput, originalFen: number, totalFen: number): void {
  for (const [sent, fen] of [
    [input.originalPrice, originalFen],
    [input.actualPrice, totalFen],
  ] as const) {
    if (sent !== undefined && yuanToFen(sent) !== fen) {
      throw new ServiceError('ORDER_AMOUNT_CHANGED', '订单金额已变化，请重新下单', 409);
    }
  }
}

export function serialNumber(day: string, businessId: number, running: number): string {
  return `${day.replaceAll('-', '')}${String(businessId).padStart(6, '0')}${String(running).padStart(5, '0')}`;
}

const MAX_RUNNING_NUMBER = 99_999;

/**
 * Saves a dine-in order. Lines are checked against the menu and priced by it; stock is taken in
 * the same transaction as the running number, so a refused order leaves neither taken.
 */
export async function saveOrder(
  ctx: Pick<Context, 'db' | 'clock' | 'config'>,
  userId: number,
  input: OrderSaveInput,
): Promise<number> {
  await requireMember(ctx.db, userId, input.businessId);
  const pockets = joinPockets(input.orderFoodDtoList);
  if (pockets.length === 0) throw new ServiceError('ORDER_EMPTY', '请选择菜品');
  // The phones head the pockets on the receipts and in the order's records.
  if (!pockets.every((p) => isDinerPhone(p.phone)))
    throw new ServiceError('BAD_DINER_PHONE', '顾客手机号格式不正确，请重新点餐');

  let table: { id: number | null; areaId: number | null; mark: string } = {
    id: null,
    areaId: input.businessAreaId ?? null,
    mark: input.businessTableMark ?? '',
  };
  if (input.businessTableId) {
    const row = await findTable(ctx.db, input.businessTableId);
    if (!row || row.business_id !== input.businessId) throw new ServiceError('TABLE_GONE', '桌台不存在', 404);
    table = { id: row.id, areaId: row.business_area_id, mark: row.business_table_mark };
  } else if (table.areaId && !(await storeArea(ctx.db, input.businessId, table.areaId))) {
    throw new ServiceError('AREA_GONE', '区域不存在', 404);
  }

  const isPack = input.isPack === 1 ? 1 : 0;
  const discountId = input.discountId === null || input.discountId === undefined ? '' : String(input.discountId);
  const now = nowText(ctx);
  const day = now.slice(0, 10);

  return ctx.db.transaction().execute(async (tx) => {
    // First statement of the transaction and a write: on SQLite it takes the write lock before
    // anything is read, on PostgreSQL it locks the store's counter row until commit.
    const running = await repo.nextRunningNumber(tx, input.businessId, day);
    if (running > MAX_RUNNING_NUMBER) throw new ServiceError('TOO_MANY_ORDERS', '今日订单数已达上限');

    const ids = [...new Set(pockets.flatMap((p) => p.lines.map((l) => l.foodId)))];
    const dishes = new Map((await dishesForOrder(tx, input.businessId, ids)).map((d) => [d.id, d]));
    const time = now.slice(11);
    const priced = pockets.map((p) => ({
      phone: p.phone,
      lines: p.lines.map((l) => priceLine(dishes.get(l.foodId), l, time)),
    }));

    const wanted = new Map<number, number>();
    for (const line of priced.flatMap((p) => p.lines))
      wanted.set(line.dish.id, (wanted.get(line.dish.id) ?? 0) + line.count);
    // Dishes are locked in id order, here and when stock goes back, so two orders never wait on each other.
    for (const [foodId, count] of [...wanted].sort(([a], [b]) => a - b)) {
      if (!(await takeStock(tx, foodId, count))) {
        throw new ServiceError('OUT_OF_STOCK', `「${dishes.get(foodId)!.food_name}」库存不足`);
      }
    }

    // Every line the order keeps (and cooks, and took stock for) is in its amount.
    let foodFen = 0;
    let packFen = 0;
    for (const line of priced.flatMap((p) => p.lines)) {
      foodFen += line.unitActual * line.count;
      packFen += line.unitPack * line.count;
    }
    const original = foodFen + (isPack ? packFen : 0);
    // A coupon's unit is taken here, in the order's transaction: a refusal below gives it back.
    const applied = await applyDiscount(tx, { businessId: input.businessId, discountId, amountFen: original, now });
    requireAppAmounts(input, original, applied.totalFen);

    // The diners who ordered are the ones whose pockets it holds, whatever list came with it.
    const phones = pockets.map((p) => p.phone).join(',');
    const orderId = await repo.insertOrder(tx, {
      business_id: input.businessId,
      order_serial_num: serialNumber(day, input.businessId, running),
      order_status: ORDER_STATUS.UNPAID,
      order_stage: 0,
      pay_type: null,
      pay_channel_id: null,
      out_trade_no: '',
      original_price: original,
      actual_price: applied.totalFen,
      pack_price: isPack ? packFen : 0,
      refund_price: 0,
      is_pack: isPack,
      discount_id: applied.discountId,
      discount_type: applied.discountType,
      business_area_id: table.areaId,
      business_table_id: table.id,
      business_table_mark: table.mark,
      repast_user_num: input.repastUserNum ?? 0,
      repast_user_phones: phones,
      sys_user_id: input.sysUserId ?? null,
      business_user_id: userId,
      remarks: input.remarks ?? '',
      is_clear: 0,
      create_time: now,
      update_time: now,
      status_time: now,
      stage_time: now,
      paid_time: null,
      clear_time: null,
    });
    const rows: Insertable<OrderFoodTable>[] = priced.flatMap((pocket, pocketIndex) =>
      pocket.lines.map((line, index) => ({
        order_id: orderId,
        pocket_index: pocketIndex,
        phone: pocket.phone,
        line_index: index,
        food_id: line.dish.id,
        food_name: line.dish.food_name,
        food_img_url: line.dish.food_img_url,
        food_num: line.count,
        food_original_price: line.unitOriginal,
        food_actual_price: line.unitActual,
        pack_price: line.unitPack,
        food_prop: JSON.stringify(line.props),
        food_type_id: line.dish.food_type_id,
        business_area_id: line.dish.business_area_id,
        is_new: 1,
        is_ref: 0,
      })),
    );
    await repo.insertFoodLines(tx, rows);
    await raise(tx, { businessId: input.businessId, now }, 'orderCreated', {
      channel: 1,
      orderId,
      orderSerialNum: serialNumber(day, input.businessId, running),
      orderStatus: ORDER_STATUS.UNPAID,
      orderStage: 0,
      businessTableId: table.id,
      businessTableMark: table.mark,
      actualPrice: fenToYuan(applied.totalFen),
      createTime: now,
    });
    await queueAutoPrint(tx, { businessId: input.businessId, now }, async () => {
      const order = await repo.findOrder(tx, orderId);
      return order && { channel: 1, order, lines: await repo.orderFoodLines(tx, [orderId]) };
    });
    return orderId;
  });
}

// ---------------------------------------------------------------------------------------------
// Status and stage

async function giveBackStock(db: Db, orderId: number): Promise<void> {
  const taken = new Map<number, number>();
  for (const line of await repo.orderFoodLines(db, [orderId]))
    taken.set(line.food_id, (taken.get(line.food_id) ?? 0) + line.food_num);
  for (const [foodId, count] of [...taken].sort(([a], [b]) => a - b)) await returnStock(db, foodId, count);
}

/** Statuses that end an unpaid order: what it took from the stock goes back. */
const releasesStock = new Set<number>([ORDER_STATUS.CANCELLED, ORDER_STATUS.EXPIRED]);

/** Statuses that end an order without its money: the coupon unit it held goes back. */
const releasesCoupon = new Set<number>([ORDER_STATUS.CANCELLED, ORDER_STATUS.EXPIRED, ORDER_STATUS.REFUNDED]);

/**
 * One legal move, from the status the caller saw, with what it sets beside the status; stock and
 * the coupon unit go back where they must, in the move's transaction.
 */
async function moveAndRelease(
  db: Db,
  order: OrderRow,
  to: number,
  now: string,
  set?: Updateable<OrderInfoTable>,
): Promise<boolean> {
  return movedAndTold(db, order.id, now, async (t) => {
    const moved = await repo.moveStatus(t, { id: order.id, from: [order.order_status], to, now, set });
    if (moved && releasesStock.has(to)) await giveBackStock(t, order.id);
    const coupon = couponOfOrder(order.discount_id);
    if (moved && coupon !== undefined && releasesCoupon.has(to)) await giveBackCoupon(t, coupon);
    return moved;
  });
}

/** A paid order's diners have eaten from the table's cart: their pockets leave it, on every phone. */
async function emptyPaidPockets(tx: Transaction<DB>, orderId: number, now: string): Promise<void> {
  const order = await repo.findOrder(tx, orderId);
  if (!order || order.business_table_id === null) return;
  await emptyPocketsOfOrder(tx, order.business_table_id, order.repast_user_phones.split(',').filter(Boolean), now);
}

/**
 * The service's own status move (refunds, scheduled work), legal moves only and only from the
 * status the caller saw. Runs in the caller's transaction when given one. False when the order
 * had moved on meanwhile.
 */
export async function moveStatusByService(
  db: Db,
  order: OrderRow,
  to: number,
  now: string,
  set?: Updateable<OrderInfoTable>,
): Promise<boolean> {
  if (!canMoveStatus(order.order_status, to, 'service', { refundBooked: refundBooked(order) })) {
    throw new ServiceError('ORDER_STATUS_MOVE', `订单状态不能从${order.order_status}变为${to}`, 409);
  }
  return moveAndRelease(db, order, to, now, set);
}

function refusalFor(order: OrderRow, to: number): ServiceError {
  const code = 'ORDER_STATUS_MOVE';
  if (to === ORDER_STATUS.PAYING) return new ServiceError(code, '订单当前状态不可支付', 409);
  if (to === ORDER_STATUS.CANCELLED) return new ServiceError(code, '订单当前状态不可取消', 409);
  if (to === ORDER_STATUS.REFUNDED) {
    return findStatusMove(order.order_status, to, 'app')
      ? new ServiceError(code, '订单尚未退款', 409)
      : new ServiceError(code, '订单当前状态不可退款', 409);
  }
  return new ServiceError(code, '订单状态由系统更新，不能手动修改', 409);
}

/**
 * `changeOrderStatus`: what the app may ask for. The move decides the entry it needs: one that
 * ends a refund is the refunds' too, any other the front desk's alone.
 */
export async function changeStatus(ctx: Context, userId: number, id: number, to: number): Promise<void> {
  const found = await repo.findOrderOfMember(ctx.db, userId, id, entryParameter());
  if (!found) throw orderNotFound();
  const { member_granted: granted, ...order } = found;
  await requireGrantedForCall(ctx.db, userId, order.business_id, granted, entriesOfStatusMove(order.order_status, to));
  if (isRepeatOfFinal(order.order_status, to)) return;
  if (!canMoveStatus(order.order_status, to, 'app', { refundBooked: refundBooked(order) })) throw refusalFor(order, to);
  if (await moveAndRelease(ctx.db, order, to, nowText(ctx))) return;
  // Moved meanwhile: by the same request sent again (a double tap, two phones), the asker has what it asked for.
  const moved = await repo.findOrder(ctx.db, id);
  if (moved && isRepeatOfFinal(moved.order_status, to)) return;
  throw stateChanged();
}

/** The next preparation stage, only while the order is paid (or its payment is under way); false when it moved on meanwhile. */
export async function advanceStage(
  db: Db,
  order: Pick<OrderRow, 'id' | 'order_status' | 'order_stage'>,
  to: number,
  now: string,
) {
  if (!canMoveStage(order.order_status, order.order_stage, to)) {
    throw new ServiceError('ORDER_STAGE_MOVE', '订单当前状态不可更改出餐进度', 409);
  }
  return movedAndTold(db, order.id, now, (tx) =>
    repo.moveStage(tx, { id: order.id, status: order.order_status, from: order.order_stage, to, now }),
  );
}

export async function changeStage(ctx: Context, userId: number, id: number, to: number): Promise<void> {
  const order = await orderOfMember(ctx, userId, id);
  if (isRepeatOfStage(order.order_stage, to)) return;
  if (await advanceStage(ctx.db, order, to, nowText(ctx))) return;
  const moved = await repo.findOrder(ctx.db, id);
  if (moved && isRepeatOfStage(moved.order_stage, to)) return;
  throw stateChanged();
}

/** An order whose money is not in yet keeps its table: unpaid, or a charge under way. */
export const unclearableStatuses: readonly number[] = [ORDER_STATUS.UNPAID, ORDER_STATUS.PAYING];

/**
 * Frees the order's table once its guests have paid; false when it was free already. The last
 * open order of a table takes the table's kept cart with it.
 */
export async function clearTable(
  db: Db,
  order: Pick<OrderRow, 'id' | 'order_status' | 'is_clear' | 'business_table_id'>,
  now: string,
): Promise<boolean> {
  if (order.is_clear === 1) return false;
  if (unclearableStatuses.includes(order.order_status))
    throw new ServiceError('ORDER_NOT_PAID', '订单未支付，不能清台', 409);
  return movedAndTold(db, order.id, now, async (tx) => {
    if (!(await repo.clearTable(tx, order.id, unclearableStatuses, now))) return false;
    if (order.business_table_id !== null) {
      const cleared = await repo.findOrder(tx, order.id);
      if (cleared) {
        await raise(tx, { businessId: cleared.business_id, now }, 'tableCleared', {
          businessTableId: order.business_table_id,
          orderId: order.id,
        });
      }
      await forgetCartOfFreeTable(tx, order.business_table_id, now);
    }
    return true;
  });
}

export async function clearOrder(ctx: Context, userId: number, id: number): Promise<void> {
  await clearTable(ctx.db, await orderOfMember(ctx, userId, id), nowText(ctx));
}

// ---------------------------------------------------------------------------------------------
// The payment side's moves: each from the statuses the table of moves allows the service.

/**
 * A charge starts: the order is being paid (in the charge's transaction). An order the app
 * already marked is marked again, so its status time restarts with the charge and the sweep for
 * orders left at 6 never takes one whose charge is just starting. False when it is not payable.
 */
export function markPaying(db: Db, orderId: number, now: string): Promise<boolean> {
  const { PAYING } = ORDER_STATUS;
  return movedAndTold(db, orderId, now, (tx) =>
    repo.moveStatus(tx, { id: orderId, from: [...statusesMovingTo(PAYING, 'service'), PAYING], to: PAYING, now }),
  );
}

/** The charge was declined or reversed: the order is unpaid again, unless it moved on meanwhile. */
export function markUnpaid(db: Db, orderId: number, now: string): Promise<boolean> {
  return movedAndTold(db, orderId, now, (tx) =>
    repo.moveStatus(tx, {
      id: orderId,
      from: statusesMovingTo(ORDER_STATUS.UNPAID, 'service'),
      to: ORDER_STATUS.UNPAID,
      now,
    }),
  );
}

/** The channel confirmed the money: the order is paid, with how. False when it moved on meanwhile (it was cancelled). */
export function markPaid(
  db: Db,
  orderId: number,
  payment: { payType: number; payChannelId: number; outTradeNo: string },
  now: string,
): Promise<boolean> {
  return movedAndTold(db, orderId, now, async (tx) => {
    const moved = await repo.moveStatus(tx, {
      id: orderId,
      from: statusesMovingTo(ORDER_STATUS.PAID, 'service'),
      to: ORDER_STATUS.PAID,
      now,
      set: {
        pay_type: payment.payType,
        pay_channel_id: payment.payChannelId,
        out_trade_no: payment.outTradeNo,
        paid_time: now,
      },
    });
    if (moved) await emptyPaidPockets(tx, orderId, now);
    return moved;
  });
}

/**
 * A member's balance pays an unpaid order (in the balance's transaction): paid, by balance, with
 * the member. Only from unpaid: an order at 6 has a channel charge under way. False when it is
 * not unpaid (any more).
 */
export function markPaidFromBalance(
  tx: Transaction<DB>,
  orderId: number,
  customerUserId: number,
  now: string,
): Promise<boolean> {
  return movedAndTold(tx, orderId, now, async (t) => {
    const moved = await repo.moveStatus(t, {
      id: orderId,
      from: [ORDER_STATUS.UNPAID],
      to: ORDER_STATUS.PAID,
      now,
      set: {
        pay_type: PAY_TYPE.BALANCE,
        pay_channel_id: null,
        out_trade_no: '',
        customer_user_id: customerUserId,
        paid_time: now,
      },
    });
    if (moved) await emptyPaidPockets(t, orderId, now);
    return moved;
  });
}

/**
 * Orders being paid since before `olderThan` without a charge under way (the caller found none)
 * are unpaid again. A charge that starts meanwhile restarts the status time, so it is never taken.
 */
export async function releaseStalePaying(
  db: Db,
  orderIds: readonly number[],
  olderThan: string,
  now: string,
): Promise<number> {
  let released = 0;
  for (const id of orderIds) {
    if (
      await movedAndTold(db, id, now, (tx) =>
        repo.moveStatus(tx, {
          id,
          from: statusesMovingTo(ORDER_STATUS.UNPAID, 'service'),
          to: ORDER_STATUS.UNPAID,
          now,
          statusTimeBefore: olderThan,
        }),
      )
    )
      released += 1;
  }
  return released;
}

// ---------------------------------------------------------------------------------------------
// The refund side's bookings, in the refund's transaction.

/**
 * Books a refund of `fen` on a paid order and the refunded lines; refused (and so rolled back
 * with the caller's transaction) on a repeat or when it would give back more than was paid.
 */
export async function bookRefund(
  tx: Transaction<DB>,
  orderId: number,
  fen: number,
  lines: readonly { phone: string; index: number }[],
  now: string,
): Promise<void> {
  if ((await repo.markLinesRefunded(tx, orderId, lines)) !== lines.length) {
    throw new ServiceError('LINE_REFUNDED', '菜品已退款，请勿重复退款', 409);
  }
  if (!(await repo.bookRefund(tx, orderId, fen, refundableStatuses, now))) {
    throw new ServiceError('OVER_REFUND', '退款金额超出可退金额', 409);
  }
}

/** The channel kept the money: the order's refunded sum and the lines are as they were before. */
export async function unbookRefund(
  tx: Transaction<DB>,
  orderId: number,
  fen: number,
  lineIds: readonly number[],
  now: string,
) {
  await repo.unbookRefund(tx, orderId, fen, now);
  await repo.unmarkLinesRefunded(tx, orderId, lineIds);
}

/** Once the refunds cover what was paid, the order is refunded (status 5). */
export async function closeIfRefunded(tx: Transaction<DB>, orderId: number, now: string): Promise<void> {
  const order = await repo.findOrder(tx, orderId);
  if (!order || !refundBooked(order)) return;
  if (canMoveStatus(order.order_status, ORDER_STATUS.REFUNDED, 'service', { refundBooked: true })) {
    await moveAndRelease(tx, order, ORDER_STATUS.REFUNDED, now);
  }
}

/**
 * `editOrderPayType`: the app reports how a paid order was paid. The payment side records the
 * real values when it settles; the app's only fill what is still empty.
 */
export async function editPayType(
  ctx: Context,
  userId: number,
  input: { id: number; payType?: number; payChannelId?: number },
): Promise<void> {
  const order = await orderOfMember(ctx, userId, input.id);
  if (![...paidStatuses, ORDER_STATUS.REFUNDED].includes(order.order_status as never)) {
    throw new ServiceError('ORDER_NOT_PAID', '订单未支付', 409);
  }
  const changes: Updateable<OrderInfoTable> = {};
  if (order.pay_type === null && input.payType !== undefined) changes.pay_type = input.payType;
  if (order.pay_channel_id === null && input.payChannelId !== undefined) changes.pay_channel_id = input.payChannelId;
  if (Object.keys(changes).length > 0)
    await repo.updateOrder(ctx.db, input.id, { ...changes, update_time: nowText(ctx) });
}

// ---------------------------------------------------------------------------------------------
// Lists

export async function pageTableOrders(
  ctx: Context,
  userId: number,
  q: { businessId: number; businessTableId?: number; isClear?: number } & PagingInput,
) {
  await requireMember(ctx.db, userId, q.businessId);
  const page = await repo.pageDineIn(
    ctx.db,
    {
      businessId: q.businessId,
      businessTableId: q.businessTableId,
      isClear: q.isClear,
      // Cancelled, expired and refunded orders never occupy a table.
      notStatuses: notOccupyingStatuses,
    },
    q,
  );
  return { list: await repo.orderRecords(ctx.db, page.rows), total: page.total };
}

export async function listOrders(
  ctx: Context,
  userId: number,
  q: { businessId: number; orderStartTime?: string; orderEndTime?: string; orderStatus?: number },
) {
  await requireMember(ctx.db, userId, q.businessId);
  const rows = await repo.listDineIn(
    ctx.db,
    {
      businessId: q.businessId,
      from: q.orderStartTime,
      to: q.orderEndTime,
      statuses: q.orderStatus === undefined ? undefined : [q.orderStatus],
    },
    2000,
  );
  return repo.orderRecords(ctx.db, rows);
}

/** The day of a "YYYY-MM-DD HH:mm:ss" text, from its first second to its last. */
function wholeDay(text: string): { from: string; to: string } {
  const day = text.slice(0, 10);
  return { from: `${day} 00:00:00`, to: `${day} 23:59:59` };
}

export async function pageMixedOrders(
  ctx: Context,
  userId: number,
  q: { businessId: number; createTime?: string; keyword?: string; type?: number } & PagingInput,
) {
  await requireMember(ctx.db, userId, q.businessId);
  const { from, to } = wholeDay(q.createTime ?? nowText(ctx));
  return repo.mixedPage(ctx.db, q.businessId, {
    from,
    to,
    type: q.type,
    keyword: q.keyword?.trim() || undefined,
    pageNum: q.pageNum,
    pageSize: q.pageSize,
  });
}

/**
 * Paid dine-in orders that can still be refunded: through the channel within a day of the order,
 * to the member's balance at any time; never cash.
 */
export async function pageRefundable(
  ctx: Context,
  userId: number,
  q: { businessId: number; keyword?: string } & PagingInput,
) {
  await requireMember(ctx.db, userId, q.businessId);
  const since = localDateTime(new Date(ctx.clock.now().getTime() - 24 * 3600_000), ctx.config.timeZone);
  const page = await repo.pageDineIn(
    ctx.db,
    {
      businessId: q.businessId,
      statuses: refundableStatuses,
      notPayTypes: [PAY_TYPE.CASH],
      refundable: true,
      placedSince: { since, anyAge: [PAY_TYPE.BALANCE] },
      keyword: q.keyword?.trim() || undefined,
    },
    q,
  );
  return { list: await repo.orderRecords(ctx.db, page.rows), total: page.total };
}

export async function getDeliveryOrder(
  ctx: Context,
  userId: number,
  platform: 2,
  id: number,
): Promise<{ id: number } & MeituanOrderRecord>;
export async function getDeliveryOrder(
  ctx: Context,
  userId: number,
  platform: 3,
  id: number,
): Promise<{ id: number } & ElemeOrderRecord>;
export async function getDeliveryOrder(ctx: Context, userId: number, platform: 2 | 3, id: number) {
  const row = await findDeliveryOrder(ctx.db, id);
  // Another store's order is "not found", like an unknown id.
  if (
    !row ||
    row.platform !== platform ||
    row.create_time === '' ||
    !(await isMember(ctx.db, userId, row.business_id))
  ) {
    throw orderNotFound();
  }
  return { id: row.id, ...(JSON.parse(row.record) as object) };
}

// ---------------------------------------------------------------------------------------------
// What the store automation moves on (each move is one of the moves above).

/** Paid orders at a stage, of stores whose switch is on, oldest move first. */
export function paidAtStageWhereSwitchOn(db: Db, q: Parameters<typeof repo.paidAtStageWhereSwitchOn>[1]) {
  return repo.paidAtStageWhereSwitchOn(db, q);
}

/** Orders of pay-first stores still at `status` since before `createdBefore`, oldest first. */
export function unpaidOfPayFirstStores(db: Db, q: { status: number; createdBefore: string; limit: number }) {
  return repo.unpaidOfPayFirstStores(db, q);
}

/** Uncleared orders at one of `statuses` since before `before`, of stores that clear tables by themselves. */
export function unclearedOfAutoClearStores(db: Db, q: { statuses: readonly number[]; before: string; limit: number }) {
  return repo.unclearedOfAutoClearStores(db, q);
}
