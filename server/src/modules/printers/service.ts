import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import { ServiceError } from '../../http/errors.ts';
import { columnsForPaper } from '../../integrations/printer/receipt.ts';
import { AREA_TYPE, storeArea } from '../areas/service.ts';
import { findStore } from '../businessInfo/service.ts';
import * as orders from '../orders/service.ts';
import { ORDER_STATUS } from '../orderStatus.ts';
import { isMember, requireMember } from '../tenancy/service.ts';
import { customerTicket, kitchenTicket } from './layout.ts';
import type { PrinterSaveInput } from './record.ts';
import * as repo from './repository.ts';

const printerNotFound = () => new ServiceError('PRINTER_NOT_FOUND', '打印机不存在', 404);

type PrinterRow = Awaited<ReturnType<typeof repo.storePrinters>>[number];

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
  };
}

export async function pagePrinters(ctx: Context, userId: number, query: { businessId: number; businessAreaType?: number }) {
  await requireMember(ctx.db, userId, query.businessId);
  const rows = await repo.storePrinters(ctx.db, query.businessId, query.businessAreaType);
  return { list: rows.map(toPrinterRecord), total: rows.length };
}

/**
 * One device added twice prints every ticket twice. Serial numbers stored twice before this rule
 * stay; only a new number is checked, among the store's own printers.
 */
async function requireSnFree(db: Context['db'], p: { businessId: number; sn: string; exceptId?: number }) {
  if (await repo.otherPrinterWithSn(db, p)) throw new ServiceError('PRINTER_SN_TAKEN', '该打印机已添加，请勿重复添加', 409);
}

export async function savePrinter(ctx: Context, userId: number, input: PrinterSaveInput) {
  await requireMember(ctx.db, userId, input.businessId);
  if (!(await storeArea(ctx.db, input.businessId, input.businessAreaId))) throw new ServiceError('AREA_NOT_FOUND', '请选择区域');
  const now = nowText(ctx);
  const fields = {
    business_area_id: input.businessAreaId, printer_brand: input.printerBrand, specs: input.specs,
    printer_sn: input.printerSn.trim(), printer_key: (input.printerKey ?? '').trim(), printer_name: input.printerName.trim(),
    updated_at: now,
  };
  if (input.id === undefined) {
    await requireSnFree(ctx.db, { businessId: input.businessId, sn: fields.printer_sn });
    return repo.insertPrinter(ctx.db, { ...fields, business_id: input.businessId, is_main: input.isMain ?? 0, created_at: now });
  }
  const current = await repo.findPrinter(ctx.db, input.id);
  if (!current || current.business_id !== input.businessId) throw printerNotFound();
  if (fields.printer_sn !== current.printer_sn) {
    await requireSnFree(ctx.db, { businessId: input.businessId, sn: fields.printer_sn, exceptId: current.id });
  }
  await repo.updatePrinter(ctx.db, input.id, fields);
  return input.id;
}

export async function deletePrinter(ctx: Context, userId: number, id: number) {
  const current = await repo.findPrinter(ctx.db, id);
  // Another store's printer is answered as an unknown one, so its id reveals nothing.
  if (!current || !(await isMember(ctx.db, userId, current.business_id))) throw printerNotFound();
  await repo.deletePrinter(ctx.db, id);
}

/**
 * Prints an order on every printer of its store: a customer-area printer gets the whole order,
 * a kitchen area's printer the dishes of its area. `added` is the print of a newly placed order,
 * whose kitchens get only the new dishes. A printer that had the order before gets a ticket
 * marked as a reprint; a cancelled or refunded order no longer goes to the kitchens.
 */
export async function printOrder(ctx: Context, userId: number, input: { orderId: number; voice: number }, added: boolean) {
  const order = await orders.findOrder(ctx.db, input.orderId);
  if (!order) throw new ServiceError('ORDER_NOT_FOUND', '订单不存在', 404);
  if (!(await isMember(ctx.db, userId, order.business_id))) throw new ServiceError('ORDER_NOT_FOUND', '订单不存在', 404);
  const [store, printers, lines] = await Promise.all([
    findStore(ctx.db, order.business_id),
    repo.storePrinters(ctx.db, order.business_id),
    orders.orderLines(ctx.db, [order.id]),
  ]);
  if (!store) throw new ServiceError('ORDER_NOT_FOUND', '订单不存在', 404);
  if (printers.length === 0) throw new ServiceError('NO_PRINTER', '门店未添加打印机', 409);
  const kitchenClosed = order.order_status === ORDER_STATUS.CANCELLED || order.order_status === ORDER_STATUS.REFUNDED;

  let sent = 0;
  let failed = 0;
  for (const printer of printers) {
    const kitchen = printer.business_area_type === AREA_TYPE.KITCHEN;
    let ticketLines = lines;
    if (kitchen) {
      if (kitchenClosed) continue;
      ticketLines = lines.filter((l) => l.business_area_id === printer.business_area_id && l.is_ref === 0);
      if (added && ticketLines.some((l) => l.is_new === 1)) ticketLines = ticketLines.filter((l) => l.is_new === 1);
      if (ticketLines.length === 0) continue;
    }
    const time = nowText(ctx);
    const t = {
      storeName: store.business_name, printStyle: store.print_style, width: columnsForPaper(printer.specs),
      reprint: await repo.printedBefore(ctx.db, printer.id, order.id), order, lines: ticketLines,
    };
    const receipt = kitchen ? kitchenTicket(t, printer.business_area_name ?? '') : customerTicket(t);
    let printId = '';
    let status = 'sent';
    try {
      ({ printId } = await ctx.printers.forBrand(printer.printer_brand).print({
        businessId: order.business_id, printerId: printer.id, brand: printer.printer_brand,
        sn: printer.printer_sn, key: printer.printer_key, name: printer.printer_name,
      }, receipt, { orderId: order.id, time, voice: input.voice }));
      sent += 1;
    } catch {
      status = 'failed';
      failed += 1;
    }
    await repo.insertJob(ctx.db, {
      business_id: order.business_id, printer_id: printer.id, order_id: order.id, kind: added ? 'add' : 'order',
      reprint: t.reprint ? 1 : 0, print_id: printId, status, created_at: time,
    });
  }
  if (sent === 0 && failed > 0) throw new ServiceError('PRINT_FAILED', '打印失败，请检查打印机', 409);
  return { printed: sent, failed };
}
