import { localDateTime } from '../../lib/localTime.ts';
import {
  type DeliveryEvent, type DeliveryPlatform, type IncomingPush, PushRefused, checkFreshness, md5, sameText,
} from './platform.ts';
import { readForm, readJson } from './pushInput.ts';
import { yuanToNearestFen } from '../../lib/money.ts';

/** A Meituan order as its detail screen reads it; `detail` and `extras` stay JSON texts, as Meituan sends them. */
export interface MeituanOrderRecord {
  orderId: string;
  orderIdView: string;
  /** 1 submitted, 2 pushable, 4 confirmed, 6 dispatched, 8 completed, 9 cancelled */
  status: number;
  daySeq: number;
  /** Unix seconds; 0 for "as soon as possible" */
  deliveryTime: number;
  recipientName: string;
  recipientPhone: string;
  recipientAddress: string;
  /** lines: food_name, price, quantity, food_property, box_num, box_price, … */
  detail: string;
  /** discount activities, each with reduce_fee */
  extras: string;
  shipping_fee: number;
  total: number;
  original_price: number;
  /** 1 cash on delivery, 2 paid online */
  pay_type: number;
  caution: string;
  wmPoiName: string;
  createTime: string;
}

export interface MeituanSettings {
  appId: string;
  secret: string;
  maxSkewSeconds: number;
  timeZone: string;
}

/** One address per event kind, and the status each kind stands for (the new order carries its own). */
export const meituanEvents: ReadonlyMap<string, string> = new Map([['order', ''], ['confirm', '4'], ['finish', '8'], ['cancel', '9']]);

/** 1 submitted, 2 pushable, 4 confirmed, 6 dispatched, 8 completed, 9 cancelled; the last two are final. */
const ranks: ReadonlyMap<string, number> = new Map([['1', 1], ['2', 2], ['4', 4], ['6', 6], ['8', 8], ['9', 9]]);

/** The signed text: the address, "?", the other parameters sorted as k=v joined by "&", the secret. */
export function meituanSig(address: string, fields: Record<string, string> | ReadonlyMap<string, string>, secret: string): string {
  const entries = (fields instanceof Map ? [...fields] : Object.entries(fields)).filter(([k]) => k !== 'sig');
  entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return md5(`${address}?${entries.map(([k, v]) => `${k}=${v}`).join('&')}${secret}`);
}

function jsonList(value: string, what: string): unknown[] {
  if (value === '') return [];
  const parsed = readJson(value, what);
  if (Array.isArray(parsed)) return parsed;
  throw new PushRefused(`${what} is not a JSON list`);
}

export class Meituan implements DeliveryPlatform {
  readonly code = 2 as const;
  readonly name = 'meituan' as const;
  readonly contentType = 'application/x-www-form-urlencoded' as const;
  readonly handledAnswer = { data: 'ok' };

  constructor(private readonly settings: MeituanSettings) {}

  refusedAnswer(message: string) {
    return { data: 'ng', error: { code: 700, msg: message } };
  }

  statusRank(status: string): number {
    return ranks.get(status) ?? 0;
  }

  /** Whether an address names an event kind of ours. */
  knowsEvent(event: string): boolean {
    return meituanEvents.has(event);
  }

  readPush(push: IncomingPush, nowMs: number): DeliveryEvent | null {
    const eventStatus = meituanEvents.get(push.event);
    if (eventStatus === undefined) throw new PushRefused('unknown event');
    const form = readForm(push.payload);
    if (!sameText(meituanSig(push.address, form, this.settings.secret), form.get('sig') ?? '')) {
      throw new PushRefused('signature mismatch');
    }
    const fields: Record<string, string> = Object.fromEntries(form);
    if (fields.app_id !== this.settings.appId) throw new PushRefused('unknown app_id');
    checkFreshness(Number(fields.timestamp) * 1000, nowMs, this.settings.maxSkewSeconds);
    const orderId = fields.order_id;
    if (!orderId) throw new PushRefused('order_id missing');
    const eventMs = Number(fields.utime || fields.timestamp) * 1000;

    if (push.event !== 'order') {
      return { platformOrderId: orderId, shopCode: fields.app_poi_code ?? '', eventKey: push.event, eventMs, status: eventStatus };
    }
    const detail = fields.detail ?? '';
    const extras = fields.extras ?? '';
    jsonList(detail, 'detail');
    jsonList(extras, 'extras');
    const createdAt = localDateTime(new Date(Number(fields.ctime) * 1000 || 0), this.settings.timeZone);
    const daySeq = Number(fields.day_seq) || 0;
    const record: MeituanOrderRecord = {
      orderId,
      orderIdView: fields.wm_order_id_view || orderId,
      status: Number(fields.status) || 2,
      daySeq,
      deliveryTime: Number(fields.delivery_time) || 0,
      recipientName: fields.recipient_name ?? '',
      recipientPhone: fields.recipient_phone ?? '',
      recipientAddress: fields.recipient_address ?? '',
      detail,
      extras,
      shipping_fee: Number(fields.shipping_fee) || 0,
      total: Number(fields.total) || 0,
      original_price: Number(fields.original_price) || 0,
      pay_type: Number(fields.pay_type) || 2,
      caution: fields.caution ?? '',
      wmPoiName: fields.wm_poi_name ?? '',
      createTime: createdAt,
    };
    return {
      platformOrderId: orderId,
      shopCode: fields.app_poi_code ?? '',
      eventKey: 'order',
      eventMs,
      status: String(record.status),
      order: {
        record, createdAt, daySeq,
        customerName: record.recipientName, customerPhone: record.recipientPhone, totalFen: yuanToNearestFen(fields.total),
      },
    };
  }
}
