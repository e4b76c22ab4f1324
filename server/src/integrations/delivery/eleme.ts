/*
 * Checks a signed Ele.me JSON push and turns it into the neutral DeliveryEvent, throwing
 * PushRefused when a check fails. The checks build on each other: the flat envelope first, then
 * the signature over it, the appId, the time and the message type. Only after these is the
 * `message` text parsed as a second JSON document. Type 10 yields an event with a full order
 * record; the other types in `elemeTypes` yield just ids, a key and a status. The instance holds
 * nothing but its settings, so one push leaves no trace for the next.
 */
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
  readId,
  readInt,
  readJson,
  readList,
  readLocalDateTime,
  readRecord,
  readText,
  readYuan,
} from './pushInput.ts';
import type { ElemeOrderRecord } from './orderRecords.ts';

/**
 * `appId` is compared as text with the push's own. `maxSkewSeconds` is in seconds although event
 * times are in milliseconds; `checkFreshness` does the conversion.
 */
export interface ElemeSettings {
  appId: string;
  secret: string;
  maxSkewSeconds: number;
  timeZone: string;
}

/** Message types we act on and the status each leaves the order in; the new order carries its own. */
export const elemeTypes: ReadonlyMap<number, { key: string; status: string }> = new Map([
  [10, { key: 'created', status: '' }],
  [12, { key: 'accepted', status: 'valid' }],
  [14, { key: 'cancelled', status: 'invalid' }],
  [15, { key: 'invalidated', status: 'invalid' }],
  [17, { key: 'forced-invalid', status: 'invalid' }],
  [18, { key: 'settled', status: 'settled' }],
]);

/**
 * This is also the list of statuses a new order may carry: `readPush` refuses one that is not
 * here. Every non-empty status in `elemeTypes` needs an entry, or its event would rank 0.
 * 'invalid' (9) stands above 'settled' (8), so a cancellation counts as further along than a
 * settlement.
 */
const ranks: ReadonlyMap<string, number> = new Map([
  ['pending', 1],
  ['unprocessed', 2],
  ['refunding', 3],
  ['valid', 4],
  ['settled', 8],
  ['invalid', 9],
]);

/** Every top-level field but `signature` as key=value, sorted, joined, then the secret; MD5 in upper-case hex. */
export function elemeSignature(body: Record<string, unknown>, secret: string): string {
  // The default sort compares UTF-16 code units, whatever the locale. With type 10 and appId "a1"
  // the pairs join to "appId=a1type=10", with no separator, and the secret follows directly.
  const pairs = Object.keys(body)
    .filter((k) => k !== 'signature')
    .sort()
    .map((k) => `${k}=${String(body[k] ?? '')}`);
  // The case matters, since `sameText` compares bytes: the same digest in lower case would not
  // match.
  return md5(`${pairs.join('')}${secret}`).toUpperCase();
}

/**
 * The push's top level, before its signature is checked: one record of texts and whole numbers
 * only. The signature covers each field's written value, so anything nested (or a number we could
 * not write back exactly) cannot be checked and is refused unread.
 */
function readEnvelope(payload: string): JsonRecord {
  const body = readRecord(readJson(payload, 'push', 1), 'push');
  // A null, a boolean or a fraction also refuses the push, even in a field nobody reads later.
  // 9007199254740993 would parse to 9007199254740992, so its written form is lost; the
  // safe-integer test catches it.
  for (const value of Object.values(body)) {
    if (typeof value !== 'string' && !(typeof value === 'number' && Number.isSafeInteger(value))) {
      throw new PushRefused('push malformed');
    }
  }
  return body;
}

/** The order id, given as `orderId` and/or `id`; two that differ name no one order. */
function readOrderId(message: JsonRecord): string {
  // Null and missing ids are dropped, but an empty text is kept and goes to `readId`, unlike in
  // `readShopCode`.
  const ids = [field(message, 'orderId'), field(message, 'id')]
    .filter((v) => v !== undefined && v !== null)
    .map((v) => readId(v, 'orderId'));
  if (ids.length === 0) throw new PushRefused('orderId missing');
  if (ids.some((id) => id !== ids[0])) throw new PushRefused('orderId malformed');
  return ids[0]!;
}

/**
 * The shop id may stand in the envelope, in the message or in both, and two that differ are
 * refused. Unlike a missing order id, a missing shop id is no refusal: the result is '' and the
 * caller has to cope with it.
 */
function readShopCode(body: JsonRecord, message: JsonRecord): string {
  const codes = [field(body, 'shopId'), field(message, 'shopId')]
    .filter((v) => v !== undefined && v !== null && v !== '')
    .map((v) => readId(v, 'shopId'));
  if (codes.some((code) => code !== codes[0])) throw new PushRefused('shopId malformed');
  return codes[0] ?? '';
}

/** The item groups as sent, each item checked for what the detail screen shows. */
function readGroups(value: unknown): readonly unknown[] {
  const groups = readList(value, 'groups', 20);
  // Counted across the groups, so `MAX_LINES` limits the whole order and not each group.
  let lines = 0;
  for (const entry of groups) {
    const group = readRecord(entry, 'groups');
    readText(field(group, 'name'), 'group name', 50);
    readText(field(group, 'type'), 'group type', 50);
    const items = field(group, 'items');
    if (!Array.isArray(items)) throw new PushRefused('groups malformed');
    // Added before the items are walked, so a group that breaks the limit is refused without
    // reading its items.
    lines += items.length;
    if (lines > MAX_LINES) throw new PushRefused('groups malformed');
    for (const each of items) {
      // The values read here and below are dropped; the reads serve as checks only. The groups are
      // returned as sent, so fields not named here travel along unchecked.
      const item = readRecord(each, 'item');
      readText(field(item, 'name'), 'item name', 100, { required: true });
      readInt(field(item, 'quantity'), 'item quantity', 1, 9999);
      readYuan(field(item, 'price'), 'item price');
      readYuan(field(item, 'total'), 'item total');
      readInt(field(item, 'foodType'), 'item foodType', 0, 99, 0);
      for (const attribute of readList(field(item, 'attributes'), 'item attributes', 20)) {
        const a = readRecord(attribute, 'item attributes');
        readText(field(a, 'name'), 'item attributes', 50);
        readText(field(a, 'value'), 'item attributes', 50);
      }
    }
  }
  return groups;
}

/** At most five phones (the list travels in a column of 500 characters). */
function readPhones(value: unknown, what: string): string[] {
  // Five phones of 32 characters make a JSON text of 5 × 34 + 4 commas + 2 brackets = 176
  // characters when nothing needs escaping. Raising either limit has to be weighed against the
  // column.
  return readList(value, what, 5).map((phone) => readText(phone, what, 32, { required: true }));
}

export class Eleme implements DeliveryPlatform {
  readonly code = 3 as const;
  readonly name = 'eleme' as const;
  readonly contentType = 'application/json' as const;
  readonly handledAnswer = { message: 'ok' };

  constructor(private readonly settings: ElemeSettings) {}

  refusedAnswer(message: string) {
    return { message };
  }

  /**
   * A status without an entry, '' included, gets 0 and so ranks below every known one.
   */
  statusRank(status: string): number {
    return ranks.get(status) ?? 0;
  }

  /**
   * Null means a genuine, fresh push of a type that needs no action, which is different from a
   * refusal; callers must handle both.
   */
  readPush(push: IncomingPush, nowMs: number): DeliveryEvent | null {
    const body = readEnvelope(push.payload);
    // A missing signature becomes '', which cannot equal a digest of 32 characters. Nothing below
    // may move above this check, because it would then act on unverified fields.
    if (!sameText(elemeSignature(body, this.settings.secret), String(field(body, 'signature') ?? ''))) {
      throw new PushRefused('signature mismatch');
    }
    if (String(field(body, 'appId') ?? '') !== this.settings.appId) throw new PushRefused('unknown appId');
    // Already in milliseconds, so it goes to `checkFreshness` without scaling.
    const eventMs = readInt(field(body, 'timestamp'), 'timestamp', 0, Number.MAX_SAFE_INTEGER);
    checkFreshness(eventMs, nowMs, this.settings.maxSkewSeconds);
    const type = readInt(field(body, 'type'), 'type', 0, 999_999);
    const kind = elemeTypes.get(type);
    // Other messages (reminders, refund talks, delivery updates) need nothing from us.
    if (!kind) return null;
    // Checked only for types we act on. `readEnvelope` lets a number or a missing field through,
    // so this is where those are refused.
    const messageText = field(body, 'message');
    if (typeof messageText !== 'string') throw new PushRefused('message is not text');
    const message = readRecord(readJson(messageText, 'message'), 'message');
    const orderId = readOrderId(message);
    const shopCode = readShopCode(body, message);
    // Types 14, 15 and 17 all give the status 'invalid' but keep separate keys, so one is not
    // taken for a repeat of another.
    if (type !== 10) {
      return { platformOrderId: orderId, shopCode, eventKey: kind.key, eventMs, status: kind.status };
    }

    const m = (name: string) => field(message, name);
    const now = { ms: nowMs, timeZone: this.settings.timeZone };
    const createdAt = readLocalDateTime(m('createdAt'), 'createdAt', now, ORDER_TIME_WINDOW);
    // A missing, null or empty time becomes '', which the record defines as "as soon as possible".
    const deliverTime =
      m('deliverTime') === undefined || m('deliverTime') === null || m('deliverTime') === ''
        ? ''
        : readLocalDateTime(m('deliverTime'), 'deliverTime', now, DELIVERY_TIME_WINDOW);
    const status = readText(m('status'), 'status', 16) || 'unprocessed';
    if (!ranks.has(status)) throw new PushRefused('status malformed');
    // Only a missing or null value counts as unpaid; a text such as "true" is refused rather than
    // interpreted.
    const onlinePaid = m('onlinePaid') ?? false;
    if (typeof onlinePaid !== 'boolean') throw new PushRefused('onlinePaid malformed');
    const daySeq = readInt(m('daySn'), 'daySn', 0, 99_999, 0);
    const totalPrice = readYuan(m('totalPrice'), 'totalPrice', { required: true });
    const phoneList = readPhones(m('phoneList'), 'phoneList');
    // The activity total may come signed and is stored as its size, so -5.5 becomes 5.5, while the
    // delivery subsidy keeps its sign because the sign has a meaning there.
    const record: ElemeOrderRecord = {
      orderId,
      orderStatus: status,
      daySn: daySeq,
      deliverTime,
      consignee: readText(m('consignee'), 'consignee', 64),
      consigneePhones: JSON.stringify(readPhones(m('consigneePhones'), 'consigneePhones')),
      phoneList: JSON.stringify(phoneList),
      address: readText(m('address'), 'address', 500),
      orderGroups: JSON.stringify(readGroups(m('groups'))),
      packageFee: readYuan(m('packageFee'), 'packageFee'),
      deliverFee: readYuan(m('deliverFee'), 'deliverFee'),
      merchantDeliverySubsidy: readYuan(m('merchantDeliverySubsidy'), 'merchantDeliverySubsidy', { signed: true }),
      totalActivityAmount: Math.abs(readYuan(m('activityTotal'), 'activityTotal', { signed: true })),
      totalPrice,
      originalPrice: readYuan(m('originalPrice'), 'originalPrice'),
      onlinePaid,
      description: readText(m('description'), 'description', 1000),
      shopName: readText(m('shopName'), 'shopName', 100),
      createTime: createdAt,
    };
    // `customerPhone` takes the phones to call, not the masked ones. Rounding is needed for the
    // fen: 19.99 * 100 is 1998.9999999999998 in floating point and must become 1999.
    return {
      platformOrderId: orderId,
      shopCode,
      eventKey: kind.key,
      eventMs,
      status,
      order: {
        record,
        createdAt,
        daySeq,
        customerName: record.consignee,
        customerPhone: record.phoneList,
        totalFen: Math.round(totalPrice * 100),
      },
    };
  }
}
