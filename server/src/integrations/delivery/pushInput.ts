import { PushRefused } from './platform.ts';

/**
 * Readers for what a platform pushes. Everything in a push comes from outside: a reader checks
 * what it reads and refuses the push when it is wrong.
 */

/** Nothing a platform sends nests deeper than this (an Ele.me item's attribute is seven levels into the message). */
export const MAX_JSON_DEPTH = 12;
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

/** The signed fields of a URL-encoded form; a field given twice is refused (which one did the signer mean?). */
export function readForm(text: string, maxFields = 64): Map<string, string> {
  const fields = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(text)) {
    if (fields.has(key) || fields.size >= maxFields) refuse('form');
    fields.set(key, value);
  }
  return fields;
}
