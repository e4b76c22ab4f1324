import { Type, type Static } from 'typebox';
import { Flag, Id, NumRange } from '../../http/schemas.ts';

/** A store discount for members: spend at least `discountPrice` yuan, pay `discountValue` tenths ("折") of it. */
export const DiscountRecord = Type.Object({
  id: Type.Integer(),
  businessId: Type.Integer(),
  discountPrice: Type.Number(),
  discountValue: Type.Number(),
  discountTitle: Type.String(),
});
export type DiscountRecord = Static<typeof DiscountRecord>;

export const DiscountSaveInput = Type.Object({
  id: Type.Optional(Id),
  businessId: Id,
  discountPrice: NumRange(0, 1_000_000),
  discountValue: NumRange(0, 10),
  discountTitle: Type.Optional(Type.String({ maxLength: 32 })),
});
export type DiscountSaveInput = Static<typeof DiscountSaveInput>;

/** The discount options of an order of `orderTotalPrice` yuan; staff ordering for a table send `isAdmin` 1. */
export const CustomerDiscountQuery = Type.Object({
  businessId: Id,
  isAdmin: Type.Optional(Flag),
  orderTotalPrice: NumRange(0, 10_000_000),
  sysUserId: Type.Optional(Type.Union([Type.Null(), Id])),
});
export type CustomerDiscountQuery = Static<typeof CustomerDiscountQuery>;

/**
 * One discount option of an order: a store discount (`type` 0, `discountPrice` the rate in tenths)
 * or a coupon (`type` 1, `discountPrice` the yuan taken off). `discountId` names it in the order.
 */
export const DiscountOption = Type.Object({
  discountId: Type.String(),
  type: Type.Integer(),
  discountPrice: Type.Number(),
  fullDecrementPrice: Type.Number(),
  discountTitle: Type.String(),
});
export type DiscountOption = Static<typeof DiscountOption>;
