import { Type, type TNumberOptions } from 'typebox';

/** Shared atoms of the request and answer schemas. */

/**
 * The numbers of a request, always with both bounds. A JSON body's 1e999 is Infinity, which
 * passes every range check; the `x-finite` keyword (http/validation.ts) refuses it. Of texts, only
 * digits become numbers (http/validation.ts), so "Infinity" and "0x1f" stay texts and are refused.
 */
export const IntRange = (minimum: number, maximum: number, options: TNumberOptions = {}) =>
  Type.Integer({ ...options, minimum, maximum, 'x-finite': true });
export const NumRange = (minimum: number, maximum: number, options: TNumberOptions = {}) =>
  Type.Number({ ...options, minimum, maximum, 'x-finite': true });

/** Ids are the databases' 32-bit integers; a larger number would be a database error on PostgreSQL. */
export const Id = IntRange(1, 2_147_483_647);
/** An id appended to the path: its decimal digits become the number before validation. */
export const IdParam = Type.Object({ id: Id });
export const Phone = Type.String({ pattern: '^0?1[1-9][0-9]{9}$' });
/** The app's password digest: 32 hexadecimal digits. */
export const PasswordDigest = Type.String({ pattern: '^[0-9A-Fa-f]{32}$' });
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
/** A local date-time as the app sends it, "YYYY-MM-DD HH:mm:ss". */
export const LocalDateTimeText = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$' });
export const TimeOfDay = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$' });
/** Pages from 1; no list the app pages through is ten thousand pages long. */
export const Paging = {
  pageNum: IntRange(1, 10_000, { default: 1 }),
  pageSize: IntRange(1, 999, { default: 10 }),
};
export const PageOf = <T extends import('typebox').TSchema>(item: T) =>
  Type.Object({ list: Type.Array(item), total: Type.Integer() });
/** A page as `PageOf` answers it, for a record type. */
export type Page<T> = { list: T[]; total: number };

/** A number or null, an answer's optional id; one JSON type list serialises faster than a union. */
export const NullableInteger = Type.Unsafe<number | null>({ type: ['integer', 'null'] });
export const NullableString = Type.Unsafe<string | null>({ type: ['string', 'null'] });

export type PagingInput = { pageNum: number; pageSize: number };
