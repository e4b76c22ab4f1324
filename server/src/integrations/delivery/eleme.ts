import {
  type DeliveryEvent, type DeliveryPlatform, type IncomingPush, PushRefused, checkFreshness, md5, sameText,
} from './platform.ts';
import { type JsonRecord, readInt, readJson, readRecord } from './pushInput.ts';
import { yuanToNearestFen } from '../../lib/money.ts';

/** An Ele.me order as its detail screen reads it; lists stay JSON texts. */
export interface ElemeOrderRecord {
  orderId: string;
  /** "unprocessed", "valid", "settled", "invalid", … */
  orderStatus: string;
  daySn: number;
  /** "YYYY-MM-DD HH:mm:ss", or "" for "as soon as possible" */
  deliverTime: string;
  consignee: string;
  /** JSON list of masked phones, to show */
  consigneePhones: string;
  /** JSON list of phones to call */
  phoneList: string;
  address: string;
  /** JSON list of item groups, each with type and items (name, total, attributes, quantity, foodType) */
  orderGroups: string;
  packageFee: number;
  deliverFee: number;
  /** as Ele.me reports it: negative when the store pays part of the delivery */
  merchantDeliverySubsidy: number;
  totalActivityAmount: number;
  totalPrice: number;
  originalPrice: number;
  onlinePaid: boolean;
  description: string;
  shopName: string;
  createTime: string;
}

export interface ElemeSettings {
  appId: string;
  secret: string;
  maxSkewSeconds: number;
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

const ranks: ReadonlyMap<string, number> = new Map([
  ['pending', 1], ['unprocessed', 2], ['refunding', 3], ['valid', 4], ['settled', 8], ['invalid', 9],
]);

/** Every top-level field but `signature` as key=value, sorted, joined, then the secret; MD5 in upper-case hex. */
export function elemeSignature(body: Record<string, unknown>, secret: string): string {
  const pairs = Object.keys(body).filter((k) => k !== 'signature').sort().map((k) => `${k}=${String(body[k] ?? '')}`);
  return md5(`${pairs.join('')}${secret}`).toUpperCase();
}

/**
 * The push's top level, before its signature is checked: one record of texts and whole numbers
 * only. The signature covers each field's written value, so anything nested (or a number we could
 * not write back exactly) cannot be checked and is refused unread.
 */
function readEnvelope(payload: string): JsonRecord {
  const body = readRecord(readJson(payload, 'push', 1), 'push');
  for (const value of Object.values(body)) {
    if (typeof value !== 'string' && !(typeof value === 'number' && Number.isSafeInteger(value))) {
      throw new PushRefused('push malformed');
    }
  }
  return body;
}

type Item = { name?: string; total?: number; quantity?: number; attributes?: unknown; foodType?: number };

function parseMessage(text: unknown): Record<string, any> {
  if (typeof text !== 'string') throw new PushRefused('message is not text');
  const value = readJson(text, 'message');
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, any>;
  throw new PushRefused('message is not a JSON record');
}

/** Ele.me writes local times as "YYYY-MM-DDTHH:mm:ss"; we keep "YYYY-MM-DD HH:mm:ss". */
function localText(value: unknown): string {
  return typeof value === 'string' && value ? value.replace('T', ' ').slice(0, 19) : '';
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

  statusRank(status: string): number {
    return ranks.get(status) ?? 0;
  }

  readPush(push: IncomingPush, nowMs: number): DeliveryEvent | null {
    const body = readEnvelope(push.payload);
    if (!sameText(elemeSignature(body, this.settings.secret), String(body.signature ?? ''))) {
      throw new PushRefused('signature mismatch');
    }
    if (String(body.appId ?? '') !== this.settings.appId) throw new PushRefused('unknown appId');
    checkFreshness(Number(body.timestamp), nowMs, this.settings.maxSkewSeconds);
    const type = readInt(body.type, 'type', 0, 999_999);
    const kind = elemeTypes.get(type);
    // Other messages (reminders, refund talks, delivery updates) need nothing from us.
    if (!kind) return null;
    const message = parseMessage(body.message);
    const orderId = String(message.orderId ?? message.id ?? '');
    if (!orderId) throw new PushRefused('orderId missing');
    const shopCode = String(body.shopId ?? message.shopId ?? '');
    const eventMs = Number(body.timestamp);
    if (type !== 10) {
      return { platformOrderId: orderId, shopCode, eventKey: kind.key, eventMs, status: kind.status };
    }

    const groups = Array.isArray(message.groups) ? message.groups : [];
    for (const g of groups) {
      if (!g || !Array.isArray(g.items)) throw new PushRefused('groups malformed');
      for (const item of g.items as Item[]) if (typeof item?.name !== 'string') throw new PushRefused('item without name');
    }
    const consigneePhones: string[] = Array.isArray(message.consigneePhones) ? message.consigneePhones.map(String) : [];
    const phoneList: string[] = Array.isArray(message.phoneList) ? message.phoneList.map(String) : [];
    const createdAt = localText(message.createdAt);
    if (!createdAt) throw new PushRefused('createdAt missing');
    const daySeq = Number(message.daySn) || 0;
    const status = typeof message.status === 'string' && message.status ? message.status : 'unprocessed';
    const record: ElemeOrderRecord = {
      orderId,
      orderStatus: status,
      daySn: daySeq,
      deliverTime: localText(message.deliverTime),
      consignee: String(message.consignee ?? ''),
      consigneePhones: JSON.stringify(consigneePhones),
      phoneList: JSON.stringify(phoneList),
      address: String(message.address ?? ''),
      orderGroups: JSON.stringify(groups),
      packageFee: Number(message.packageFee) || 0,
      deliverFee: Number(message.deliverFee) || 0,
      merchantDeliverySubsidy: Number(message.merchantDeliverySubsidy) || 0,
      totalActivityAmount: Math.abs(Number(message.activityTotal) || 0),
      totalPrice: Number(message.totalPrice) || 0,
      originalPrice: Number(message.originalPrice) || 0,
      onlinePaid: message.onlinePaid === true,
      description: String(message.description ?? ''),
      shopName: String(message.shopName ?? ''),
      createTime: createdAt,
    };
    return {
      platformOrderId: orderId,
      shopCode,
      eventKey: kind.key,
      eventMs,
      status,
      order: {
        record, createdAt, daySeq,
        customerName: record.consignee, customerPhone: record.phoneList, totalFen: yuanToNearestFen(message.totalPrice),
      },
    };
  }
}
