import { AdminInputError } from '../lib/adminInputError.ts';

/**
 * The values of the operator's command line options, each refused with the option it came with
 * and what it should be ("--amount must be …, not -5").
 */

/** An id: a whole number from 1. */
export function idOption(text: string | undefined, option: string): number {
  const id = Number(text);
  if (text === undefined || !/^[0-9]+$/.test(text) || !Number.isSafeInteger(id) || id < 1) {
    throw new AdminInputError(`${option} must be an id (a whole number from 1), not ${text ?? 'missing'}`);
  }
  return id;
}

/** A count (`--limit`): a whole number from 1; `fallback` when the option is not given. */
export function countOption(text: string | undefined, option: string, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^[0-9]+$/.test(text) || !Number.isSafeInteger(Number(text)) || Number(text) < 1) {
    throw new AdminInputError(`${option} must be a whole number from 1, not ${text}`);
  }
  return Number(text);
}

/** Yuan above 0 with at most two decimals, "50", "50.5", "50.00" → fen. */
export function yuanOption(text: string | undefined, option: string): number {
  if (text === undefined || !/^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(text) || !/[1-9]/.test(text)) {
    throw new AdminInputError(
      `${option} must be yuan above 0 with at most two decimals (e.g. 50.00), not ${text ?? 'missing'}`,
    );
  }
  const [whole, part = ''] = text.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

/** A rate in percent, from 0 up to (not including) 100. */
export function percentOption(text: string | undefined, option: string): number {
  const rate = text !== undefined && /^[0-9]+(\.[0-9]+)?$/.test(text) ? Number(text) : NaN;
  if (!(rate >= 0 && rate < 100))
    throw new AdminInputError(`${option} must be a percent from 0 up to 100 (e.g. 0.38), not ${text ?? 'missing'}`);
  return rate;
}
