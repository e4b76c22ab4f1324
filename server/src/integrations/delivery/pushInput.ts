import { PushRefused } from './platform.ts';
import { localDateTime } from '../../lib/localTime.ts';
import { yuanToFen } from '../../lib/money.ts';

/**
 * Readers for what a platform pushes. Everything in a push comes from outside: each reader takes
 * one field, checks its type and range, and refuses the push (never coerces) when it is wrong.
 */

/** Nothing a platform sends nests deeper than this (an Ele.me item's attribute is seven levels into the message). */
export const MAX_JSON_DEPTH = 12;
/** More dishes than any kitchen takes in one delivery order. */
export const MAX_LINES = 200;
/** Yuan; a delivery order above this is a fault, not an order (and fits the fen column on every database). */
export const MAX_YUAN = 100_000;

const DAY_MS = 86_400_000;
/**
 * How far an order's own times may lie from now. The push itself is fresh (its timestamp is
 * checked to minutes); the order it carries was placed shortly before, and a day ahead allows for
 * a platform that writes its local times in another zone than ours.
 */
export const ORDER_TIME_WINDOW = { pastMs: 7 * DAY_MS, futureMs: DAY_MS };
/** A booked delivery lies ahead of the order, not beyond a month. */
export const DELIVERY_TIME_WINDOW = { pastMs: 7 * DAY_MS, futureMs: 31 * DAY_MS };

export type JsonRecord = { readonly [key: string]: unknown };

function refuse(what: string): never {
  throw new PushRefused(`${what} malformed`);
}

/**
 * JSON text from outside → its value. A linear scan first refuses nesting deeper than `maxDepth`,
 * a key given twice (another reader could take the other value than we do) and `__proto__`, so
 * nothing recursive ever runs on an attacker's structure.
 */
export function readJson(text: string, what: string, maxDepth = MAX_JSON_DEPTH): unknown {
  // One entry per open container: the keys seen so far for a record, null for a list.
  const open: (Set<string> | null)[] = [];
  let expectKey = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x22 /* " */) {
      let end = i + 1;
      while (end < text.length && text.charCodeAt(end) !== 0x22) end += text.charCodeAt(end) === 0x5c /* \ */ ? 2 : 1;
      if (end >= text.length) refuse(what);
      if (expectKey) {
        const keys = open[open.length - 1]!;
        let key: string;
        try {
          key = JSON.parse(text.slice(i, end + 1)) as string;
        } catch {
          refuse(what);
        }
        if (key === '__proto__' || keys.has(key)) refuse(what);
        keys.add(key);
        expectKey = false;
      }
      i = end;
    } else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      if (open.length >= maxDepth) throw new PushRefused(`${what} nested too deep`);
      open.push(c === 0x7b ? new Set() : null);
      expectKey = c === 0x7b;
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      open.pop();
      expectKey = false;
    } else if (c === 0x2c /* , */) {
      expectKey = open.length > 0 && open[open.length - 1] !== null;
    }
  }
  try {
    return JSON.parse(text);
  } catch {
    refuse(what);
  }
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readRecord(value: unknown, what: string): JsonRecord {
  return isRecord(value) ? value : refuse(what);
}

/** A field of a record, its own only: `toString` or `constructor` are nothing a platform sent. */
export function field(record: JsonRecord, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

export function readList(value: unknown, what: string, maxLength: number): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > maxLength) refuse(what);
  return value;
}

// Control characters have no place in a name or a remark, and PostgreSQL refuses NUL outright.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** A text of at most `maxLength` characters; absent is ''. */
export function readText(
  value: unknown,
  what: string,
  maxLength: number,
  options: { required?: boolean } = {},
): string {
  if (value === undefined || value === null || value === '') return options.required ? refuse(what) : '';
  if (typeof value !== 'string' || value.length > maxLength || CONTROL.test(value)) refuse(what);
  return value;
}

/** A platform's own id: letters, digits, "-" and "_", as many as our columns hold. */
export function readId(value: unknown, what: string): string {
  const id = typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? String(value) : value;
  if (typeof id !== 'string' || !/^[0-9A-Za-z_-]{1,64}$/.test(id)) refuse(what);
  return id;
}

// Numbers arrive as JSON numbers or, in forms, as texts: only plain decimal writing counts
// ("1e3", "0x10", " 5" and "Infinity" are not amounts).
function numberOf(value: unknown, integer: boolean): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return undefined;
  return (integer ? /^-?\d{1,16}$/ : /^-?\d{1,16}(\.\d{1,16})?$/).test(value) ? Number(value) : undefined;
}

/** A whole number in [min, max]; absent is `fallback` when one is given. */
export function readInt(value: unknown, what: string, min: number, max: number, fallback?: number): number {
  if ((value === undefined || value === null || value === '') && fallback !== undefined) return fallback;
  const n = numberOf(value, true);
  if (n === undefined || !Number.isSafeInteger(n) || n < min || n > max) refuse(what);
  return n;
}

/** A finite number in [min, max] (box counts may be fractions); absent is 0. */
export function readQuantity(value: unknown, what: string, min: number, max: number): number {
  if (value === undefined || value === null || value === '') return 0;
  const n = numberOf(value, false);
  if (n === undefined || !Number.isFinite(n) || n < min || n > max) refuse(what);
  return n;
}

/**
 * An amount in yuan, whole fen, at most MAX_YUAN either way; not negative unless `signed`
 * (a platform's discounts and subsidies are reported as negatives). Absent is 0 unless required.
 */
export function readYuan(value: unknown, what: string, options: { required?: boolean; signed?: boolean } = {}): number {
  if (value === undefined || value === null || value === '') return options.required ? refuse(what) : 0;
  const n = numberOf(value, false);
  if (n === undefined || !Number.isFinite(n) || Math.abs(n) > MAX_YUAN || (n < 0 && !options.signed)) refuse(what);
  const fen = yuanToFen(n);
  if (fen === undefined) refuse(what);
  return fen / 100;
}

/** Unix seconds within `window` of now. */
export function readUnixSeconds(value: unknown, what: string, nowMs: number, window: typeof ORDER_TIME_WINDOW): number {
  const seconds = readInt(value, what, 0, 9_999_999_999);
  const ms = seconds * 1000;
  if (ms < nowMs - window.pastMs || ms > nowMs + window.futureMs) refuse(what);
  return seconds;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.\d{1,6})?$/;

/**
 * A local date-time "YYYY-MM-DDTHH:mm:ss" (or with a space, or fractions of a second) that is on
 * the calendar and within `window` of now → our "YYYY-MM-DD HH:mm:ss".
 */
export function readLocalDateTime(
  value: unknown,
  what: string,
  now: { ms: number; timeZone: string },
  window: typeof ORDER_TIME_WINDOW,
): string {
  const match = typeof value === 'string' ? DATE_TIME.exec(value) : null;
  if (!match) refuse(what);
  const [y, mo, d, h, mi, s] = match.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  if (
    date.getUTCFullYear() !== y ||
    date.getUTCMonth() !== mo - 1 ||
    date.getUTCDate() !== d ||
    date.getUTCHours() !== h ||
    date.getUTCMinutes() !== mi ||
    date.getUTCSeconds() !== s
  )
    refuse(what);
  const text = `${match[1]}-${match[2]}-${match[3]} ${match[4]}:${match[5]}:${match[6]}`;
  // Local texts compare as texts.
  const earliest = localDateTime(new Date(now.ms - window.pastMs), now.timeZone);
  const latest = localDateTime(new Date(now.ms + window.futureMs), now.timeZone);
  if (text < earliest || text > latest) refuse(what);
  return text;
}

/** The signed fields of a URL-encoded form; a field given twice is refused (which one did the signer mean?). */
export function readForm(text: string, maxFields = 64): Map<string, string> {
  const fields = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(text)) {
    if (fields.has(key) || fields.size >= maxFields) refuse('form');
    fields.set(key, value);
  }
  return fields;
}
