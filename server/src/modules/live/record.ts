import { Type, type Static, type TSchema } from 'typebox';
import { Id } from '../../http/schemas.ts';

/**
 * The store's stream as a phone reads it: Server-Sent Events on `POST /api/live/stream` with the
 * token in `Authorization` as for every call. Each event has an `id` "<store>:<number>", numbered
 * per store in the order the changes were committed; a phone that reconnects sends the last id it
 * read (the `Last-Event-ID` header, or `lastEventId` in the body) and gets what it missed. Payloads
 * are small: ids, states and what a screen needs to update a row, or a hint to read again.
 */
export const LiveStreamRequest = Type.Object({
  businessId: Id,
  lastEventId: Type.Optional(Type.String({ maxLength: 40 })),
});
export type LiveStreamRequest = Static<typeof LiveStreamRequest>;

const Int = Type.Integer();
const NullableInt = Type.Union([Type.Integer(), Type.Null()]);
const Text = Type.String();
/** 1 dine-in, 2 Meituan, 3 Ele.me. */
const Channel = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);

/** A new order, of any channel: the table's QR code, the ordering desk, a delivery platform's push. */
export const OrderCreatedData = Type.Object({
  channel: Channel,
  orderId: Int,
  orderSerialNum: Text,
  /** The dine-in status (a number), or the platform's own (Meituan a number, Ele.me a text). */
  orderStatus: Type.Union([Int, Text]),
  orderStage: Int,
  businessTableId: NullableInt,
  businessTableMark: Text,
  /** Yuan, two decimals: what the order comes to. */
  actualPrice: Type.Number(),
  createTime: Text,
});

/** An order's status, stage or table changed (paid, cancelled, expired, refunded, cleared, a platform's status). */
export const OrderChangedData = Type.Object({
  channel: Channel,
  orderId: Int,
  orderStatus: Type.Union([Int, Text]),
  orderStage: Int,
  isClear: Int,
  businessTableId: NullableInt,
});

/** A scanned code's charge came to its end: paid, failed (declined) or reversed at the channel. */
export const ChargeChangedData = Type.Object({
  orderId: Int,
  chargeId: Int,
  status: Type.Union([Type.Literal('paid'), Type.Literal('failed'), Type.Literal('reversed')]),
  payType: Int,
  /** Yuan. */
  amount: Type.Number(),
});

/** A refund went through (to the channel or to the member's balance). */
export const RefundDoneData = Type.Object({
  orderId: Int,
  refundId: Int,
  /** Yuan. */
  amount: Type.Number(),
  whole: Type.Boolean(),
});

/** An entry of the store's books: for who may read the account book only. */
export const IncomeBookedData = Type.Object({
  orderId: NullableInt,
  /** Yuan; negative for money going out (a refund). */
  money: Type.Number(),
  /** Yuan: the channel's fee of it. */
  fee: Type.Number(),
});

/** The last open order of a table was cleared: the table is free. */
export const TableClearedData = Type.Object({ businessTableId: Int, orderId: Int });

/** A ticket did not print after its retries; the printer's state as last told. */
export const PrintFailedData = Type.Object({
  channel: Channel,
  orderId: Int,
  printerId: Int,
  printerName: Text,
  state: Text,
  /** "离线", "缺纸", or "" when the printer told nothing. */
  stateText: Text,
  reprint: Type.Boolean(),
});

/** A table's cart changed (on another phone, or emptied by a payment): read it with `getFoodMessage`. */
export const CartChangedData = Type.Object({ businessTableId: Int, version: Int });

/** A message for the signed-in user (a rate notice, a system notice): read the list again. */
export const MessageData = Type.Object({ messageId: Int, msgType: Int, msgTitle: Text });

/** The kinds of events kept in the store's stream, with what each carries. */
export const storedEventData = {
  orderCreated: OrderCreatedData,
  orderChanged: OrderChangedData,
  chargeChanged: ChargeChangedData,
  refundDone: RefundDoneData,
  incomeBooked: IncomeBookedData,
  tableCleared: TableClearedData,
  printFailed: PrintFailedData,
  cartChanged: CartChangedData,
  message: MessageData,
} as const;
export type StoredEventKind = keyof typeof storedEventData;
export type StoredEventData<K extends StoredEventKind> = Static<(typeof storedEventData)[K]>;

/** The stream's position on opening: the id to send back on reconnecting. */
export const ReadyData = Type.Object({ lastEventId: Text });
/** What was missed is more than the stream keeps: read every screen's data again. */
export const ResetData = Type.Object({ reason: Type.Union([Type.Literal('behind'), Type.Literal('unknown')]) });
/** This host is stopping: connect again (to any host) with the last id. */
export const ReconnectData = Type.Object({});
/** The sign-in was revoked (password changed, account deleted, unbound): sign in again. */
export const SignedOutData = Type.Object({});

export const controlEventData = {
  ready: ReadyData,
  reset: ResetData,
  reconnect: ReconnectData,
  signedOut: SignedOutData,
} as const;
export type ControlEventKind = keyof typeof controlEventData;

const eventOf = <K extends string, T extends TSchema>(kind: K, data: T) =>
  Type.Object({ event: Type.Literal(kind), id: Text, data });

/** Every event a phone may read on the stream, as `{ event, id, data }` (`data` is the SSE data line, parsed). */
export const LiveEvent = Type.Union([
  ...Object.entries(storedEventData).map(([kind, data]) => eventOf(kind, data)),
  ...Object.entries(controlEventData).map(([kind, data]) => eventOf(kind, data)),
]);
export type LiveEvent =
  | { [K in StoredEventKind]: { event: K; id: string; data: StoredEventData<K> } }[StoredEventKind]
  | { [K in ControlEventKind]: { event: K; id: string; data: Static<(typeof controlEventData)[K]> } }[ControlEventKind];
export type LiveEventKind = LiveEvent['event'];
