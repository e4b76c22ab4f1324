import type { Transaction } from 'kysely';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import type { Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import { ServiceError } from '../../http/errors.ts';
import { fenToYuan, yuanToFen } from '../../lib/money.ts';
import { isDictValue } from '../dictionary/service.ts';
import { requireMember } from '../tenancy/service.ts';
import type { CouponRecord, CouponSaveInput } from './record.ts';
import * as repo from './repository.ts';

type Db = Database | Transaction<DB>;
export type CouponRow = NonNullable<Awaited<ReturnType<typeof repo.findCoupon>>>;

// Another store's coupon is answered as an unknown one, so its id reveals nothing.
const couponNotFound = () => new ServiceError('COUPON_NOT_FOUND', '优惠券不存在', 404);

export function toCouponRecord(row: CouponRow): CouponRecord {
  return {
    id: row.id,
    businessId: row.business_id,
    couponPrice: fenToYuan(row.off_fen),
    fullDecrementPrice: fenToYuan(row.minimum_fen),
    totalCount: row.total_count,
    usedCount: row.used_count,
    instructions: row.instructions,
    expirationData: row.expiration,
    userType: row.user_type,
  };
}

export async function listCoupons(
  ctx: Context,
  userId: number,
  businessId: number,
  which: 'inUse' | 'expired',
): Promise<CouponRecord[]> {
  await requireMember(ctx.db, userId, businessId);
  return (await repo.storeCoupons(ctx.db, businessId, nowText(ctx), which)).map(toCouponRecord);
}

/** Whether "YYYY-MM-DD HH:mm:ss" names a moment of the calendar (no 30 February, no 24:00). */
export function isRealDateTime(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 2000 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60
  );
}

function couponFields(input: CouponSaveInput) {
  const off = yuanToFen(input.couponPrice);
  const minimum = yuanToFen(input.fullDecrementPrice);
  if (off === undefined || off <= 0) throw new ServiceError('COUPON_PRICE', '优惠券金额须大于0，最多两位小数');
  if (minimum === undefined) throw new ServiceError('COUPON_MINIMUM', '满减金额最多两位小数');
  // Otherwise an order could reach the minimum and still be taken below nothing.
  if (minimum < off) throw new ServiceError('COUPON_MINIMUM_BELOW', '满减金额不能小于优惠券金额');
  if (!isRealDateTime(input.expirationData)) throw new ServiceError('COUPON_EXPIRATION', '请选择有效期');
  const instructions = input.instructions.trim();
  if (!instructions) throw new ServiceError('COUPON_INSTRUCTIONS', '请输入使用说明');
  return {
    off_fen: off,
    minimum_fen: minimum,
    total_count: input.totalCount,
    instructions,
    expiration: input.expirationData,
    user_type: input.userType,
  };
}

export async function saveCoupon(ctx: Context, userId: number, input: CouponSaveInput): Promise<number> {
  await requireMember(ctx.db, userId, input.businessId);
  const fields = couponFields(input);
  if (!(await isDictValue(ctx, 'conponUsertype', String(input.userType)))) {
    throw new ServiceError('COUPON_USER_TYPE', '请选择面向人群');
  }
  const now = nowText(ctx);
  if (input.id === undefined) {
    return repo.insertCoupon(ctx.db, {
      business_id: input.businessId,
      ...fields,
      used_count: 0,
      created_at: now,
      updated_at: now,
    });
  }
  const coupon = await repo.findCoupon(ctx.db, input.id);
  if (!coupon || coupon.business_id !== input.businessId) throw couponNotFound();
  if (!(await repo.updateCoupon(ctx.db, coupon.id, { ...fields, updated_at: now }))) {
    throw new ServiceError('COUPON_COUNT_BELOW_USED', '发放数量不能少于已使用数量');
  }
  return coupon.id;
}

/** The demo's coupons, written as a member's save would. */
export function addCoupon(
  ctx: Pick<Context, 'db' | 'clock' | 'config'>,
  c: {
    businessId: number;
    offFen: number;
    minimumFen: number;
    totalCount: number;
    instructions: string;
    expiration: string;
    userType: number;
  },
) {
  const now = nowText(ctx);
  return repo.insertCoupon(ctx.db, {
    business_id: c.businessId,
    off_fen: c.offFen,
    minimum_fen: c.minimumFen,
    total_count: c.totalCount,
    used_count: 0,
    instructions: c.instructions,
    expiration: c.expiration,
    user_type: c.userType,
    created_at: now,
    updated_at: now,
  });
}

/** Whether the store has issued any coupon, valid or not. */
export async function hasCoupons(ctx: Pick<Context, 'db'>, businessId: number): Promise<boolean> {
  return (await repo.anyCoupon(ctx.db, businessId)) !== undefined;
}

export function applicableCoupons(db: Db, businessId: number, amountFen: number, now: string) {
  return repo.applicableCoupons(db, businessId, amountFen, now);
}

/**
 * The coupon an order of `amountFen` names, checked and one unit taken for it, in the order's
 * transaction: refused by name when it is unknown (or another store's), expired, not reached or
 * used up, so the order is not saved.
 */
export async function takeCouponForOrder(
  tx: Db,
  businessId: number,
  couponId: number,
  amountFen: number,
  now: string,
): Promise<CouponRow> {
  const coupon = await repo.findCoupon(tx, couponId);
  if (!coupon || coupon.business_id !== businessId)
    throw new ServiceError('DISCOUNT_GONE', '优惠不存在，请重新选择优惠');
  if (coupon.expiration < now) throw new ServiceError('COUPON_EXPIRED', '优惠券已过期，请重新选择优惠');
  if (amountFen < coupon.minimum_fen) {
    throw new ServiceError('DISCOUNT_NOT_REACHED', `订单未满${fenToYuan(coupon.minimum_fen)}元，不能使用该优惠券`);
  }
  if (!(await repo.takeUnit(tx, coupon.id, businessId, now))) {
    throw new ServiceError('COUPON_USED_UP', '优惠券已领完，请重新选择优惠');
  }
  return coupon;
}

/** The unit an order held goes back: the order was cancelled, expired or refunded whole. */
export function giveBackCoupon(db: Db, couponId: number): Promise<void> {
  // Nothing here records which order held the unit, so call it once for each unit taken; a second
  // call would free a unit held by another order. The repository only keeps the count from
  // dropping below 0.
  return repo.giveBackUnit(db, couponId);
}
