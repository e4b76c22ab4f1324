import { Type, type Static } from 'typebox';
import { Id, IntRange, NullableInteger, Paging } from '../../http/schemas.ts';

export const PrinterQuery = Type.Object({
  businessId: Id,
  businessAreaType: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  pageNum: Type.Optional(Paging.pageNum),
  pageSize: Type.Optional(Paging.pageSize),
});
export type PrinterQuery = Static<typeof PrinterQuery>;

/** A new printer without `id`, or the changes of one with it. */
export const PrinterSaveInput = Type.Object({
  id: Type.Optional(Id),
  businessId: Id,
  businessAreaId: Id,
  isMain: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  printerBrand: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  specs: Type.Union([Type.Literal(1), Type.Literal(2)]),
  printerSn: Type.String({ minLength: 1, maxLength: 64, pattern: '\\S' }),
  printerKey: Type.Optional(Type.String({ maxLength: 64 })),
  printerName: Type.String({ minLength: 1, maxLength: 64, pattern: '\\S' }),
});
/**
 * The `\\S` pattern refuses a serial number or name made only of blanks, which `minLength` would
 * let through: three spaces have length 3 but no match.
 */
export type PrinterSaveInput = Static<typeof PrinterSaveInput>;

/** The saved printer's id. */
export const SavedPrinterId = Type.Integer();
export type SavedPrinterId = Static<typeof SavedPrinterId>;

export const PrintRequest = Type.Object({ orderId: Id, voice: Type.Optional(IntRange(0, 1, { default: 0 })) });
export type PrintRequest = Static<typeof PrintRequest>;

/** A printer's state: 'online', 'offline', 'noPaper', or 'unknown' ('' in the list while none was ever told). */
export const PrinterState = Type.String();

/** One printer's part of a print: whether it took its ticket, and its state as told. */
export const PrinterOutcome = Type.Object({
  printerId: Type.Integer(),
  printerName: Type.String(),
  ok: Type.Boolean(),
  state: PrinterState,
  /** "在线", "离线", "缺纸", or "" when the printer told nothing. */
  stateText: Type.String(),
});
export type PrinterOutcome = Static<typeof PrinterOutcome>;

/**
 * How many of the store's printers took their ticket and how many did not, and each printer's
 * part. When some did not, the answer's message names them ("打印失败：热菜打印机（离线）") and
 * the service tries them again for a few minutes.
 */
export const PrintOutcome = Type.Object({
  printed: Type.Integer(),
  failed: Type.Integer(),
  printers: Type.Array(PrinterOutcome),
});
export type PrintOutcome = Static<typeof PrintOutcome>;

const Int = Type.Integer();
const Text = Type.String();

export const PrinterRecord = Type.Object({
  id: Int,
  businessId: Int,
  businessAreaId: Int,
  businessAreaName: Text,
  businessAreaType: NullableInteger,
  isMain: Int,
  printerBrand: Int,
  specs: Int,
  printerSn: Text,
  printerKey: Text,
  printerName: Text,
  /** The printer's last known state ('online', 'offline', 'noPaper'; '' while never told), its text and when. */
  printerState: Text,
  printerStateText: Text,
  printerStateTime: Text,
});
export type PrinterRecord = Static<typeof PrinterRecord>;
