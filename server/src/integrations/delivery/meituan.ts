/*
 * Checks a signed Meituan form push and turns it into the neutral DeliveryEvent, throwing
 * PushRefused when a check fails. The event kind comes from the address and not from the body, and
 * the signature covers that address together with the fields. After the signature come the app id,
 * the time and the ids; confirm, finish and cancel end there with the status from `meituanEvents`.
 * A new order goes on to have its dish and discount lists checked and its record built.
 */
import { localDateTime } from '../../lib/localTime.ts';
import {
  type DeliveryEvent,
  type DeliveryPlatform,
  type IncomingPush,
  PushRefused,
  checkFreshness,
  md5,
  sameText,
} from './platform.ts';
import {
  DELIVERY_TIME_WINDOW,
  type JsonRecord,
  MAX_LINES,
  ORDER_TIME_WINDOW,
  field,
  readForm,
  readId,
  readInt,
  readJson,
  readList,
  readQuantity,
  readRecord,
  readText,
  readUnixSeconds,
  readYuan,
} from './pushInput.ts';
import type { MeituanOrderRecord } from './orderRecords.ts';

/**
 * `appId` must be the very text the form carries, as it is compared without conversion. `timeZone`
 * decides the local creation time written into the record.
 */
export interface MeituanSettings {
  appId: string;
  secret: string;
  maxSkewSeconds: number;
  timeZone: string;
}

/** One address per event kind, and the status each kind stands for (the new order carries its own). */
export const meituanEvents: ReadonlyMap<string, string> = new Map([
  ['order', ''],
  ['confirm', '4'],
  ['finish', '8'],
  ['cancel', '9'],
]);

/** 1 submitted, 2 pushable, 4 confirmed, 6 dispatched, 8 completed, 9 cancelled; the last two are final. */
const ranks: ReadonlyMap<string, number> = new Map([
  ['1', 1],
  ['2', 2],
  ['4', 4],
  ['6', 6],
  ['8', 8],
  ['9', 9],
]);

/** The signed text: the address, "?", the other parameters sorted as k=v joined by "&", the secret. */
export function meituanSig(
  address: string,
  fields: Record<string, string> | ReadonlyMap<string, string>,
  secret: string,
): string {
  // `sig` is left out because a signature cannot cover itself. The filter makes a new array, so
  // the sort below leaves the caller's fields as they were.
  const entries = (fields instanceof Map ? [...fields] : Object.entries(fields)).filter(([k]) => k !== 'sig');
  // Plain code unit order; a locale-aware comparison could place upper and lower case differently
  // and break the signature.
  entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  // Fields b=2 and a=1 give the address, then "?a=1&b=2", then the secret with nothing between.
  // The digest stays in lower-case hex, unlike Ele.me's.
  return md5(`${address}?${entries.map(([k, v]) => `${k}=${v}`).join('&')}${secret}`);
}

/** A list sent as JSON text (the dishes, the discounts); '' is none. */
function jsonList(value: string, what: string, maxLength: number): readonly JsonRecord[] {
  // Answered before parsing, since an empty text is not valid JSON.
  if (value === '') return [];
  return readList(readJson(value, what), what, maxLength).map((entry) => readRecord(entry, what));
}

/**
 * Returns nothing: a bad line shows as a thrown refusal. The parsed lines are dropped, and the
 * record keeps the original text. An empty detail has no lines and passes.
 */
function checkLines(detail: string): void {
  for (const line of jsonList(detail, 'detail', MAX_LINES)) {
    readText(field(line, 'food_name'), 'food_name', 100, { required: true });
    readYuan(field(line, 'price'), 'price', { required: true });
    readInt(field(line, 'quantity'), 'quantity', 1, 9999);
    readQuantity(field(line, 'box_num'), 'box_num', 0, 9999);
    readYuan(field(line, 'box_price'), 'box_price');
    readText(field(line, 'food_property'), 'food_property', 200);
  }
}

/**
 * Works like `checkLines`, for at most 50 discounts.
 */
function checkExtras(extras: string): void {
  for (const extra of jsonList(extras, 'extras', 50)) {
    readYuan(field(extra, 'reduce_fee'), 'reduce_fee');
    readText(field(extra, 'remark'), 'remark', 200);
  }
}

export class Meituan implements DeliveryPlatform {
  readonly code = 2 as const;
  readonly name = 'meituan' as const;
  readonly contentType = 'application/x-www-form-urlencoded' as const;
  readonly handledAnswer = { data: 'ok' };

  constructor(private readonly settings: MeituanSettings) {}

  /**
   * The code is the same for every refusal; only the message tells them apart.
   */
  refusedAnswer(message: string) {
    return { data: 'ng', error: { code: 700, msg: message } };
  }

  /**
   * The keys are texts, so a numeric status has to be turned into text first. An unknown one gets
   * 0, below all the others.
   */
  statusRank(status: string): number {
    return ranks.get(status) ?? 0;
  }

  /** Whether an address names an event kind of ours. */
  knowsEvent(event: string): boolean {
    // Uses the same map as `readPush`, so an event accepted here is not refused there as unknown.
    return meituanEvents.has(event);
  }

  /**
   * Either returns an event or throws; the null that the interface allows is not used here.
   */
  readPush(push: IncomingPush, nowMs: number): DeliveryEvent | null {
    const eventStatus = meituanEvents.get(push.event);
    // Compared with undefined on purpose: 'order' maps to '', which is falsy, so a plain truth
    // test would refuse every new order.
    if (eventStatus === undefined) throw new PushRefused('unknown event');
    const fields = readForm(push.payload);
    // `push.address` has to be exactly the address the platform signed; a different host or scheme
    // changes the digest and the push is refused.
    if (!sameText(meituanSig(push.address, fields, this.settings.secret), fields.get('sig') ?? '')) {
      throw new PushRefused('signature mismatch');
    }
    const f = (name: string) => fields.get(name);
    if (f('app_id') !== this.settings.appId) throw new PushRefused('unknown app_id');
    // In seconds, hence the factor 1000 before the freshness check.
    const timestamp = readInt(f('timestamp'), 'timestamp', 0, 9_999_999_999);
    checkFreshness(timestamp * 1000, nowMs, this.settings.maxSkewSeconds);
    const orderId = readId(f('order_id'), 'order_id');
    const shopCode = readText(f('app_poi_code'), 'app_poi_code', 64, { required: true });
    // Freshness is judged by `timestamp`, while the event's own time prefers `utime` and falls
    // back to `timestamp` when that is missing or empty.
    const utime = f('utime') ? readUnixSeconds(f('utime'), 'utime', nowMs, ORDER_TIME_WINDOW) : timestamp;
    const eventMs = utime * 1000;

    // A confirm push, for example, ends here with the key 'confirm' and the status '4'.
    if (push.event !== 'order') {
      return { platformOrderId: orderId, shopCode, eventKey: push.event, eventMs, status: eventStatus };
    }
    const detail = f('detail') ?? '';
    const extras = f('extras') ?? '';
    // Both lists are checked before the record is built, because it stores their texts unchanged.
    checkLines(detail);
    checkExtras(extras);
    const status = readInt(f('status'), 'status', 1, 9, 2);
    // The range 1 to 9 still lets 3, 5 and 7 through, which have no rank and are refused here.
    if (!ranks.has(String(status))) throw new PushRefused('status malformed');
    // Read as a plain number first so that 0 can be told from a real time; any other value is then
    // held to the delivery window below.
    const deliveryTime = readInt(f('delivery_time'), 'delivery_time', 0, 9_999_999_999, 0);
    const ctime = readUnixSeconds(f('ctime'), 'ctime', nowMs, ORDER_TIME_WINDOW);
    // Date takes milliseconds, so the seconds are scaled before being written as local time.
    const createdAt = localDateTime(new Date(ctime * 1000), this.settings.timeZone);
    const daySeq = readInt(f('day_seq'), 'day_seq', 0, 99_999, 0);
    const total = readYuan(f('total'), 'total', { required: true });
    // Without a separate view id, the order id is shown in its place.
    const record: MeituanOrderRecord = {
      orderId,
      orderIdView: f('wm_order_id_view') ? readId(f('wm_order_id_view'), 'wm_order_id_view') : orderId,
      status,
      daySeq,
      // 0 is "as soon as possible".
      deliveryTime:
        deliveryTime === 0 ? 0 : readUnixSeconds(deliveryTime, 'delivery_time', nowMs, DELIVERY_TIME_WINDOW),
      recipientName: readText(f('recipient_name'), 'recipient_name', 64),
      recipientPhone: readText(f('recipient_phone'), 'recipient_phone', 32),
      recipientAddress: readText(f('recipient_address'), 'recipient_address', 500),
      detail,
      extras,
      shipping_fee: readYuan(f('shipping_fee'), 'shipping_fee'),
      total,
      original_price: readYuan(f('original_price'), 'original_price'),
      pay_type: readInt(f('pay_type'), 'pay_type', 1, 2, 2),
      caution: readText(f('caution'), 'caution', 1000),
      wmPoiName: readText(f('wm_poi_name'), 'wm_poi_name', 100),
      createTime: createdAt,
    };
    // The status goes back to text to match the keys of `ranks`. The total is rounded because 4.35
    // * 100 comes out just under 435.
    return {
      platformOrderId: orderId,
      shopCode,
      eventKey: 'order',
      eventMs,
      status: String(record.status),
      order: {
        record,
        createdAt,
        daySeq,
        customerName: record.recipientName,
        customerPhone: record.recipientPhone,
        totalFen: Math.round(total * 100),
      },
    };
  }
}
