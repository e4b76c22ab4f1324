import { Type, type Static } from 'typebox';
import { Id, IntRange, LocalDateTimeText, NumRange } from '../../http/schemas.ts';

/** A coupon of a store: `couponPrice` yuan off an order of at least `fullDecrementPrice`, `totalCount` issued. */
export const CouponRecord = Type.Object({
  id: Type.Integer(),
  businessId: Type.Integer(),
  couponPrice: Type.Number(),
  fullDecrementPrice: Type.Number(),
  totalCount: Type.Integer(),
  /** Units held by orders: taken when an order is saved with the coupon, back when it is cancelled, expires or is refunded whole. */
  usedCount: Type.Integer(),
  instructions: Type.String(),
  /** The last moment of validity, "YYYY-MM-DD 23:59:59". */
  expirationData: Type.String(),
  /** A value of the dictionary "conponUsertype". */
  userType: Type.Integer(),
});
export type CouponRecord = Static<typeof CouponRecord>;

export const CouponSaveInput = Type.Object({
  id: Type.Optional(Id),
  businessId: Id,
  couponPrice: NumRange(0.01, 1_000_000),
  fullDecrementPrice: NumRange(0, 1_000_000),
  totalCount: IntRange(1, 1_000_000),
  instructions: Type.String({ minLength: 1, maxLength: 200 }),
  expirationData: LocalDateTimeText,
  userType: IntRange(1, 99),
});
export type CouponSaveInput = Static<typeof CouponSaveInput>;
