import { Type, type Static } from 'typebox';
import { Id, IntRange, NumRange } from '../../http/schemas.ts';

/** The lines of one diner's pocket in a part refund. */
export const RefundPocket = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  gdkvFoodRefDtoList: Type.Array(
    Type.Object({
      foodId: IntRange(0, 2_147_483_647),
      index: IntRange(0, 9_999),
      /** The line's refund amount, yuan. */
      foodActualPrice: Type.Optional(NumRange(0, 10_000_000)),
    }),
    { maxItems: 200 },
  ),
});
export type RefundPocket = Static<typeof RefundPocket>;

/** A whole refund (`isAllRef` 1) or one of the given pockets' lines; `refund` in yuan. */
export const RefundInput = Type.Object({
  gdkvOrderRefDto: Type.Object({
    orderId: Id,
    gdkvPocketRefDtoList: Type.Optional(Type.Array(RefundPocket, { maxItems: 50 })),
  }),
  /** The payment's trade number. */
  orderNo: Type.Optional(Type.String({ maxLength: 64 })),
  isAllRef: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  refund: NumRange(0, 10_000_000),
});
export type RefundInput = Static<typeof RefundInput>;

/** Chosen lines of an order paid from a member's balance, given back to that balance; `refund` in yuan. */
export const BalancePartRefundInput = Type.Object({
  orderId: Id,
  gdkvPocketRefDtoList: Type.Array(RefundPocket, { maxItems: 50 }),
  refund: NumRange(0, 10_000_000),
});
export type BalancePartRefundInput = Static<typeof BalancePartRefundInput>;
