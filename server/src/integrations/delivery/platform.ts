import crypto from 'node:crypto';

/**
 * A delivery platform's order intake. The platform pushes signed events; each provider checks
 * the signature and the time, and reads the push into one neutral shape.
 */
export interface DeliveryPlatform {
  /** The channel code of the mixed order list: 2 Meituan, 3 Ele.me. */
  readonly code: 2 | 3;
  readonly name: 'meituan' | 'eleme';
  /** The media type the platform posts its pushes as. */
  readonly contentType: 'application/x-www-form-urlencoded' | 'application/json';
  /** Verifies and reads a push; throws `PushRefused` for a bad signature, a stale time or a bad body. */
  readPush(push: IncomingPush, nowMs: number): DeliveryEvent | null;
  /** How far along a status is, so an older event arriving late never moves an order back. */
  statusRank(status: string): number;
  /** The body the platform expects when a push was handled (also for a repeat). */
  readonly handledAnswer: unknown;
  refusedAnswer(message: string): unknown;
}

export interface IncomingPush {
  /** The event kind from the address (Meituan has one address per kind). */
  event: string;
  /** The full address the platform called, without the query. */
  address: string;
  /** The body as it arrived: nothing in it is used before its signature is checked. */
  payload: string;
}

export interface DeliveryOrderData {
  /** The record as the detail screen reads it, in the platform's field names. */
  record: object;
  createdAt: string;
  daySeq: number;
  customerName: string;
  /** As the mixed list carries it, to show and to call: Meituan a phone, Ele.me the JSON text of its list of phones to call. */
  customerPhone: string;
  totalFen: number;
}

export interface DeliveryEvent {
  platformOrderId: string;
  shopCode: string;
  /** De-duplication key of the event within its order. */
  eventKey: string;
  eventMs: number;
  /** The platform's status once this event has happened; '' when the event says none. */
  status: string;
  order?: DeliveryOrderData;
}

export class PushRefused extends Error {}

export function md5(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function checkFreshness(eventMs: number, nowMs: number, maxSkewSeconds: number): void {
  if (!Number.isSafeInteger(eventMs) || Math.abs(nowMs - eventMs) > maxSkewSeconds * 1000) {
    throw new PushRefused('timestamp out of range');
  }
}
