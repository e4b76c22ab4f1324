/*
 * Lists, saves and deletes a store's printers and starts the printing of an order. Each exported
 * operation that takes a user id checks membership of the store before it changes or returns
 * anything: by the store id in the input where there is one, otherwise by the store of the row it
 * has just loaded. Database rows use snake_case and become API records in toPrinterRecord, while
 * printing is left to printNow once the order and its lines are loaded.
 */
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import { ServiceError } from '../../http/errors.ts';
import { storeArea } from '../areas/service.ts';
import * as orders from '../orders/service.ts';
import { isMember, requireMember } from '../tenancy/service.ts';
import { type Log, type PrintContext, printNow, STATE_TEXT } from './queue.ts';
import type { PrintOutcome, PrinterSaveInput } from './record.ts';
import * as repo from './repository.ts';

/**
 * A factory, so each throw gets its own error with its own stack trace.
 */
const printerNotFound = () => new ServiceError('PRINTER_NOT_FOUND', '打印机不存在', 404);

/**
 * Taken from the query's result, so a column changed in the repository shows up here as a type
 * error.
 */
type PrinterRow = Awaited<ReturnType<typeof repo.storePrinters>>[number];

/**
 * The area comes from a left join, so a printer whose area row is gone has null for both area
 * columns: the name becomes '', while the type stays null, as the record's schema allows. A state
 * without an entry in STATE_TEXT gets an empty text.
 */
export function toPrinterRecord(row: PrinterRow) {
  return {
    id: row.id,
    businessId: row.business_id,
    businessAreaId: row.business_area_id,
    businessAreaName: row.business_area_name ?? '',
    businessAreaType: row.business_area_type,
    isMain: row.is_main,
    printerBrand: row.printer_brand,
    specs: row.specs,
    printerSn: row.printer_sn,
    printerKey: row.printer_key,
    printerName: row.printer_name,
    printerState: row.last_state,
    printerStateText: STATE_TEXT[row.last_state] ?? '',
    printerStateTime: row.last_state_time,
  };
}

export async function pagePrinters(
  ctx: Context,
  userId: number,
  query: { businessId: number; businessAreaType?: number },
) {
  await requireMember(ctx.db, userId, query.businessId);
  const rows = await repo.storePrinters(ctx.db, query.businessId, query.businessAreaType);
  return { list: rows.map(toPrinterRecord), total: rows.length };
}

/**
 * One device added twice prints every ticket twice. Serial numbers stored twice before this rule
 * stay; only a new number is checked, among the store's own printers.
 */
async function requireSnFree(db: Context['db'], p: { businessId: number; sn: string; exceptId?: number }) {
  if (await repo.otherPrinterWithSn(db, p))
    throw new ServiceError('PRINTER_SN_TAKEN', '该打印机已添加，请勿重复添加', 409);
}

export async function savePrinter(ctx: Context, userId: number, input: PrinterSaveInput) {
  await requireMember(ctx.db, userId, input.businessId);
  if (!(await storeArea(ctx.db, input.businessId, input.businessAreaId)))
    throw new ServiceError('AREA_NOT_FOUND', '请选择区域');
  // Read once, so a new printer's created_at and updated_at are equal.
  const now = nowText(ctx);
  // The columns an insert and an update both write. Trimming comes before the serial number is
  // compared or stored, so ' A1 ' and 'A1' count as one device; the schema's '\S' pattern keeps
  // the number and name from ending up empty.
  const fields = {
    business_area_id: input.businessAreaId,
    printer_brand: input.printerBrand,
    specs: input.specs,
    printer_sn: input.printerSn.trim(),
    printer_key: (input.printerKey ?? '').trim(),
    printer_name: input.printerName.trim(),
    updated_at: now,
  };
  if (input.id === undefined) {
    await requireSnFree(ctx.db, { businessId: input.businessId, sn: fields.printer_sn });
    return repo.insertPrinter(ctx.db, {
      ...fields,
      business_id: input.businessId,
      is_main: input.isMain ?? 0,
      created_at: now,
    });
  }
  const current = await repo.findPrinter(ctx.db, input.id);
  // The id comes from the client, so the row must belong to the store whose membership was checked
  // above; without this a member of one store could change another's printer.
  if (!current || current.business_id !== input.businessId) throw printerNotFound();
  // Saving other settings with the number unchanged skips the check, so a printer whose number was
  // already stored twice can still be edited.
  if (fields.printer_sn !== current.printer_sn) {
    await requireSnFree(ctx.db, { businessId: input.businessId, sn: fields.printer_sn, exceptId: current.id });
  }
  await repo.updatePrinter(ctx.db, input.id, fields);
  return input.id;
}

export async function deletePrinter(ctx: Context, userId: number, id: number) {
  // The request carries only the printer's id, so the row is loaded first to learn which store to
  // check membership for.
  const current = await repo.findPrinter(ctx.db, id);
  // Another store's printer is answered as an unknown one, so its id reveals nothing.
  if (!current || !(await isMember(ctx.db, userId, current.business_id))) throw printerNotFound();
  await repo.deletePrinter(ctx.db, id);
}

/**
 * `printOrder` / `printAddOrder`: prints an order of the user's store on its printers now, and
 * answers per printer what printed and what did not (see `printNow`).
 */
export async function printOrder(
  ctx: PrintContext,
  userId: number,
  input: { orderId: number; voice: number },
  added: boolean,
  log: Log,
): Promise<{ outcome: PrintOutcome; msg: string }> {
  const order = await orders.findOrder(ctx.db, input.orderId);
  if (!order) throw new ServiceError('ORDER_NOT_FOUND', '订单不存在', 404);
  // Same code, text and status as for a missing order, so a caller cannot tell that another
  // store's order exists.
  if (!(await isMember(ctx.db, userId, order.business_id)))
    throw new ServiceError('ORDER_NOT_FOUND', '订单不存在', 404);
  const lines = await orders.orderLines(ctx.db, [order.id]);
  // Channel 1 is dine-in, and order.id is an id within that channel.
  return printNow(ctx, { channel: 1, order, lines }, { added, voice: input.voice }, log);
}
