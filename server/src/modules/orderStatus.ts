/**
 * The dine-in order's status and preparation stage, and every legal move between them. The
 * moves are data so the routes, the payment side and the scheduled work all ask the same table.
 */

export const ORDER_STATUS = {
  /** placed, not paid */
  UNPAID: 0,
  /** paid; being prepared (see the stage) */
  PAID: 1,
  /** left unpaid too long in a pay-first store */
  EXPIRED: 2,
  COMPLETED: 3,
  CANCELLED: 4,
  REFUNDED: 5,
  /** a scanned payment code is being charged */
  PAYING: 6,
} as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

export const ORDER_STAGE = {
  NOT_ACCEPTED: 0,
  PREPARING: 1,
  READY: 2,
  PICKED_UP: 3,
} as const;
export type OrderStage = (typeof ORDER_STAGE)[keyof typeof ORDER_STAGE];

export const PAY_TYPE = { WECHAT: 1, ALIPAY: 2, APPLE: 3, CASH: 4, BALANCE: 5 } as const;

/** Who asks: the app through `changeOrderStatus`, or the service itself (payments, refunds, jobs). */
export type Mover = 'app' | 'service';

export interface StatusMove {
  from: OrderStatus;
  to: OrderStatus;
  by: readonly Mover[];
  /** The move is legal only once the order's refunds cover what was paid. */
  needsRefundBooked?: true;
  /**
   * The move ends a refund: the order is refunded once its money went back, or an unpaid one is
   * cancelled from the refund list. The refunds ask for it as well as the front desk.
   */
  endsRefund?: true;
}

const { UNPAID, PAID, EXPIRED, COMPLETED, CANCELLED, REFUNDED, PAYING } = ORDER_STATUS;

export const statusMoves: readonly StatusMove[] = [
  // The app marks the order before it sends the code; the payment side may do the same itself.
  { from: UNPAID, to: PAYING, by: ['app', 'service'] },
  // Paid statuses come only from the service, when the channel (or the balance) confirms the money.
  { from: PAYING, to: PAID, by: ['service'] },
  { from: UNPAID, to: PAID, by: ['service'] },
  // Declined, or reversed at the deadline: the order can be charged again.
  { from: PAYING, to: UNPAID, by: ['service'] },
  // Cancelling is for orders whose money is not confirmed. A charge still under way for a
  // cancelled order must be reversed by the payment side (its settle finds the order no longer at 6).
  { from: UNPAID, to: CANCELLED, by: ['app', 'service'], endsRefund: true },
  { from: PAYING, to: CANCELLED, by: ['app', 'service'] },
  { from: UNPAID, to: EXPIRED, by: ['service'] },
  { from: PAID, to: COMPLETED, by: ['service'] },
  { from: PAID, to: REFUNDED, by: ['app', 'service'], needsRefundBooked: true, endsRefund: true },
  { from: COMPLETED, to: REFUNDED, by: ['app', 'service'], needsRefundBooked: true, endsRefund: true },
];

export interface StatusFacts {
  /** Refunds booked for the order cover its paid amount. */
  refundBooked: boolean;
}

export function findStatusMove(from: number, to: number, by: Mover): StatusMove | undefined {
  return statusMoves.find((m) => m.from === from && m.to === to && m.by.includes(by));
}

/** The statuses from which `by` may move an order to `to`. */
export function statusesMovingTo(to: number, by: Mover): OrderStatus[] {
  return statusMoves.filter((m) => m.to === to && m.by.includes(by)).map((m) => m.from);
}

export function canMoveStatus(from: number, to: number, by: Mover, facts: StatusFacts): boolean {
  const move = findStatusMove(from, to, by);
  if (!move) return false;
  return !move.needsRefundBooked || facts.refundBooked;
}

/**
 * Asking again for a final status the order already has changes nothing and is not an error,
 * also when another caller's same request got there a moment before.
 */
export function isRepeatOfFinal(from: number, to: number): boolean {
  return from === to && (to === CANCELLED || to === REFUNDED);
}

/**
 * Whether the app's asking for `to` from `from` ends a refund (see `endsRefund`). Asking again
 * for a final status the order has changes nothing, and counts as well: the refund list asks for
 * "refunded" after a refund that already closed the order.
 */
export function endsRefund(from: number, to: number): boolean {
  if (isRepeatOfFinal(from, to)) return true;
  return findStatusMove(from, to, 'app')?.endsRefund === true;
}

/** The same for a preparation stage the order has reached already (a stage is never asked back). */
export function isRepeatOfStage(from: number, to: number): boolean {
  return from === to && to > ORDER_STAGE.NOT_ACCEPTED;
}

/** Stages advance one step at a time, and only while the order is paid (or its payment is under way). */
export const stageMovableStatuses: readonly OrderStatus[] = [PAID, PAYING];

export function canMoveStage(status: number, from: number, to: number): boolean {
  return (
    stageMovableStatuses.includes(status as OrderStatus) &&
    to === from + 1 &&
    from >= ORDER_STAGE.NOT_ACCEPTED &&
    to <= ORDER_STAGE.PICKED_UP
  );
}

/**
 * Statuses of an order that holds nothing on its table, cleared or not: it was never paid, or
 * everything paid went back. The table's guests and open amount leave these out.
 */
export const notOccupyingStatuses: readonly OrderStatus[] = [CANCELLED, EXPIRED, REFUNDED];

/** Statuses in which the order's money is with the store. */
export const paidStatuses: readonly OrderStatus[] = [PAID, COMPLETED];

/** Statuses in which a refund can be booked: while the money is with the store. */
export const refundableStatuses = paidStatuses;

export function refundBooked(order: { actual_price: number; refund_price: number }): boolean {
  return order.refund_price >= order.actual_price;
}
