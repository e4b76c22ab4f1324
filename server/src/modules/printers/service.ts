import type { Transaction } from 'kysely';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import type { Database } from '../../db/connection.ts';
import { hearNotices, noticeAfterCommit } from '../../db/notices.ts';
import type { DB } from '../../db/schema.ts';
import { ServiceError } from '../../http/errors.ts';
import { PrinterUnavailable, type PrinterState } from '../../integrations/printer/driver.ts';
import { columnsForPaper, type Receipt } from '../../integrations/printer/receipt.ts';
import * as deliveryOrders from '../delivery/repository.ts';
import { raise } from '../live/service.ts';
import * as orders from '../orders/repository.ts';
import { ORDER_STATUS } from '../orderStatus.ts';
import { isMember, requireMember } from '../tenancy.ts';
import { customerTicket, deliveryLines, deliveryTicket, kitchenTicket } from './layout.ts';
import type { PrintOutcome, PrinterSaveInput } from './record.ts';
import * as repo from './repository.ts';

type Db = Database | Transaction<DB>;
type PrintContext = Pick<Context, 'db' | 'clock' | 'config' | 'printers'>;

export const AREA_TYPE = { CUSTOMER: 0, KITCHEN: 1 } as const;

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
    printerState: row.last_state,
    printerStateText: STATE_TEXT[row.last_state] ?? '',
    printerStateTime: row.last_state_time,
  };
}

/** A printer's state as the printer list and a failed print say it. */
export const STATE_TEXT: Record<string, string> = { online: '在线', offline: '离线', noPaper: '缺纸' };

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
  const area = await repo.findArea(ctx.db, input.businessAreaId);
  if (!area || area.business_id !== input.businessId) throw new ServiceError('AREA_NOT_FOUND', '请选择区域');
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

// ---------------------------------------------------------------------------------------------
// Tickets

/** The tickets of an order: per printer, what it is to print, and whether it is a reprint for that printer. */
interface Ticket {
  printer: PrinterRow;
  receipt: Receipt;
  reprint: boolean;
}

type TicketsOptions = { added: boolean; withCounter: boolean };

/**
 * The tickets of an order for the store's printers: a customer-area printer gets the whole order
 * (for the automatic print only when the store asks for the counter's receipt), a kitchen area's
 * printer the dishes of its area. `added` is the print of a newly placed order, whose kitchens get
 * only the new dishes. A printer that had the order before gets a ticket marked as a reprint; a
 * cancelled or refunded order no longer goes to the kitchens. A platform order's dishes go to the
 * kitchen of the store's dish of the same name, the others to the first kitchen.
 */
async function ticketsOf(db: Db, channel: number, orderId: number, options: TicketsOptions): Promise<{ businessId: number; tickets: Ticket[] } | undefined> {
  if (channel === 1) {
    const order = await orders.findOrder(db, orderId);
    if (!order) return undefined;
    const [store, printers, lines] = await Promise.all([
      repo.printSettings(db, order.business_id), repo.storePrinters(db, order.business_id), orders.orderFoodLines(db, [order.id]),
    ]);
    const kitchenClosed = order.order_status === ORDER_STATUS.CANCELLED || order.order_status === ORDER_STATUS.REFUNDED;
    const tickets: Ticket[] = [];
    for (const printer of printers) {
      const kitchen = printer.business_area_type === AREA_TYPE.KITCHEN;
      let ticketLines = lines;
      if (kitchen) {
        if (kitchenClosed) continue;
        ticketLines = lines.filter((l) => l.business_area_id === printer.business_area_id && l.is_ref === 0);
        if (options.added && ticketLines.some((l) => l.is_new === 1)) ticketLines = ticketLines.filter((l) => l.is_new === 1);
        if (ticketLines.length === 0) continue;
      } else if (!options.withCounter) {
        continue;
      }
      const reprint = await repo.printedBefore(db, printer.id, channel, order.id);
      const t = { storeName: store.business_name, printStyle: store.print_style, width: columnsForPaper(printer.specs), reprint, order, lines: ticketLines };
      tickets.push({ printer, reprint, receipt: kitchen ? kitchenTicket(t, printer.business_area_name ?? '') : customerTicket(t) });
    }
    return { businessId: order.business_id, tickets };
  }
  const row = await deliveryOrders.findDeliveryOrder(db, orderId);
  if (!row || row.create_time === '') return undefined;
  const platform = channel as 2 | 3;
  const record = JSON.parse(row.record) as Record<string, unknown>;
  const lines = deliveryLines(platform, record);
  const [store, printers, areas] = await Promise.all([
    repo.printSettings(db, row.business_id), repo.storePrinters(db, row.business_id),
    repo.areasOfDishNames(db, row.business_id, [...new Set(lines.map((l) => l.name))]),
  ]);
  const kitchens = printers.filter((p) => p.business_area_type === AREA_TYPE.KITCHEN);
  const kitchenOf = (name: string) => {
    const area = areas.get(name);
    return kitchens.find((k) => k.business_area_id === area)?.business_area_id ?? kitchens[0]?.business_area_id;
  };
  const tickets: Ticket[] = [];
  for (const printer of printers) {
    const kitchen = printer.business_area_type === AREA_TYPE.KITCHEN;
    if (!kitchen && !options.withCounter) continue;
    const ticketLines = kitchen ? lines.filter((l) => kitchenOf(l.name) === printer.business_area_id) : lines;
    if (ticketLines.length === 0) continue;
    const reprint = await repo.printedBefore(db, printer.id, channel, row.id);
    const receipt = deliveryTicket({
      storeName: store.business_name, width: columnsForPaper(printer.specs), reprint, channel: platform, serial: row.order_serial_num,
      createTime: row.create_time, remarks: String(record.caution ?? record.description ?? ''),
    }, ticketLines, kitchen ? (printer.business_area_name ?? '') : undefined);
    tickets.push({ printer, reprint, receipt });
  }
  return { businessId: row.business_id, tickets };
}

/** The notice channel on which new tickets are told to the processes that send them. */
const PRINT_CHANNEL = 'zentabo_print';

/**
 * A new order of a store that prints by itself ("新订单自动打印"): its tickets are queued in the
 * transaction that made the order, each once (a repeated push or save adds none), and one process
 * of one host sends each.
 */
export async function queueAutoPrint(tx: Transaction<DB>, at: { businessId: number; channel: 1 | 2 | 3; orderId: number; now: string }): Promise<void> {
  const store = await repo.printSettings(tx, at.businessId);
  if (store.auto_print !== 1) return;
  const found = await ticketsOf(tx, at.channel, at.orderId, { added: true, withCounter: store.auto_print_receipt === 1 });
  if (!found || found.tickets.length === 0) return;
  for (const ticket of found.tickets) {
    await repo.insertAutoJob(tx, {
      business_id: at.businessId, printer_id: ticket.printer.id, order_id: at.orderId, channel: at.channel, kind: 'auto',
      reprint: ticket.reprint ? 1 : 0, print_id: '', status: 'pending', created_at: at.now,
      auto_key: `auto:${at.channel}:${at.orderId}:${ticket.printer.id}`, receipt: JSON.stringify(ticket.receipt),
    });
  }
  await noticeAfterCommit(tx, PRINT_CHANNEL, '');
}

/** How long one process holds a ticket while it sends it; a process that dies leaves it to another after this. */
const LEASE_MS = 30_000;
/** Waits between attempts: about three minutes in all, then the ticket is reported as not printed. */
const RETRY_AFTER_MS = [5_000, 10_000, 20_000, 40_000, 60_000, 60_000];

interface Attempt {
  printerId: number;
  printerName: string;
  ok: boolean;
  state: PrinterState;
}

/**
 * One attempt at a ticket, when this process can take it: sent, or its printer's state found
 * (from the failure, or the brand's status query) and the next attempt set, or after the last one
 * the ticket given up, told to the store's phones and logged. Undefined when another process has it.
 */
async function attempt(ctx: PrintContext, jobId: number, log: Log, retries = true): Promise<Attempt | undefined> {
  const now = nowText(ctx);
  if (!(await repo.claimJob(ctx.db, jobId, now, nowText(ctx, LEASE_MS)))) return undefined;
  const job = await repo.findJob(ctx.db, jobId);
  const printer = job && await repo.findPrinter(ctx.db, job.printer_id);
  if (!job || !printer) return undefined;
  const driver = ctx.printers.forBrand(printer.printer_brand);
  const device = {
    businessId: printer.business_id, printerId: printer.id, brand: printer.printer_brand,
    sn: printer.printer_sn, key: printer.printer_key, name: printer.printer_name,
  };
  let state: PrinterState;
  let error = '';
  try {
    const { printId } = await driver.print(device, JSON.parse(job.receipt) as Receipt, { orderId: job.order_id, time: now, voice: job.voice });
    await repo.updateJob(ctx.db, job.id, { status: 'sent', print_id: printId, state: 'online', lease_until: '', error: '' });
    await repo.setPrinterState(ctx.db, printer.id, 'online', now);
    return { printerId: printer.id, printerName: printer.printer_name, ok: true, state: 'online' };
  } catch (err) {
    error = String((err as Error).message ?? err).slice(0, 200);
    state = err instanceof PrinterUnavailable ? err.state : await (driver.status?.(device) ?? Promise.resolve('unknown' as const)).catch(() => 'unknown' as const);
  }
  const later = nowText(ctx);
  if (state !== 'unknown') await repo.setPrinterState(ctx.db, printer.id, state, later);
  const wait = RETRY_AFTER_MS[job.attempts - 1];
  if (retries && wait !== undefined) {
    await repo.updateJob(ctx.db, job.id, { next_at: nowText(ctx, wait), lease_until: '', state, error });
  } else {
    await ctx.db.transaction().execute(async (tx) => {
      await repo.updateJob(tx, job.id, { status: 'failed', lease_until: '', state, error });
      if (retries) {
        await raise(tx, { businessId: job.business_id, now: later }, 'printFailed', {
          channel: job.channel as 1 | 2 | 3, orderId: job.order_id, printerId: printer.id, printerName: printer.printer_name,
          state, stateText: STATE_TEXT[state] ?? '', reprint: job.reprint === 1,
        });
      }
    });
    if (retries) {
      log.warn({ printJob: job.id, orderId: job.order_id, channel: job.channel, printer: printer.printer_name, state, error },
        'a ticket did not print after its retries');
    }
  }
  return { printerId: printer.id, printerName: printer.printer_name, ok: false, state };
}

type Log = { warn: (obj: object, msg: string) => void };

/** "打印失败：热菜打印机（离线）、前台收银" for the printers that did not print; undefined when all did. */
function failureText(attempts: readonly Attempt[]): string | undefined {
  const failed = attempts.filter((a) => !a.ok);
  if (failed.length === 0) return undefined;
  return `打印失败：${failed.map((a) => (STATE_TEXT[a.state] && a.state !== 'online' ? `${a.printerName}（${STATE_TEXT[a.state]}）` : a.printerName)).join('、')}`;
}

/**
 * `printOrder` / `printAddOrder`: prints an order on the store's printers now and answers, per
 * printer, what printed and what did not (and why, where the printer told). When some printed,
 * the others are tried again for a few minutes, and the message names them; when none did, the
 * call is refused with that message and nothing is left to print.
 */
export async function printOrder(
  ctx: PrintContext, userId: number, input: { orderId: number; voice: number }, added: boolean, log: Log,
): Promise<{ outcome: PrintOutcome; msg: string }> {
  const order = await orders.findOrder(ctx.db, input.orderId);
  if (!order) throw new ServiceError('ORDER_NOT_FOUND', '订单不存在', 404);
  if (!(await isMember(ctx.db, userId, order.business_id))) throw new ServiceError('ORDER_NOT_FOUND', '订单不存在', 404);
  if ((await repo.storePrinters(ctx.db, order.business_id)).length === 0) throw new ServiceError('NO_PRINTER', '门店未添加打印机', 409);
  const found = await ticketsOf(ctx.db, 1, order.id, { added, withCounter: true });
  const now = nowText(ctx);
  const jobs: number[] = [];
  for (const ticket of found?.tickets ?? []) {
    await repo.replaceWaiting(ctx.db, ticket.printer.id, 1, order.id);
    jobs.push(await repo.insertJob(ctx.db, {
      business_id: order.business_id, printer_id: ticket.printer.id, order_id: order.id, channel: 1, kind: added ? 'add' : 'order',
      reprint: ticket.reprint ? 1 : 0, print_id: '', status: 'pending', created_at: now, receipt: JSON.stringify(ticket.receipt),
      voice: input.voice,
    }));
  }
  const attempts: Attempt[] = [];
  for (const job of jobs) {
    const done = await attempt(ctx, job, log, true);
    if (done) attempts.push(done);
  }
  const printed = attempts.filter((a) => a.ok).length;
  const failure = failureText(attempts);
  if (printed === 0 && failure) {
    // Told to the clerk as a refusal: nothing printed, and nothing is left to print later.
    for (const job of jobs) await repo.updateJob(ctx.db, job, { status: 'failed' });
    throw new ServiceError('PRINT_FAILED', failure, 409);
  }
  return {
    outcome: {
      printed, failed: attempts.length - printed,
      printers: attempts.map((a) => ({ printerId: a.printerId, printerName: a.printerName, ok: a.ok, state: a.state, stateText: a.ok ? '在线' : STATE_TEXT[a.state] ?? '' })),
    },
    msg: failure ?? '打印成功',
  };
}

/** Sends the tickets that are due, as many as this process can take. */
export async function sendDueTickets(ctx: PrintContext, log: Log): Promise<number> {
  let sent = 0;
  for (const id of await repo.dueJobs(ctx.db, nowText(ctx), 50)) {
    if ((await attempt(ctx, id, log))?.ok) sent += 1;
  }
  return sent;
}

/** How often each process looks for tickets due (a retry's time, or a process gone mid-ticket). */
const LOOK_MS = 2_000;

/**
 * Sends the queued tickets from this process: at once when a new one is told (from any process or
 * host), and every few seconds for retries and tickets a process that died left behind. Processes
 * race for each ticket; the lease gives it to one.
 */
export function startPrintQueue(ctx: PrintContext, log: Log): { stop: () => Promise<void> } {
  let running: Promise<unknown> | undefined;
  let again = false;
  const run = () => {
    if (running) {
      again = true;
      return;
    }
    running = sendDueTickets(ctx, log)
      .catch((err: unknown) => log.warn({ err }, 'sending tickets failed; the next look tries again'))
      .finally(() => {
        running = undefined;
        if (again) {
          again = false;
          run();
        }
      });
  };
  const listener = hearNotices(ctx.db, PRINT_CHANNEL, run, (hearing) => { if (hearing) run(); });
  const timer = setInterval(run, LOOK_MS);
  timer.unref();
  return {
    stop: async () => {
      clearInterval(timer);
      await listener.close();
      await running;
    },
  };
}
