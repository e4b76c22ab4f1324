/*
 * Declares the TypeBox schemas for listing, saving and printing on a store's printers, each
 * exported with a static type of the same name so that the runtime shape and the compile-time type
 * change together.
 */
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

/** How many of the store's printers took the ticket, and how many could not be reached. */
export const PrintOutcome = Type.Object({ printed: Type.Integer(), failed: Type.Integer() });
export type PrintOutcome = Static<typeof PrintOutcome>;

const Int = Type.Integer();
const Text = Type.String();

/**
 * The area type may be null because the repository left-joins the area, so a printer can come
 * without one. The area name is plain text here, so a missing name has to become a string before
 * it fits this record.
 */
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
});
export type PrinterRecord = Static<typeof PrinterRecord>;
