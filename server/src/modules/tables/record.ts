import { Type, type Static } from 'typebox';
import { Id, NullableInteger, Paging } from '../../http/schemas.ts';

export const TablePageQuery = Type.Object({
  businessId: Id,
  /** Only the tables of this customer area; all areas without it. */
  businessAreaId: Type.Optional(Id),
  /** Part of the table number. */
  keyword: Type.Optional(Type.String({ maxLength: 32 })),
  ...Paging,
});
export type TablePageQuery = Static<typeof TablePageQuery>;

/** A new table without `id`, or the changes of one with it. The app sends the whole record back. */
export const TableSaveInput = Type.Object({
  id: Type.Optional(Id),
  businessId: Id,
  businessAreaId: Id,
  businessTableMark: Type.String({ minLength: 1, maxLength: 16, pattern: '\\S' }),
  /** The seat count as typed: 1 to 999 seats. */
  seatNum: Type.String({ pattern: '^\\s*0*[1-9][0-9]{0,2}\\s*$' }),
});
export type TableSaveInput = Static<typeof TableSaveInput>;

/** Binds a printed code to a table; a scanned link without a mark sends none, and the service refuses it. */
export const TableBindInput = Type.Object({
  businessTableId: Id,
  qrcodeMark: Type.Optional(Type.String({ maxLength: 64 })),
});
export type TableBindInput = Static<typeof TableBindInput>;

/** A scanned mark, and the store the phone orders for: only a table of that store is handed back. */
export const TableByMarkQuery = Type.Object({
  businessId: Id,
  qrcodeMark: Type.String({ minLength: 1, maxLength: 64 }),
});
export type TableByMarkQuery = Static<typeof TableByMarkQuery>;

const Int = Type.Integer();
const Text = Type.String();

/**
 * A table as the lists show it: its own fields, its area's name, the store's shared-table flag, and
 * what its open dine-in orders hold now (guests seated, the amount still open, in yuan).
 */
export const TableRecord = Type.Object({
  id: Int,
  businessId: Int,
  businessAreaId: NullableInteger,
  businessAreaName: Text,
  businessTableMark: Text,
  seatNum: Text,
  /** The bound code's mark; empty while the table has none. */
  qrcodeMark: Text,
  qrcodeImgUrl: Text,
  isShareTable: Int,
  repastUserNum: Int,
  actualPrice: Type.Number(),
});
export type TableRecord = Static<typeof TableRecord>;
