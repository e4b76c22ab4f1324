import type { Transaction } from 'kysely';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import { isUniqueViolation } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import { ServiceError } from '../../http/errors.ts';
import { fenToYuan } from '../../lib/money.ts';
import * as orders from '../orders/service.ts';
import { ORDER_STATUS, PAY_TYPE, paidStatuses } from '../orderStatus.ts';
import { findStore } from '../businessInfo/service.ts';
import { requireMember } from '../tenancy/service.ts';
import type {
  ConsumeEntry,
  ConsumePage,
  ConsumePageQuery,
  MemberPage,
  MemberPageQuery,
  StoreMemberRecord,
} from './record.ts';
import * as repo from './repository.ts';

type BalanceContext = Pick<Context, 'db' | 'clock' | 'config'>;

export const IN_OUT = { PAYMENT: 1, RETURN: 2 } as const;

/** One top-up at most this much, and a balance no more than this: far above a restaurant's, far below the column's range. */
export const MAX_TOP_UP_FEN = 100_000_00;
export const MAX_BALANCE_FEN = 1_000_000_00;

const notAMember = () => new ServiceError('NOT_A_MEMBER', '该顾客不是本店会员', 404);
const balanceShort = () => new ServiceError('BALANCE_SHORT', '会员余额不足', 409);

function toMemberRecord(row: repo.MemberRow): StoreMemberRecord {
  return {
    id: row.id,
    businessId: row.business_id,
    customerUserId: row.customer_user_id,
    phone: row.phone,
    realName: row.real_name,
    headImgUrl: row.head_img_url,
    balance: fenToYuan(row.balance_fen),
    createTime: row.created_at,
  };
}

function toEntry(row: repo.EntryRow): ConsumeEntry {
  return {
    id: row.id,
    businessId: row.business_id,
    customerUserId: row.customer_user_id,
    orderId: row.order_id,
    payType: row.pay_type,
    inOutType: row.in_out_type,
    consumePrice: fenToYuan(row.amount_fen),
    createTime: row.created_at,
  };
}

export async function pageMembers(ctx: Context, userId: number, q: MemberPageQuery): Promise<MemberPage> {
  await requireMember(ctx.db, userId, q.businessId);
  const page = await repo.pageMembers(ctx.db, q.businessId, q.keyword?.trim() || undefined, q);
  return { list: page.rows.map(toMemberRecord), total: page.total };
}

/**
 * A member's entries at the store the caller works in. Entries are kept per store, so a
 * customer who is no member of it (or another store's member) has none here: an empty page,
 * the same as a member who has not paid yet, which tells nothing about other stores.
 */
export async function pageEntries(ctx: Context, userId: number, q: ConsumePageQuery): Promise<ConsumePage> {
  await requireMember(ctx.db, userId, q.businessId);
  const page = await repo.pageEntries(ctx.db, q.businessId, q.customerId, q);
  return { list: page.rows.map(toEntry), total: page.total };
}

/**
 * Puts money on a customer's balance at a store (an operator's task: the counter takes the money
 * outside the app), making the customer and the membership when missing. A top-up is no
 * consumption, so it writes no entry.
 */
export async function topUp(
  ctx: BalanceContext,
  input: { businessId: number; phone: string; realName?: string; amountFen: number },
): Promise<{ customerUserId: number; balanceFen: number }> {
  if (!Number.isInteger(input.amountFen) || input.amountFen <= 0 || input.amountFen > MAX_TOP_UP_FEN) {
    throw new ServiceError('TOP_UP_AMOUNT', `充值金额须大于0且不超过${fenToYuan(MAX_TOP_UP_FEN)}元`);
  }
  if (!(await findStore(ctx.db, input.businessId))) throw new ServiceError('STORE_NOT_FOUND', '门店不存在', 404);
  const now = nowText(ctx);
  return ctx.db.transaction().execute(async (tx) => {
    const customerUserId = await repo.ensureCustomer(tx, input.phone, input.realName?.trim() || undefined, now);
    const memberId = await repo.ensureMember(tx, input.businessId, customerUserId, now);
    if (!(await repo.addBalance(tx, memberId, input.amountFen, MAX_BALANCE_FEN))) {
      throw new ServiceError('BALANCE_CEILING', `会员余额不能超过${fenToYuan(MAX_BALANCE_FEN)}元`);
    }
    const member = await repo.findMember(tx, input.businessId, customerUserId);
    return { customerUserId, balanceFen: member!.balance_fen };
  });
}

/**
 * Pays an unpaid dine-in order from the balance of a member of its store. The order is marked
 * paid first, so this and a refund both lock the order before the balance; then the balance is
 * taken by a write that holds only while it covers the amount, and the payment entry is written.
 * All in one transaction: two payments of one order, or over one balance, never both go through.
 * The money came in at the top-up, so no income entry is booked, as none is for a return.
 */
export async function payFromBalance(
  ctx: BalanceContext,
  input: { orderId: number; customerUserId: number },
): Promise<{ balanceFen: number }> {
  const order = await orders.findOrder(ctx.db, input.orderId);
  if (!order) throw new ServiceError('ORDER_NOT_FOUND', '订单不存在', 404);
  if (paidStatuses.includes(order.order_status as never))
    throw new ServiceError('ORDER_PAID', '订单已支付，请勿重复收款', 409);
  if (order.order_status !== ORDER_STATUS.UNPAID)
    throw new ServiceError('ORDER_NOT_PAYABLE', '订单当前状态不可支付', 409);
  const member = await repo.findMember(ctx.db, order.business_id, input.customerUserId);
  if (!member) throw notAMember();
  if (member.balance_fen < order.actual_price) throw balanceShort();

  const now = nowText(ctx);
  return ctx.db.transaction().execute(async (tx) => {
    if (!(await orders.markPaidFromBalance(tx, order.id, input.customerUserId, now))) {
      throw new ServiceError('ORDER_NOT_PAYABLE', '订单状态已变化，请刷新后重试', 409);
    }
    // The amount as the order stands now that it is ours.
    const paid = (await orders.findOrder(tx, order.id))!;
    if (!(await repo.takeBalance(tx, member.id, paid.actual_price))) throw balanceShort();
    await writeEntry(tx, {
      business_id: paid.business_id,
      customer_user_id: input.customerUserId,
      order_id: paid.id,
      pay_type: PAY_TYPE.BALANCE,
      in_out_type: IN_OUT.PAYMENT,
      amount_fen: paid.actual_price,
      created_at: now,
    });
    return { balanceFen: (await repo.findMember(tx, paid.business_id, input.customerUserId))!.balance_fen };
  });
}

/** An order is paid by a member once; it may go back in parts, which its refund booking keeps to what was paid. */
async function writeEntry(tx: Transaction<DB>, row: Parameters<typeof repo.insertEntry>[1]) {
  try {
    return await repo.insertEntry(tx, row);
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    throw new ServiceError('ORDER_PAID', '订单已支付，请勿重复收款', 409);
  }
}

/**
 * Gives `fen` of a balance-paid order back to the member who paid it, with the return entry,
 * in the caller's refund transaction, after the caller booked the refund on the order (which
 * refuses a repeat). Refused (and so rolled back with the refund) when its member is not a
 * member of the store.
 */
export async function returnToBalance(
  tx: Transaction<DB>,
  order: { id: number; business_id: number; customer_user_id: number | null },
  fen: number,
  now: string,
): Promise<void> {
  if (order.customer_user_id === null) throw noPayingMember();
  const member = await repo.findMember(tx, order.business_id, order.customer_user_id);
  if (!member) throw noPayingMember();
  await writeEntry(tx, {
    business_id: order.business_id,
    customer_user_id: order.customer_user_id,
    order_id: order.id,
    pay_type: PAY_TYPE.BALANCE,
    in_out_type: IN_OUT.RETURN,
    amount_fen: fen,
    created_at: now,
  });
  await repo.addBalance(tx, member.id, fen);
}

export const noPayingMember = () => new ServiceError('NO_PAYING_MEMBER', '该订单没有记录付款会员，无法退回余额', 409);

/** The customer with this phone, for the operator's commands. */
export async function customerOfPhone(ctx: BalanceContext, phone: string) {
  return repo.findCustomerByPhone(ctx.db, phone);
}
