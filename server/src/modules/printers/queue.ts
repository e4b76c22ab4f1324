import type { Selectable, Transaction } from 'kysely';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import type { Database } from '../../db/connection.ts';
import { hearNotices, noticeAfterCommit } from '../../db/notices.ts';
import type { DB } from '../../db/schema.ts';
import { ServiceError } from '../../http/errors.ts';
import { PrinterUnavailable, type PrinterState } from '../../integrations/printer/driver.ts';
import { columnsForPaper, type Receipt } from '../../integrations/printer/receipt.ts';
import { AREA_TYPE } from '../areas/service.ts';
import { findStore } from '../businessInfo/service.ts';
import type { DeliveryOrderTable } from '../delivery/tables.ts';
import { areasOfDishNames } from '../foods/service.ts';
import { raise } from '../live/service.ts';
import type { OrderFoodTable, OrderInfoTable } from '../orders/tables.ts';
import { ORDER_STATUS } from '../orderStatus.ts';
import { customerTicket, deliveryLines, deliveryTicket, kitchenTicket } from './layout.ts';
import type { PrintOutcome } from './record.ts';
import * as repo from './repository.ts';

// The print queue: an order's tickets laid out per printer, kept as jobs, and sent by one process
// of one host each, with retries. The orders and the platforms' orders hand in the order to
// print (in their own transaction, for the automatic print), so the queue asks nothing of them.

type Db = Database | Transaction<DB>;
export type PrintContext = Pick<Context, 'db' | 'clock' | 'config' | 'printers'>;
export type Log = { warn: (obj: object, msg: string) => void };

/** A printer's state as the printer list and a failed print say it. */
export const STATE_TEXT: Record<string, string> = { online: '在线', offline: '离线', noPaper: '缺纸' };

/** What an order's tickets are laid out from: a dine-in order with its food lines, or a platform's order. */
export type PrintedOrder =
  | { channel: 1; order: Selectable<OrderInfoTable>; lines: Selectable<OrderFoodTable>[] }
  | { channel: 2 | 3; order: Selectable<DeliveryOrderTable> };

type PrinterRow = Awaited<ReturnType<typeof repo.storePrinters>>[number];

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
 * kitchen of the store's dish of the same name, the others to the first kitchen. Undefined for a
 * platform order whose record has not come yet.
 */
async function ticketsOf(db: Db, printed: PrintedOrder, options: TicketsOptions): Promise<Ticket[] | undefined> {
  if (printed.channel === 1) {
    const { order, lines } = printed;
    const [store, printers] = await Promise.all([
      findStore(db, order.business_id),
      repo.storePrinters(db, order.business_id),
    ]);
    if (!store) return undefined;
    const kitchenClosed = order.order_status === ORDER_STATUS.CANCELLED || order.order_status === ORDER_STATUS.REFUNDED;
    const tickets: Ticket[] = [];
    for (const printer of printers) {
      const kitchen = printer.business_area_type === AREA_TYPE.KITCHEN;
      let ticketLines = lines;
      if (kitchen) {
        if (kitchenClosed) continue;
        ticketLines = lines.filter((l) => l.business_area_id === printer.business_area_id && l.is_ref === 0);
        if (options.added && ticketLines.some((l) => l.is_new === 1))
          ticketLines = ticketLines.filter((l) => l.is_new === 1);
        if (ticketLines.length === 0) continue;
      } else if (!options.withCounter) {
        continue;
      }
      const reprint = await repo.printedBefore(db, printer.id, 1, order.id);
      const t = {
        storeName: store.business_name,
        printStyle: store.print_style,
        width: columnsForPaper(printer.specs),
        reprint,
        order,
        lines: ticketLines,
      };
      tickets.push({
        printer,
        reprint,
        receipt: kitchen ? kitchenTicket(t, printer.business_area_name ?? '') : customerTicket(t),
      });
    }
    return tickets;
  }
  const { channel: platform, order: row } = printed;
  if (row.create_time === '') return undefined;
  const record = JSON.parse(row.record) as Record<string, unknown>;
  const lines = deliveryLines(platform, record);
  const [store, printers, areas] = await Promise.all([
    findStore(db, row.business_id),
    repo.storePrinters(db, row.business_id),
    areasOfDishNames(db, row.business_id, [...new Set(lines.map((l) => l.name))]),
  ]);
  if (!store) return undefined;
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
    const reprint = await repo.printedBefore(db, printer.id, platform, row.id);
    const receipt = deliveryTicket(
      {
        storeName: store.business_name,
        width: columnsForPaper(printer.specs),
        reprint,
        channel: platform,
        serial: row.order_serial_num,
        createTime: row.create_time,
        remarks: String(record.caution ?? record.description ?? ''),
      },
      ticketLines,
      kitchen ? (printer.business_area_name ?? '') : undefined,
    );
    tickets.push({ printer, reprint, receipt });
  }
  return tickets;
}

/** The notice channel on which new tickets are told to the processes that send them. */
const PRINT_CHANNEL = 'zentabo_print';

/**
 * A new order of a store that prints by itself ("新订单自动打印"): its tickets are queued in the
 * transaction that made the order, each once (a repeated push or save adds none), and one process
 * of one host sends each. `read` gives the order as it stands in that transaction; it is read only
 * for a store that prints by itself.
 */
export async function queueAutoPrint(
  tx: Transaction<DB>,
  at: { businessId: number; now: string },
  read: () => Promise<PrintedOrder | undefined>,
): Promise<void> {
  const store = await findStore(tx, at.businessId);
  if (store?.auto_print !== 1) return;
  const printed = await read();
  const tickets =
    printed && (await ticketsOf(tx, printed, { added: true, withCounter: store.auto_print_receipt === 1 }));
  if (!printed || !tickets || tickets.length === 0) return;
  const { channel, order } = printed;
  for (const ticket of tickets) {
    await repo.insertAutoJob(tx, {
      business_id: at.businessId,
      printer_id: ticket.printer.id,
      order_id: order.id,
      channel,
      kind: 'auto',
      reprint: ticket.reprint ? 1 : 0,
      print_id: '',
      status: 'pending',
      created_at: at.now,
      auto_key: `auto:${channel}:${order.id}:${ticket.printer.id}`,
      receipt: JSON.stringify(ticket.receipt),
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
  const printer = job && (await repo.findPrinter(ctx.db, job.printer_id));
  if (!job || !printer) return undefined;
  const driver = ctx.printers.forBrand(printer.printer_brand);
  const device = {
    businessId: printer.business_id,
    printerId: printer.id,
    brand: printer.printer_brand,
    sn: printer.printer_sn,
    key: printer.printer_key,
    name: printer.printer_name,
  };
  let state: PrinterState;
  let error = '';
  try {
    const { printId } = await driver.print(device, JSON.parse(job.receipt) as Receipt, {
      orderId: job.order_id,
      time: now,
      voice: job.voice,
    });
    await repo.updateJob(ctx.db, job.id, {
      status: 'sent',
      print_id: printId,
      state: 'online',
      lease_until: '',
      error: '',
    });
    await repo.setPrinterState(ctx.db, printer.id, 'online', now);
    return { printerId: printer.id, printerName: printer.printer_name, ok: true, state: 'online' };
  } catch (err) {
    error = String((err as Error).message ?? err).slice(0, 200);
    state =
      err instanceof PrinterUnavailable
        ? err.state
        : await (driver.status?.(device) ?? Promise.resolve('unknown' as const)).catch(() => 'unknown' as const);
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
          channel: job.channel as 1 | 2 | 3,
          orderId: job.order_id,
          printerId: printer.id,
          printerName: printer.printer_name,
          state,
          stateText: STATE_TEXT[state] ?? '',
          reprint: job.reprint === 1,
        });
      }
    });
    if (retries) {
      log.warn(
        { printJob: job.id, orderId: job.order_id, channel: job.channel, printer: printer.printer_name, state, error },
        'a ticket did not print after its retries',
      );
    }
  }
  return { printerId: printer.id, printerName: printer.printer_name, ok: false, state };
}

/** "打印失败：热菜打印机（离线）、前台收银" for the printers that did not print; undefined when all did. */
function failureText(attempts: readonly Attempt[]): string | undefined {
  const failed = attempts.filter((a) => !a.ok);
  if (failed.length === 0) return undefined;
  return `打印失败：${failed.map((a) => (STATE_TEXT[a.state] && a.state !== 'online' ? `${a.printerName}（${STATE_TEXT[a.state]}）` : a.printerName)).join('、')}`;
}

/**
 * Prints a dine-in order on the store's printers now and answers, per printer, what printed and
 * what did not (and why, where the printer told). When some printed, the others are tried again
 * for a few minutes, and the message names them; when none did, the call is refused with that
 * message and nothing is left to print.
 */
export async function printNow(
  ctx: PrintContext,
  printed: PrintedOrder & { channel: 1 },
  options: { added: boolean; voice: number },
  log: Log,
): Promise<{ outcome: PrintOutcome; msg: string }> {
  const { order } = printed;
  if ((await repo.storePrinters(ctx.db, order.business_id)).length === 0)
    throw new ServiceError('NO_PRINTER', '门店未添加打印机', 409);
  const tickets = await ticketsOf(ctx.db, printed, { added: options.added, withCounter: true });
  const now = nowText(ctx);
  const jobs: number[] = [];
  for (const ticket of tickets ?? []) {
    await repo.replaceWaiting(ctx.db, ticket.printer.id, 1, order.id);
    jobs.push(
      await repo.insertJob(ctx.db, {
        business_id: order.business_id,
        printer_id: ticket.printer.id,
        order_id: order.id,
        channel: 1,
        kind: options.added ? 'add' : 'order',
        reprint: ticket.reprint ? 1 : 0,
        print_id: '',
        status: 'pending',
        created_at: now,
        receipt: JSON.stringify(ticket.receipt),
        voice: options.voice,
      }),
    );
  }
  const attempts: Attempt[] = [];
  for (const job of jobs) {
    const done = await attempt(ctx, job, log, true);
    if (done) attempts.push(done);
  }
  const printedCount = attempts.filter((a) => a.ok).length;
  const failure = failureText(attempts);
  if (printedCount === 0 && failure) {
    // Told to the clerk as a refusal: nothing printed, and nothing is left to print later.
    for (const job of jobs) await repo.updateJob(ctx.db, job, { status: 'failed' });
    throw new ServiceError('PRINT_FAILED', failure, 409);
  }
  return {
    outcome: {
      printed: printedCount,
      failed: attempts.length - printedCount,
      printers: attempts.map((a) => ({
        printerId: a.printerId,
        printerName: a.printerName,
        ok: a.ok,
        state: a.state,
        stateText: a.ok ? '在线' : (STATE_TEXT[a.state] ?? ''),
      })),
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
  const listener = hearNotices(ctx.db, PRINT_CHANNEL, run, (hearing) => {
    if (hearing) run();
  });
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
