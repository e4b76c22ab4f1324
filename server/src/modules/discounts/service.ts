import type { Transaction } from 'kysely';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import type { Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import { ServiceError } from '../../http/errors.ts';
import { fenToYuan, yuanToFen } from '../../lib/money.ts';
import { applicableCoupons, takeCouponForOrder } from '../coupons/service.ts';
import { requireMember } from '../tenancy/service.ts';
import type { CustomerDiscountQuery, DiscountOption, DiscountRecord, DiscountSaveInput } from './record.ts';
import * as repo from './repository.ts';

type Db = Database | Transaction<DB>;
type DiscountRow = NonNullable<Awaited<ReturnType<typeof repo.findDiscount>>>;

/** The `type` of a discount option: a store discount's rate, or a coupon's amount off. */
export const DISCOUNT_TYPE = { RATE: 0, AMOUNT_OFF: 1 } as const;

const discountNotFound = () => new ServiceError('DISCOUNT_NOT_FOUND', '优惠不存在', 404);

export function toDiscountRecord(row: DiscountRow): DiscountRecord {
  return {
    id: row.id,
    businessId: row.business_id,
    discountPrice: fenToYuan(row.spend_fen),
    discountValue: row.rate_percent / 10,
    discountTitle: row.title,
  };
}

export async function listDiscounts(ctx: Context, userId: number, businessId: number): Promise<DiscountRecord[]> {
  await requireMember(ctx.db, userId, businessId);
  return (await repo.storeDiscounts(ctx.db, businessId)).map(toDiscountRecord);
}

/**
 * The rate in "折" (8.8) as the percent paid (88). One decimal at most: the app fixes the
 * discounted fen to two decimals before raising it, which agrees with exact arithmetic only then.
 */
export function ratePercent(value: number): number | undefined {
  const percent = Math.round(value * 10);
  return Math.abs(percent - value * 10) < 1e-9 && percent > 0 && percent < 100 ? percent : undefined;
}

export async function saveDiscount(ctx: Context, userId: number, input: DiscountSaveInput): Promise<number> {
  await requireMember(ctx.db, userId, input.businessId);
  const spend = yuanToFen(input.discountPrice);
  if (spend === undefined) throw new ServiceError('DISCOUNT_PRICE', '消费金额最多两位小数');
  const rate = ratePercent(input.discountValue);
  if (rate === undefined) throw new ServiceError('DISCOUNT_VALUE', '优惠折扣须大于0且小于10，最多一位小数');
  const fields = { spend_fen: spend, rate_percent: rate, title: input.discountTitle?.trim() ?? '' };
  const now = nowText(ctx);
  if (input.id === undefined) {
    return repo.insertDiscount(ctx.db, { business_id: input.businessId, ...fields, created_at: now, updated_at: now });
  }
  const discount = await repo.findDiscount(ctx.db, input.id);
  // Another store's discount is answered as an unknown one.
  if (!discount || discount.business_id !== input.businessId) throw discountNotFound();
  await repo.updateDiscount(ctx.db, discount.id, { ...fields, updated_at: now });
  return discount.id;
}

/** The demo's discounts, written as a member's save would. */
export function addDiscount(
  ctx: Pick<Context, 'db' | 'clock' | 'config'>,
  d: { businessId: number; spendFen: number; ratePercent: number; title: string },
) {
  const now = nowText(ctx);
  return repo.insertDiscount(ctx.db, {
    business_id: d.businessId,
    spend_fen: d.spendFen,
    rate_percent: d.ratePercent,
    title: d.title,
    created_at: now,
    updated_at: now,
  });
}

/** An amount in yuan as exact fen, or a refusal. */
function exactFen(yuan: number): number {
  const fen = yuanToFen(yuan);
  if (fen === undefined) throw new ServiceError('AMOUNT_DECIMALS', '金额最多两位小数');
  return fen;
}

/** The amount an order of `amountFen` pays at `percent` percent: raised to the next fen, never lowered. */
export function rateTotal(amountFen: number, percent: number): number {
  // Integers throughout: fen × percent is exact, and adding 99 before the division raises it.
  return Math.floor((amountFen * percent + 99) / 100);
}

/** The name of an option in an order: "D12" for store discount 12, "C5" for coupon 5. */
function parseDiscountId(text: string): { kind: 'D' | 'C'; id: number } | undefined {
  const m = /^([DC])([1-9][0-9]{0,9})$/.exec(text);
  if (!m) return undefined;
  const id = Number(m[2]);
  return id <= 2_147_483_647 ? { kind: m[1] as 'D' | 'C', id } : undefined;
}

/** The coupon an order holds a unit of, by the discount it saved; none for a store discount or no discount. */
export function couponOfOrder(discountId: string): number | undefined {
  const parsed = parseDiscountId(discountId);
  return parsed?.kind === 'C' ? parsed.id : undefined;
}

/**
 * `listCustomerDiscount`: the store discounts an order of this amount reaches, then the coupons it
 * can take now. The service knows no customer account behind an order, so the coupons' target
 * groups do not narrow the list, for staff ordering for a table (`isAdmin` 1) nor otherwise.
 */
export async function listCustomerDiscount(
  ctx: Context,
  userId: number,
  q: CustomerDiscountQuery,
): Promise<DiscountOption[]> {
  await requireMember(ctx.db, userId, q.businessId);
  const amount = exactFen(q.orderTotalPrice);
  const discounts = await repo.storeDiscounts(ctx.db, q.businessId, amount);
  const coupons = await applicableCoupons(ctx.db, q.businessId, amount, nowText(ctx));
  return [
    ...discounts.map((d) => ({
      discountId: `D${d.id}`,
      type: DISCOUNT_TYPE.RATE,
      discountPrice: d.rate_percent / 10,
      fullDecrementPrice: fenToYuan(d.spend_fen),
      discountTitle: d.title,
    })),
    ...coupons.map((c) => ({
      discountId: `C${c.id}`,
      type: DISCOUNT_TYPE.AMOUNT_OFF,
      discountPrice: fenToYuan(c.off_fen),
      fullDecrementPrice: fenToYuan(c.minimum_fen),
      discountTitle: c.instructions,
    })),
  ];
}

export interface AppliedDiscount {
  /** What the order pays, in fen. */
  totalFen: number;
  discountId: string;
  discountType: number | null;
}

/**
 * The order's total with the option it names, worked out here and checked in the order's
 * transaction; a coupon's unit is taken at once, so the order is never charged for one that is
 * gone. Refused when the option is unknown or another store's, not reached by the amount, or an
 * expired or used-up coupon.
 */
export async function applyDiscount(
  tx: Db,
  o: { businessId: number; discountId: string; amountFen: number; now: string },
): Promise<AppliedDiscount> {
  if (o.discountId === '') return { totalFen: o.amountFen, discountId: '', discountType: null };
  const chosen = parseDiscountId(o.discountId);
  if (!chosen) throw new ServiceError('DISCOUNT_GONE', '优惠不存在，请重新选择优惠');
  if (chosen.kind === 'C') {
    const coupon = await takeCouponForOrder(tx, o.businessId, chosen.id, o.amountFen, o.now);
    return { totalFen: o.amountFen - coupon.off_fen, discountId: o.discountId, discountType: DISCOUNT_TYPE.AMOUNT_OFF };
  }
  const discount = await repo.findDiscount(tx, chosen.id);
  if (!discount || discount.business_id !== o.businessId)
    throw new ServiceError('DISCOUNT_GONE', '优惠不存在，请重新选择优惠');
  if (o.amountFen < discount.spend_fen) {
    throw new ServiceError('DISCOUNT_NOT_REACHED', `订单未满${fenToYuan(discount.spend_fen)}元，不能使用该优惠`);
  }
  return {
    totalFen: rateTotal(o.amountFen, discount.rate_percent),
    discountId: o.discountId,
    discountType: DISCOUNT_TYPE.RATE,
  };
}
